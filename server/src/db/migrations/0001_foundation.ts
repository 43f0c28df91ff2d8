/*
 * Creates the first five tables and, on the way down, drops them. The users table comes first
 * because tokens, visits and shares hold foreign keys to it; banners stands alone. Creation times
 * default to an expression that nowIso picks for the engine in use, so the same steps run on
 * SQLite and PostgreSQL.
 */
import type { Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('nickname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('area', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addColumn('updated_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()

  // A token cannot outlive its user: deleting the user deletes its tokens. expires_at has no
  // default, so every insert must supply it.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // Neither engine indexes a referencing column by itself; without this, deleting a user would
  // scan all tokens for the cascade.
  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('module_id', 'text', (col) => col.notNull())
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('skip_type', 'integer', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('table_id', 'integer')
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // With module_id first, one module's banners can be read already ordered by sort.
  await db.schema.createIndex('banners_module_sort').on('banners').columns(['module_id', 'sort']).execute()

  // user_id must stay nullable: deleting a user keeps the visit and clears the column, which a
  // not-null constraint would refuse.
  await db.schema
    .createTable('visits')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  await db.schema.createIndex('visits_user_id').on('visits').column('user_id').execute()

  await db.schema
    .createTable('shares')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('table_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  await db.schema.createIndex('shares_user_id').on('shares').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference users go before it, since the foreign keys would otherwise stand in the
  // way of dropping it.
  for (const table of ['shares', 'visits', 'banners', 'tokens', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
