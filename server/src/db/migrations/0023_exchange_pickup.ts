import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'
import { moveSequencesPastIds } from '../sequences.ts'

const PICKUP_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const PICKUP_LENGTH = 8

function pickupCode(): string {
  return Array.from({ length: PICKUP_LENGTH }, () => PICKUP_ALPHABET[randomInt(PICKUP_ALPHABET.length)]).join('')
}

/**
 * Gift exchanges handled at the counter: each carries a pickup code (existing ones are given
 * one here), its status (waiting, collected, shipped, cancelled), the tracking note of a
 * shipment, the reason of a cancellation and who handled it when.
 */
async function exchangeWorkflow(db: Kysely<any>): Promise<void> {
  const columns: Array<[string, 'text' | 'integer', string | null]> = [
    ['pickup_code', 'text', null],
    ['status', 'text', 'waiting'],
    ['tracking_note', 'text', ''],
    ['cancel_reason', 'text', ''],
    ['handled_by', 'integer', null],
    ['handled_at', 'text', ''],
  ]
  for (const [name, type, fallback] of columns) {
    await db.schema
      .alterTable('integral_exchanges')
      .addColumn(name, type, (col) => (fallback === null ? col : col.notNull().defaultTo(fallback)))
      .execute()
  }
  const existing = await db.selectFrom('integral_exchanges').select('id').execute()
  const given = new Set<string>()
  for (const { id } of existing) {
    let code = pickupCode()
    while (given.has(code)) code = pickupCode()
    given.add(code)
    await db.updateTable('integral_exchanges').set({ pickup_code: code }).where('id', '=', id).execute()
  }
  await db.schema
    .createIndex('integral_exchanges_pickup_code')
    .on('integral_exchanges')
    .column('pickup_code')
    .unique()
    .execute()
  await db.schema
    .createIndex('integral_exchanges_status')
    .on('integral_exchanges')
    .columns(['status', 'created_at'])
    .execute()
}

const LOG_COLUMNS = ['id', 'user_id', 'change', 'balance', 'reason', 'table_id', 'created_at'] as const

/**
 * The points ledger learns two more reasons, the refund of a cancelled exchange and an
 * adjustment by staff, and a note (the staff member's reason). Its reason check cannot be
 * altered in place on SQLite, so the table is built anew with its rows.
 */
async function ledgerReasons(db: Kysely<any>, reasons: readonly string[], withNote: boolean): Promise<void> {
  const list = sql.join(reasons.map((reason) => sql.lit(reason)))
  let table = db.schema
    .createTable('integral_logs_next')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('change', 'integer', (col) => col.notNull())
    .addColumn('balance', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull().check(sql`reason IN (${list})`))
    .addColumn('table_id', 'integer')
    // The same default as before: the sign-in and the exchange write their rows without a time.
    .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
  if (withNote) table = table.addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
  await table.execute()
  await db
    .insertInto('integral_logs_next')
    .columns([...LOG_COLUMNS])
    .expression(
      db
        .selectFrom('integral_logs')
        .select([...LOG_COLUMNS])
        .where('reason', 'in', [...reasons]),
    )
    .execute()
  await db.schema.dropTable('integral_logs').execute()
  await db.schema.alterTable('integral_logs_next').renameTo('integral_logs').execute()
  await db.schema.createIndex('integral_logs_user').on('integral_logs').columns(['user_id', 'id']).execute()
  // The rows kept their ids: new ones are numbered after them.
  await moveSequencesPastIds(db, ['integral_logs'])
}

export async function up(db: Kysely<any>): Promise<void> {
  await exchangeWorkflow(db)
  await ledgerReasons(db, ['sign', 'exchange', 'refund', 'adjust'], true)
}

export async function down(db: Kysely<any>): Promise<void> {
  await ledgerReasons(db, ['sign', 'exchange'], false)
  await db.schema.dropIndex('integral_exchanges_status').execute()
  await db.schema.dropIndex('integral_exchanges_pickup_code').execute()
  for (const name of ['handled_at', 'handled_by', 'cancel_reason', 'tracking_note', 'status', 'pickup_code']) {
    await db.schema.alterTable('integral_exchanges').dropColumn(name).execute()
  }
}
