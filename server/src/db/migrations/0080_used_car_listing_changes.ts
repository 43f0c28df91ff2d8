import type { Kysely } from 'kysely'
import { LISTING_COLUMNS } from '../listing-columns.ts'
import { createTrigger, dropTrigger } from '../triggers.ts'

/**
 * Which cars moved in or along the list, one row per change in the order of the changes, so
 * every server instance brings its market index up to date by reading what came after the
 * last change it applied (and then only those cars), instead of reading the whole market.
 *
 * The sequence number is taken from the market row, which every listing change updates: a
 * writer holds that row until it commits, so changes commit in the order of their numbers and
 * a reader never sees a later number before an earlier one. The numbers have no gaps; only the
 * last `KEPT_CHANGES` are kept, and an instance that finds its next number gone reads the
 * market afresh.
 */
export const KEPT_CHANGES = 100_000

/** Everything the market index holds of a car: what the list filters and sorts by, and its deletion. */
const WATCHED_COLUMNS = [...LISTING_COLUMNS, 'published_at', 'deleted_at']

const TABLE = 'used_cars'

function noteChange(row: 'NEW' | 'OLD'): string {
  return [
    'UPDATE used_car_market SET change_seq = change_seq + 1 WHERE id = 1;',
    `INSERT INTO used_car_listing_changes (seq, used_car_id) SELECT change_seq, ${row}.id FROM used_car_market WHERE id = 1;`,
    `DELETE FROM used_car_listing_changes WHERE seq = (SELECT change_seq FROM used_car_market WHERE id = 1) - ${KEPT_CHANGES};`,
  ].join(' ')
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('used_car_market')
    .addColumn('change_seq', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('used_car_listing_changes')
    .addColumn('seq', 'integer', (col) => col.primaryKey())
    .addColumn('used_car_id', 'integer', (col) => col.notNull())
    .execute()
  // Only cars on sale before or after the change are in a list.
  await createTrigger(db, {
    name: 'used_cars_listing_change_insert',
    table: TABLE,
    event: 'INSERT',
    when: 'NEW.status = 1',
    body: noteChange('NEW'),
  })
  await createTrigger(db, {
    name: 'used_cars_listing_change_update',
    table: TABLE,
    event: 'UPDATE',
    columns: WATCHED_COLUMNS,
    when: 'OLD.status = 1 OR NEW.status = 1',
    body: noteChange('NEW'),
  })
  await createTrigger(db, {
    name: 'used_cars_listing_change_delete',
    table: TABLE,
    event: 'DELETE',
    when: 'OLD.status = 1',
    body: noteChange('OLD'),
  })
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const event of ['insert', 'update', 'delete']) await dropTrigger(db, `used_cars_listing_change_${event}`, TABLE)
  await db.schema.dropTable('used_car_listing_changes').execute()
  await db.schema.alterTable('used_car_market').dropColumn('change_seq').execute()
}
