/*
 * Extends users with the columns listed in PROFILE_COLUMNS and adds three tables for SMS codes,
 * sends and outgoing texts. Both directions walk the same column list, so a column added by one is
 * dropped by the other.
 */
import type { Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'

/** Profile and membership columns of a user; every one has a default, so existing rows stay valid. */
const PROFILE_COLUMNS = [
  ['sex', 'integer', 0],
  ['age', 'integer', 0],
  ['birthday', 'text', ''],
  ['prov', 'text', ''],
  ['city', 'text', ''],
  ['level', 'integer', 1],
  ['growing', 'integer', 0],
  ['integral', 'integer', 0],
  ['stop_time', 'text', ''],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, type, fallback] of PROFILE_COLUMNS) {
    // One statement per column, because SQLite adds a single column per ALTER TABLE. A user stored
    // earlier gets the fallback, such as level 1 and growing 0.
    await db.schema
      .alterTable('users')
      .addColumn(name, type, (col) => col.notNull().defaultTo(fallback))
      .execute()
  }

  // The unique constraint allows one row per mobile and type, so a second code for the same pair
  // must replace the first; a plain insert fails.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('salt', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .addUniqueConstraint('sms_codes_mobile_type', ['mobile', 'type'])
    .execute()

  // Nothing is unique here besides the id, so repeated sends to one mobile each keep a row.
  // created_at has no default, and the insert must give it.
  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_sends_mobile').on('sms_sends').columns(['mobile', 'created_at']).execute()
  // The index above leads with mobile, so it cannot narrow a search by client_ip and time.
  await db.schema.createIndex('sms_sends_client_ip').on('sms_sends').columns(['client_ip', 'created_at']).execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Ids ascend, so the latest text for a mobile sits at the end of its range.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sms_outbox', 'sms_sends', 'sms_codes']) {
    await db.schema.dropTable(table).execute()
  }
  // reverse() works in place; the copy keeps the shared list in order for a later up in the same
  // process.
  for (const [name] of [...PROFILE_COLUMNS].reverse()) {
    await db.schema.alterTable('users').dropColumn(name).execute()
  }
}
