import type { Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'

/**
 * Saved searches of the used-car market, one column per filter so the database finds the
 * searches a car matches without reading them all; and a page a message opens when tapped.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('saved_searches')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('label', 'text', (col) => col.notNull())
    /** The list's filter fields as the app sent them, JSON, for the link and for sameness. */
    .addColumn('filters', 'text', (col) => col.notNull())
    .addColumn('brand_sign', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('series_sign', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('model_sign', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('genre_sign', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('low_price', 'real')
    .addColumn('high_price', 'real')
    .addColumn('low_km', 'real')
    .addColumn('high_km', 'real')
    .addColumn('low_age_months', 'integer')
    .addColumn('high_age_months', 'integer')
    .addColumn('car_level', 'integer')
    .addColumn('gearbox_type', 'integer')
    .addColumn('seat_type', 'integer')
    .addColumn('displacement_type', 'integer')
    /** The Beijing day of the last message about new matches, "" before the first. */
    .addColumn('notified_day', 'text', (col) => col.notNull().defaultTo(''))
    /** Matches since that message, told in the next one. */
    .addColumn('unseen_matches', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  await db.schema
    .createIndex('saved_searches_user')
    .on('saved_searches')
    .columns(['user_id', 'filters'])
    .unique()
    .execute()
  // Every filter column, led by the brand: the searches a car matches are found in the index
  // alone, reading only those of its brand and those that name none.
  await db.schema
    .createIndex('saved_searches_match')
    .on('saved_searches')
    .columns([
      'brand_sign',
      'series_sign',
      'model_sign',
      'genre_sign',
      'low_price',
      'high_price',
      'low_km',
      'high_km',
      'low_age_months',
      'high_age_months',
      'car_level',
      'gearbox_type',
      'seat_type',
      'displacement_type',
    ])
    .execute()
  await db.schema
    .alterTable('messages')
    .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('link').execute()
  await db.schema.dropTable('saved_searches').execute()
}
