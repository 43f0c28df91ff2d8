/*
 * Adds likes, views and comments on posts, and the tables for requests to find or sell a car.
 * Likes and comments change the counters on the posts row through triggers, so the code that
 * inserts or deletes them does not update the counters itself. Rows belong to their user and, for
 * post activity, to their post, and disappear with either. down removes the triggers first and
 * then the tables, children before parents, and leaves posts in place.
 */
import type { Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'
import { createTrigger, dropTrigger, floorAtZero } from '../triggers.ts'

/**
 * What users do with community posts (likes, views, comments with pictures) and the two
 * requests they send to the operator (find a car, sell a car). Follows of posts live in
 * `attentions` with kind 'post'.
 */
async function createPostActivity(db: Kysely<any>): Promise<void> {
  // The unique pair limits a user to one like per post, so repeated likes fail at the insert and
  // cannot raise like_count twice.
  await db.schema
    .createTable('post_likes')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addUniqueConstraint('post_likes_user_post', ['user_id', 'post_id'])
    .execute()
  // The unique index leads with user_id, so finding the likes of one post needs an index of its
  // own.
  await db.schema.createIndex('post_likes_post').on('post_likes').column('post_id').execute()

  // One row per user who read a post: a reader is counted once however often they open it.
  await db.schema
    .createTable('post_views')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addUniqueConstraint('post_views_user_post', ['user_id', 'post_id'])
    .execute()

  // There is no unique pair here, since a user may comment on a post many times. Deleting a user
  // deletes the comments too, and their pictures through the next table.
  await db.schema
    .createTable('post_comments')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Reads the comments of one post in order of time. The id at the end gives comments with equal
  // timestamps a stable order, so pages neither repeat nor skip one.
  await db.schema
    .createIndex('post_comments_post_created')
    .on('post_comments')
    .columns(['post_id', 'created_at', 'id'])
    .execute()
  // Lets the cascade from a deleted user find that user's comments without reading the whole
  // table.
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
  for (const [table, count] of [
    ['post_likes', 'like_count'],
    ['post_comments', 'comment_count'],
  ] as const) {
    // For post_likes this creates post_likes_count_up, which sets like_count = like_count + 1 on
    // the post named by NEW.post_id. down builds the same names from the table name, so a change
    // to the pattern has to be made in both places. post_views is not in the list, so these
    // triggers do not move view_count.
    await createTrigger(db, {
      name: `${table}_count_up`,
      table,
      event: 'INSERT',
      body: `UPDATE posts SET ${count} = ${count} + 1 WHERE id = NEW.post_id;`,
    })
    // The counterpart for deletes takes the post from OLD.post_id: with 5 comments, deleting one
    // leaves comment_count at 4.
    await createTrigger(db, {
      name: `${table}_count_down`,
      table,
      event: 'DELETE',
      body: `UPDATE posts SET ${count} = ${floorAtZero(db, `${count} - 1`)} WHERE id = OLD.post_id;`,
    })
  }
}

async function createRequests(db: Kysely<any>): Promise<void> {
  // car_genre_sign may be null here, so a user can ask for a car without naming a trim. It is
  // plain text without a foreign key, so a request does not block changes to the catalogue. The
  // two budget columns are whole numbers, and the table does not compare them, so their order is
  // up to the writer.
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
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Lists the requests of one user in the order they were made, as ids grow with each insert.
  await db.schema.createIndex('find_car_requests_user').on('find_car_requests').columns(['user_id', 'id']).execute()

  // Unlike a search request, an offer must name the trim, the registration date and a price.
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
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  await db.schema.createIndex('sell_car_requests_user').on('sell_car_requests').columns(['user_id', 'id']).execute()
}

export async function up(db: Kysely<any>): Promise<void> {
  // Both groups are independent of each other; they depend on posts and users.
  await createPostActivity(db)
  await createRequests(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // The triggers are dropped while their tables still exist, since dropTrigger is given the table
  // name as well.
  for (const table of ['post_comments', 'post_likes']) {
    await dropTrigger(db, `${table}_count_down`, table)
    await dropTrigger(db, `${table}_count_up`, table)
  }
  // post_comment_pictures comes before post_comments because it references it. The other tables do
  // not refer to one another.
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
