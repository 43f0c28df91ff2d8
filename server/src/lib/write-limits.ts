import type { Db } from '../db/index.ts'
import { ApiError } from './api-error.ts'
import { lockKey } from '../db/locks.ts'
import type { Budget } from './write-budgets.ts'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

export { BOUNDED_ELSEWHERE, WRITE_BUDGETS, type Budget } from './write-budgets.ts'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

const ago = (now: Date, ms: number): string => new Date(now.getTime() - ms).toISOString()

/**
 * Counts one write of `action` by `actor` against its budget and notes it, counting and
 * noting in one transaction (several instances share the ledger); the actor's rows older
 * than a day go in the same step. Answers false, noting nothing, when the budget is spent.
 */
export async function admitWrite(db: Db, action: string, actor: string, limits: Budget, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `write:${action}:${actor}`)
    const dayAgo = ago(now, DAY_MS)
    await trx
      .deleteFrom('write_events')
      .where('action', '=', action)
      .where('actor', '=', actor)
      .where('created_at', '<=', dayAgo)
      .execute()
    const since = (ms: number) => ago(now, ms)
    const counts = await trx
      .selectFrom('write_events')
      .select((eb) => [
        eb.fn.countAll<number>().as('day'),
        eb.fn.sum<number>(eb.case().when('created_at', '>', since(HOUR_MS)).then(1).else(0).end()).as('hour'),
        eb.fn.sum<number>(eb.case().when('created_at', '>', since(MINUTE_MS)).then(1).else(0).end()).as('minute'),
      ])
      .where('action', '=', action)
      .where('actor', '=', actor)
      .where('created_at', '>', dayAgo)
      .executeTakeFirstOrThrow()
    const spent =
      Number(counts.day) >= limits.perDay ||
      Number(counts.hour ?? 0) >= limits.perHour ||
      Number(counts.minute ?? 0) >= limits.perMinute
    if (spent) return false
    await trx.insertInto('write_events').values({ action, actor, created_at: now.toISOString() }).execute()
    return true
  })
}

export function tooFrequent(): ApiError {
  return new ApiError(429, TOO_FREQUENT, { request: [TOO_FREQUENT] })
}
