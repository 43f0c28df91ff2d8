/*
 * Widens the tables behind used cars, gifts, banners, texts and posts, and adds four tables that
 * hang off them or stand alone. Columns on existing tables are NOT NULL with a constant default,
 * so rows already stored are valid as soon as each column is added; only the publish time of posts
 * needs a second pass over the data. The down path removes the tables and columns again, and
 * whatever was stored in them goes too.
 */
import { sql, type Kysely } from 'kysely'

/**
 * What the console's content screens need: a version on every record two editors may save at
 * once (a save carrying an older version is refused), soft deletion (`deleted_at`, "" while
 * the record stands) so nothing a user follows or exchanged loses its record, the price
 * history of the used cars, the stock changes and pictures of the gifts, the times a banner
 * is shown between, the publish time and pin of a post, and the app version set in the console.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite accepts a new NOT NULL column only with a non-null default. Every car already stored
  // therefore starts at version 1, the same number a newly inserted car gets when none is given.
  await db.schema
    .alterTable('used_cars')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('used_cars')
    .addColumn('deleted_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // The cascade acts only when a car's row is really deleted; filling deleted_at is a plain update
  // and leaves the price history in place. Both prices lack a default, so an insert must give the
  // old and the new one.
  await db.schema
    .createTable('used_car_price_changes')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('used_car_id', 'integer', (col) => col.notNull().references('used_cars.id').onDelete('cascade'))
    .addColumn('old_price_fen', 'integer', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // With id as second column, one car's changes can be read in the order of their ids without a
  // separate sort.
  await db.schema
    .createIndex('used_car_price_changes_car')
    .on('used_car_price_changes')
    .columns(['used_car_id', 'id'])
    .execute()

  // The default of 1 keeps gifts that already exist on the shelf.
  await db.schema
    .alterTable('integral_goods')
    .addColumn('on_shelf', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('integral_goods')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .createTable('integral_goods_pictures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('integral_goods.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Nothing makes sort unique and it defaults to 0, so pictures of one gift may tie; a query
  // needing a fixed order must add a tiebreaker such as id.
  await db.schema
    .createIndex('integral_goods_pictures_goods')
    .on('integral_goods_pictures')
    .columns(['goods_id', 'sort'])
    .execute()
  // Unlike the note of a price change, the reason here has no default: an insert without one
  // fails.
  await db.schema
    .createTable('integral_goods_stock_changes')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('integral_goods.id').onDelete('cascade'))
    .addColumn('change', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('integral_goods_stock_changes_goods')
    .on('integral_goods_stock_changes')
    .columns(['goods_id', 'id'])
    .execute()

  // SQLite adds one column per ALTER TABLE, hence a statement for each name. Existing banners get
  // "" in all three.
  for (const column of ['start_at', 'end_at', 'deleted_at'])
    await db.schema
      .alterTable('banners')
      .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
      .execute()
  await db.schema
    .alterTable('banners')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()

  await db.schema
    .alterTable('contents')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()

  // The posts there are were all shown from their writing on.
  await db.schema
    .alterTable('posts')
    .addColumn('publish_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // A column default cannot differ from row to row, so the posts first get "" and then their own
  // created_at. The raw fragment names the column; a plain string would store the text
  // "created_at" in every row.
  await db
    .updateTable('posts')
    .set({ publish_at: sql`created_at` })
    .execute()
  await db.schema
    .alterTable('posts')
    .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('posts')
    .addColumn('pinned', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('posts')
    .addColumn('deleted_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('posts')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()

  // The version here is a value the insert must supply, with no default and no unique constraint,
  // so the same number may occur in several rows.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
}

/**
 * No index is dropped by name: each one made in up belongs to a table dropped here and goes with
 * it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_versions').execute()
  for (const column of ['version', 'deleted_at', 'pinned', 'published', 'publish_at'])
    await db.schema.alterTable('posts').dropColumn(column).execute()
  await db.schema.alterTable('contents').dropColumn('version').execute()
  for (const column of ['version', 'deleted_at', 'end_at', 'start_at'])
    await db.schema.alterTable('banners').dropColumn(column).execute()
  await db.schema.dropTable('integral_goods_stock_changes').execute()
  await db.schema.dropTable('integral_goods_pictures').execute()
  for (const column of ['version', 'on_shelf'])
    await db.schema.alterTable('integral_goods').dropColumn(column).execute()
  await db.schema.dropTable('used_car_price_changes').execute()
  for (const column of ['deleted_at', 'version']) await db.schema.alterTable('used_cars').dropColumn(column).execute()
}
