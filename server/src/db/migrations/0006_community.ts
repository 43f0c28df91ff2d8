import { sql, type Kysely } from 'kysely'

const NOW_ISO = sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`

/**
 * What users do with community posts (likes, views, comments with pictures) and the two
 * requests they send to the operator (find a car, sell a car). Follows of posts live in
 * `attentions` with kind 'post'.
 */
async function createPostActivity(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('post_likes')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(NOW_ISO))
    .addUniqueConstraint('post_likes_user_post', ['user_id', 'post_id'])
    .execute()
  await db.schema.createIndex('post_likes_post').on('post_likes').column('post_id').execute()

  // One row per user who read a post: a reader is counted once however often they open it.
  await db.schema
    .createTable('post_views')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(NOW_ISO))
    .addUniqueConstraint('post_views_user_post', ['user_id', 'post_id'])
    .execute()

  await db.schema
    .createTable('post_comments')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(NOW_ISO))
    .execute()
  await db.schema
    .createIndex('post_comments_post_created')
    .on('post_comments')
    .columns(['post_id', 'created_at', 'id'])
    .execute()
  await db.schema.createIndex('post_comments_user').on('post_comments').column('user_id').execute()

  await db.schema
    .createTable('post_comment_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('comment_id', 'integer', (col) => col.notNull().references('post_comments.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('post_comment_pictures_comment')
    .on('post_comment_pictures')
    .columns(['comment_id', 'sort'])
    .execute()

  // The counts on the post row are what the feed shows; they move with every like and
  // comment, including rows removed with their user.
  await sql`CREATE TRIGGER post_likes_count_up AFTER INSERT ON post_likes BEGIN
    UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id; END`.execute(db)
  await sql`CREATE TRIGGER post_likes_count_down AFTER DELETE ON post_likes BEGIN
    UPDATE posts SET like_count = MAX(like_count - 1, 0) WHERE id = OLD.post_id; END`.execute(db)
  await sql`CREATE TRIGGER post_comments_count_up AFTER INSERT ON post_comments BEGIN
    UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id; END`.execute(db)
  await sql`CREATE TRIGGER post_comments_count_down AFTER DELETE ON post_comments BEGIN
    UPDATE posts SET comment_count = MAX(comment_count - 1, 0) WHERE id = OLD.post_id; END`.execute(db)
}

async function createRequests(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('find_car_requests')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('car_genre_sign', 'text')
    .addColumn('age_limit', 'integer', (col) => col.notNull())
    .addColumn('colour', 'text', (col) => col.notNull())
    .addColumn('gearbox_type', 'integer', (col) => col.notNull())
    .addColumn('travel_km', 'integer', (col) => col.notNull())
    .addColumn('current_province', 'text', (col) => col.notNull())
    .addColumn('current_city', 'text', (col) => col.notNull())
    .addColumn('current_area', 'text', (col) => col.notNull())
    .addColumn('low_budget_fen', 'integer', (col) => col.notNull())
    .addColumn('tall_budget_fen', 'integer', (col) => col.notNull())
    .addColumn('identity', 'integer', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(NOW_ISO))
    .execute()
  await db.schema.createIndex('find_car_requests_user').on('find_car_requests').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('sell_car_requests')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('car_genre_sign', 'text', (col) => col.notNull())
    .addColumn('colour', 'text', (col) => col.notNull())
    .addColumn('register_date', 'text', (col) => col.notNull())
    .addColumn('travel_km', 'integer', (col) => col.notNull())
    .addColumn('current_province', 'text', (col) => col.notNull())
    .addColumn('current_city', 'text', (col) => col.notNull())
    .addColumn('current_area', 'text', (col) => col.notNull())
    .addColumn('loans_type', 'integer', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('identity', 'integer', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(NOW_ISO))
    .execute()
  await db.schema.createIndex('sell_car_requests_user').on('sell_car_requests').columns(['user_id', 'id']).execute()
}

export async function up(db: Kysely<any>): Promise<void> {
  await createPostActivity(db)
  await createRequests(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const trigger of [
    'post_comments_count_down',
    'post_comments_count_up',
    'post_likes_count_down',
    'post_likes_count_up',
  ]) {
    await sql`DROP TRIGGER ${sql.raw(trigger)}`.execute(db)
  }
  for (const table of [
    'sell_car_requests',
    'find_car_requests',
    'post_comment_pictures',
    'post_comments',
    'post_views',
    'post_likes',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
