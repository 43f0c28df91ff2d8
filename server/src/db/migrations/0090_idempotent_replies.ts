import type { Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'

/**
 * The replies of writes sent with a client-made key: a write the app queued while offline and
 * sends again after a lost reply is stored once, and the repeat gets the first reply back.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('idempotent_replies')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('idem_key', 'text', (col) => col.notNull())
    .addColumn('path', 'text', (col) => col.notNull())
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    .execute()
  await db.schema
    .createIndex('idempotent_replies_key')
    .on('idempotent_replies')
    .columns(['user_id', 'idem_key'])
    .unique()
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotent_replies').execute()
}
