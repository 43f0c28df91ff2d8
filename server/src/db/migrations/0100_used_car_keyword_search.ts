import type { Kysely } from 'kysely'
import { LISTING_COLUMNS } from '../listing-columns.ts'
import { createTrigger, dropTrigger } from '../triggers.ts'

/**
 * Keyword search of the used-car market: a car's colour (free text, "" when not told) joins
 * its title and district as words a keyword finds; a saved search keeps its keyword; and a
 * change of any of those three words now enters the change log, so the market index takes
 * the car's new words as it takes a new price.
 */
const TABLE = 'used_cars'
const TRIGGER = 'used_cars_listing_change_update'
const KEPT_CHANGES = 100_000
const INDEXED_BEFORE = [...LISTING_COLUMNS, 'published_at', 'deleted_at']
const KEYWORD_COLUMNS = ['title', 'current_area', 'colour']

const NOTE_CHANGE = [
  'UPDATE used_car_market SET change_seq = change_seq + 1 WHERE id = 1;',
  'INSERT INTO used_car_listing_changes (seq, used_car_id) SELECT change_seq, NEW.id FROM used_car_market WHERE id = 1;',
  `DELETE FROM used_car_listing_changes WHERE seq = (SELECT change_seq FROM used_car_market WHERE id = 1) - ${KEPT_CHANGES};`,
].join(' ')

async function watchUpdates(db: Kysely<any>, columns: string[]): Promise<void> {
  await dropTrigger(db, TRIGGER, TABLE)
  await createTrigger(db, {
    name: TRIGGER,
    table: TABLE,
    event: 'UPDATE',
    columns,
    when: 'OLD.status = 1 OR NEW.status = 1',
    body: NOTE_CHANGE,
  })
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('used_cars')
    .addColumn('colour', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('saved_searches')
    .addColumn('keyword', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await watchUpdates(db, [...INDEXED_BEFORE, ...KEYWORD_COLUMNS])
}

export async function down(db: Kysely<any>): Promise<void> {
  await watchUpdates(db, INDEXED_BEFORE)
  await db.schema.alterTable('saved_searches').dropColumn('keyword').execute()
  await db.schema.alterTable('used_cars').dropColumn('colour').execute()
}
