/*
 * Builds two chains of catalogue tables, brand to series to model and province to city, fills them
 * from the imported constants, then adds the two tables that record what users do with the tools.
 * Parents come before children both when tables are created and when rows go in, because each
 * child row points at its parent by id. The rollback walks the same chain backwards.
 */
import type { Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'
import {
  RECKON_BRANDS,
  RECKON_CITIES,
  RECKON_MODELS,
  RECKON_PROVINCES,
  RECKON_SERIES,
} from '../reference/reckon-catalogue.ts'

/**
 * The toolbox: the valuation catalogue (the valuation service's own ids), the log of tool
 * queries that the rate limits count, and the orders of history reports.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The catalogue ids are plain primary keys without auto-increment: each seeded row brings its
  // own id, so a series can name its brand's id before anything is inserted.
  await db.schema
    .createTable('reckon_brands')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('brand', 'text', (col) => col.notNull())
    .addColumn('pinyin', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createTable('reckon_series')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('brand_id', 'integer', (col) => col.notNull().references('reckon_brands.id'))
    .addColumn('series', 'text', (col) => col.notNull())
    .addColumn('manufacturer', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('reckon_series_brand').on('reckon_series').columns(['brand_id', 'id']).execute()
  await db.schema
    .createTable('reckon_models')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('series_id', 'integer', (col) => col.notNull().references('reckon_series.id'))
    .addColumn('model', 'text', (col) => col.notNull())
    .addColumn('year', 'integer', (col) => col.notNull())
    .addColumn('guide_price', 'integer', (col) => col.notNull())
    .execute()
  // With the series fixed, entries run by year and then by id, so one series' models can be read
  // in year order, ties settled, without a separate sort.
  await db.schema.createIndex('reckon_models_series').on('reckon_models').columns(['series_id', 'year', 'id']).execute()
  await db.schema
    .createTable('reckon_provinces')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute()
  await db.schema
    .createTable('reckon_cities')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('province_id', 'integer', (col) => col.notNull().references('reckon_provinces.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('price_factor', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull())
    .execute()

  // Seeding starts with the tables that others reference; a series inserted before its brand would
  // break the foreign key where the database enforces it.
  await db
    .insertInto('reckon_brands')
    .values([...RECKON_BRANDS])
    .execute()
  await db
    .insertInto('reckon_series')
    .values([...RECKON_SERIES])
    .execute()
  // All models go in as one statement with a bound parameter per column value. A thousand rows of
  // five columns would need 5000 parameters, and databases cap that number, so a much larger
  // catalogue has to be inserted in batches.
  await db
    .insertInto('reckon_models')
    .values([...RECKON_MODELS])
    .execute()
  await db
    .insertInto('reckon_provinces')
    .values([...RECKON_PROVINCES])
    .execute()
  await db
    .insertInto('reckon_cities')
    .values([...RECKON_CITIES])
    .execute()

  await db.schema
    .createTable('tool_queries')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('tool', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // User and tool are matched exactly and the time as a range, so counting one user's recent calls
  // of one tool reads a single stretch of the index. The times are text, so they compare correctly
  // only while all writers use the same format.
  await db.schema
    .createIndex('tool_queries_user')
    .on('tool_queries')
    .columns(['user_id', 'tool', 'created_at'])
    .execute()
  // The tool is left out here, so a count per address spans all tools together.
  await db.schema.createIndex('tool_queries_client').on('tool_queries').columns(['client_ip', 'created_at']).execute()

  // An order inserted without a status starts as 'pending'. No check limits the other values, so
  // the code that writes them has to keep them consistent.
  await db.schema
    .createTable('condition_queries')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vin', 'text', (col) => col.notNull())
    .addColumn('versions_type', 'integer', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  await db.schema.createIndex('condition_queries_user').on('condition_queries').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children are dropped before the tables they reference: cities before provinces, models before
  // series, series before brands.
  for (const table of [
    'condition_queries',
    'tool_queries',
    'reckon_cities',
    'reckon_provinces',
    'reckon_models',
    'reckon_series',
    'reckon_brands',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
