// The queue between a change of a car and the telling of the saved searches it newly matches.
// The change's transaction writes one row; after the commit a worker, on whichever instance,
// claims the row, tells the searches and deletes the row in one transaction, so each queued
// change is told exactly once however many workers try, and a failed or abandoned one is
// taken up again.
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

/** A queued change a worker holds, with the claim that proves it. */
export interface ClaimedChange {
  id: number
  claim: string
  before: AlertCar | undefined
  after: AlertCar
}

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
      .returning(['before_car', 'after_car'])
      .executeTakeFirst()
    if (row)
      claimed.push({
        id,
        claim,
        before: row.before_car === '' ? undefined : (JSON.parse(row.before_car) as AlertCar),
        after: JSON.parse(row.after_car) as AlertCar,
      })
  }
  return claimed
}

/**
 * Tells a claimed change with `tell` and removes its row, in one transaction: false, with
 * nothing told, when the row is gone or claimed anew (another worker took it over). The
 * telling of all changes is one at a time over every instance, so the once-a-day state of a
 * search is read and written by one telling at a time; its clock is read under that lock.
 */
export async function workClaimedChange(
  db: Db,
  change: ClaimedChange,
  now: () => Date,
  tell: (trx: Transaction<Database>, change: ClaimedChange, now: Date) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, 'car-alerts')
    const taken = await trx
      .deleteFrom('car_alert_queue')
      .where('id', '=', change.id)
      .where('claim', '=', change.claim)
      .executeTakeFirst()
    if (Number(taken.numDeletedRows) === 0) return false
    await tell(trx, change, now())
    return true
  })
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
