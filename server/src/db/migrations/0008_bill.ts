import { sql, type Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'

/**
 * The expense book: one car per user, the user's expense records, and the totals of each
 * user's month and category, kept beside the records so that month sums, year sums and
 * the whole book's sums stay a handful of rows however long the book grows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('bill_cars')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('genre_sign', 'text', (col) => col.notNull().references('car_genres.genre_sign'))
    .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('buy_time', 'text', (col) => col.notNull())
    .addColumn('verify_expire', 'text', (col) => col.notNull())
    .addColumn('insure_expire', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addColumn('updated_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()

  await db.schema
    .createTable('bill_records')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (col) => col.notNull().check(sql`type BETWEEN 1 AND 12`))
    .addColumn('price_fen', 'integer', (col) => col.notNull().check(sql`price_fen > 0`))
    .addColumn('consume_time', 'text', (col) => col.notNull())
    .addColumn('site', 'text', (col) => col.notNull())
    .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  // A user's records of a month, newest first, for all categories and for one: both read
  // in index order down to the id that ends the order.
  await db.schema
    .createIndex('bill_records_user_time')
    .on('bill_records')
    .columns(['user_id', 'consume_time', 'id'])
    .execute()
  await db.schema
    .createIndex('bill_records_user_type_time')
    .on('bill_records')
    .columns(['user_id', 'type', 'consume_time', 'id'])
    .execute()

  await db.schema
    .createTable('bill_month_totals')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month', 'text', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('records', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('bill_month_totals_key', ['user_id', 'month', 'type'])
    .execute()

  // Moves with every change of a user's records: replies computed from the book are kept
  // for as long as its version stands, on every server instance alike.
  await db.schema
    .createTable('bill_versions')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('bill_versions').execute()
  await db.schema.dropTable('bill_month_totals').execute()
  await db.schema.dropTable('bill_records').execute()
  await db.schema.dropTable('bill_cars').execute()
}
