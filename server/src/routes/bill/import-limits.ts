import type { Db } from '../../db/index.ts'
import { lockKey } from '../../db/locks.ts'

/**
 * How often a user may send a file to the book's import. Reading a file of 5 000 lines costs
 * as much for a preview as for a confirm, so both count; confirms, which write, have a day
 * limit of their own. Kept in the database so every server instance shares the count.
 */
export const IMPORT_RULES = {
  callsPerHour: 30,
  callsPerDay: 100,
  confirmsPerDay: 20,
} as const

export const IMPORT_LIMIT_MESSAGE = '导入过于频繁，请稍后再试'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
const ago = (now: Date, ms: number): string => new Date(now.getTime() - ms).toISOString()

export type ImportKind = 'preview' | 'confirm'

/**
 * Counts the call against the user's limits and, within them, notes it in the same
 * transaction. Answers the ledger row's id, or null when a limit is reached.
 */
export async function admitImport(db: Db, userId: number, kind: ImportKind, now: Date): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `bill-import:${userId}`)
    const counts = await trx
      .selectFrom('bill_imports')
      .select((eb) => [
        eb.fn.countAll<number>().as('day'),
        eb.fn.sum<number>(eb.case().when('created_at', '>', ago(now, HOUR_MS)).then(1).else(0).end()).as('hour'),
        eb.fn.sum<number>(eb.case().when('kind', '=', 'confirm').then(1).else(0).end()).as('confirms'),
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>', ago(now, DAY_MS))
      .executeTakeFirstOrThrow()
    if (
      Number(counts.day) >= IMPORT_RULES.callsPerDay ||
      Number(counts.hour ?? 0) >= IMPORT_RULES.callsPerHour ||
      (kind === 'confirm' && Number(counts.confirms ?? 0) >= IMPORT_RULES.confirmsPerDay)
    ) {
      return null
    }
    const row = await trx
      .insertInto('bill_imports')
      .values({ user_id: userId, kind, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Notes what a call read and stored. */
export async function noteImport(db: Db, id: number, result: { lines: number; stored: number }): Promise<void> {
  await db.updateTable('bill_imports').set(result).where('id', '=', id).execute()
}
