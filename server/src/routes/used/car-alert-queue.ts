// The queue between a change of a car and the telling of the saved searches it newly matches.
// The change's transaction writes one row; after the commit a worker, on whichever instance,
// claims the row, finds the searches to tell outside any transaction, then tells them a slice
// at a time: each slice's transaction first moves the row's progress (or, with the last
// slice, deletes the row) under the worker's claim, so each search is told of a queued change
// exactly once however many workers try, and a failed or abandoned change is taken up again
// after the last slice told.
import { randomUUID } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { Db } from '../../db/index.ts'
import { lockKey } from '../../db/locks.ts'
import type { AlertCar } from './car-alerts.ts'

type Executor = Db | Transaction<Database>

/** How long a claim keeps other workers off a row: far longer than telling one change takes. */
export const CLAIM_MS = 60_000
/** How long a row whose telling failed waits before a worker tries it again. */
export const RETRY_MS = 10_000
/** Rows claimed at a time by one worker. */
const CLAIM_BATCH = 20
/** Searches told per transaction: a short write, so the requests in between wait for none. */
export const TELL_SLICE = 100

/** A queued change a worker holds, with the claim that proves it. */
export interface ClaimedChange {
  id: number
  claim: string
  before: AlertCar | undefined
  after: AlertCar
  /** The last search id an earlier worker told of this change (0 for none). */
  toldThrough: number
}

/** How a worker tells a claimed change: which searches, then each slice of them. */
export interface ChangeTelling {
  /** The ids of the searches to tell of the change, ascending; read outside any transaction. */
  searchesToTell: (change: ClaimedChange, now: Date) => Promise<number[]>
  /** Tells a slice of those searches, inside the slice's transaction. */
  tell: (trx: Transaction<Database>, ids: readonly number[], now: Date) => Promise<void>
}

/** A turn of the event loop: on SQLite every statement holds it, so requests come in here. */
const nextTurn = async (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

const later = (now: Date, ms: number): string => new Date(now.getTime() + ms).toISOString()

/** Queues a change of a car, inside the change's transaction: one small row. */
export async function queueCarChange(
  db: Executor,
  before: AlertCar | undefined,
  after: AlertCar,
  now: Date,
): Promise<void> {
  await db
    .insertInto('car_alert_queue')
    .values({
      car_id: after.id,
      before_car: before === undefined ? '' : JSON.stringify(before),
      after_car: JSON.stringify(after),
      changed_at: now.toISOString(),
    })
    .execute()
}

/**
 * Claims the oldest rows no worker holds (never claimed, failed and due again, or held by a
 * worker whose claim ran out). Each row is taken by a conditional write, so of two workers
 * reaching for one row only one gets it.
 */
export async function claimQueuedChanges(db: Db, now: Date, limit = CLAIM_BATCH): Promise<ClaimedChange[]> {
  const free = await db
    .selectFrom('car_alert_queue')
    .select('id')
    .where('claimed_until', '<', now.toISOString())
    .orderBy('id')
    .limit(limit)
    .execute()
  const claimed: ClaimedChange[] = []
  for (const { id } of free) {
    const claim = randomUUID()
    const row = await db
      .updateTable('car_alert_queue')
      .set((eb) => ({ claim, claimed_until: later(now, CLAIM_MS), attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('claimed_until', '<', now.toISOString())
      .returning(['before_car', 'after_car', 'told_through'])
      .executeTakeFirst()
    if (row)
      claimed.push({
        id,
        claim,
        before: row.before_car === '' ? undefined : (JSON.parse(row.before_car) as AlertCar),
        after: JSON.parse(row.after_car) as AlertCar,
        toldThrough: row.told_through,
      })
  }
  return claimed
}

/**
 * Tells a claimed change and removes its row: false when the row is gone or claimed anew
 * (another worker took it over), with nothing more told. The searches are found first, outside
 * any transaction; then each slice is told in a transaction of its own that begins by moving
 * the row's progress under this worker's claim, and the last one removes the row. The telling
 * of all slices is one at a time over every instance, so the once-a-day state of a search is
 * read and written by one telling at a time; its clock is read under that lock.
 */
export async function workClaimedChange(
  db: Db,
  change: ClaimedChange,
  now: () => Date,
  telling: ChangeTelling,
  slice = TELL_SLICE,
): Promise<boolean> {
  const ids = (await telling.searchesToTell(change, now())).filter((id) => id > change.toldThrough)
  for (let start = 0; ; start += slice) {
    const part = ids.slice(start, start + slice)
    const last = start + slice >= ids.length
    const kept = await db.transaction().execute(async (trx) => {
      await lockKey(trx, 'car-alerts')
      const at = now()
      if (!(await markTold(trx, change, last ? undefined : part.at(-1)!, at))) return false
      if (part.length > 0) await telling.tell(trx, part, at)
      return true
    })
    if (!kept || last) return kept
    await nextTurn()
  }
}

/**
 * Notes under the worker's claim that the searches up to `through` are told (renewing the
 * claim), or removes the row once all are (`through` undefined): false when the claim is lost.
 */
async function markTold(
  trx: Transaction<Database>,
  change: ClaimedChange,
  through: number | undefined,
  now: Date,
): Promise<boolean> {
  if (through === undefined) {
    const removed = await trx
      .deleteFrom('car_alert_queue')
      .where('id', '=', change.id)
      .where('claim', '=', change.claim)
      .executeTakeFirst()
    return Number(removed.numDeletedRows) > 0
  }
  const moved = await trx
    .updateTable('car_alert_queue')
    .set({ told_through: through, claimed_until: later(now, CLAIM_MS) })
    .where('id', '=', change.id)
    .where('claim', '=', change.claim)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) > 0
}

/** Leaves a change whose telling failed to be tried again a little later, by any worker. */
export async function retryLater(db: Db, change: ClaimedChange, now: Date): Promise<void> {
  await db
    .updateTable('car_alert_queue')
    .set({ claimed_until: later(now, RETRY_MS) })
    .where('id', '=', change.id)
    .where('claim', '=', change.claim)
    .execute()
}
