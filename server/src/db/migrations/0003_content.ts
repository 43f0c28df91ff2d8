/*
 * Creates the districts, contents, posts and post_pictures tables and fills the first two from
 * constants, so a new database has that data as soon as the migration ends. Posts start empty and
 * carry their own counters. Parents are built first because post_pictures refers to posts, and
 * down drops the tables in the reverse order.
 */
import type { Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'
import { sanitizeHtml } from '../../lib/html-sanitizer.ts'
import { CONTENT_TEXTS } from '../reference/contents.ts'
import { DISTRICTS } from '../reference/districts.ts'

/**
 * Reference data every installation needs (the districts, the agreement and the other
 * texts) and the community posts with their pictures.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('districts')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('lat', 'real', (col) => col.notNull())
    .addColumn('lng', 'real', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute()
  // The sort value comes from the position in DISTRICTS: the first entry gets 1, the third gets 3.
  // Reordering the array later does not change databases where this has already run.
  await db
    .insertInto('districts')
    .values(DISTRICTS.map((district, index) => ({ ...district, sort: index + 1 })))
    .execute()

  await db.schema
    .createTable('contents')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // The ids come from CONTENT_TEXTS because this table has no auto-increment. The content passes
  // through sanitizeHtml once, here at insert, while the title is stored as given.
  await db
    .insertInto('contents')
    .values(CONTENT_TEXTS.map((text) => ({ id: text.id, title: text.title, content: sanitizeHtml(text.content) })))
    .execute()

  // A post outlives its author: user_id is nullable, and deleting the user sets it to null instead
  // of removing the post.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('label', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('view_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('share', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addColumn('updated_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Lets one category be read in order of creation time without a separate sort.
  await db.schema.createIndex('posts_category_created').on('posts').columns(['category', 'created_at']).execute()

  await db.schema
    .createTable('post_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('thumb', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('post_pictures_post').on('post_pictures').columns(['post_id', 'sort']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // post_pictures has to go before posts, which it references.
  for (const table of ['post_pictures', 'posts', 'contents', 'districts']) {
    await db.schema.dropTable(table).execute()
  }
}
