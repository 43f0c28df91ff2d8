// The queue between a change of a car and the telling of its saved searches: every queued
// change is told exactly once, by whichever worker, after a restart or a failure too.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../../../src/app.ts'
import type { Db } from '../../../src/db/index.ts'
import { workCarAlertQueue } from '../../../src/plugins/car-alerts.ts'
import {
  CLAIM_MS,
  claimQueuedChanges,
  RETRY_MS,
  retryLater,
  TELL_SLICE,
  workClaimedChange,
  type ClaimedChange,
} from '../../../src/routes/used/car-alert-queue.ts'
import {
  ALERT_TEXTS,
  alertCar,
  MATCH_WINDOW,
  alertOnCarChange,
  savedSearchTelling,
  type AlertCar,
} from '../../../src/routes/used/car-alerts.ts'
import { makeClock, makeTestDb, testSettings } from '../../helpers.ts'

const DAY_MS = 24 * 3600 * 1000

let db: Db
let clock: ReturnType<typeof makeClock>
let car: AlertCar
let userId: number

// Time stands still at this instant until a test advances the clock, so claims, retries and the
// daily message limit run out only when a test says so. The one saved search filters on the car's
// own brand, so a publish of this car matches it.
beforeEach(async () => {
  clock = makeClock('2026-06-10T02:00:00.000Z')
  db = await makeTestDb()
  const onSale = await db
    .selectFrom('used_cars')
    .select('id')
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  car = (await alertCar(db, onSale.id))!
  const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
  userId = user.id
  await db
    .insertInto('saved_searches')
    .values({
      user_id: userId,
      label: '这个品牌',
      filters: JSON.stringify({ brand_sign: car.brand_sign }),
      brand_sign: car.brand_sign,
    })
    .execute()
})
afterEach(async () => {
  await db.destroy()
})

/** The car comes on sale again, as a publish's transaction records it. */
async function publish(): Promise<void> {
  // Only the passed snapshots differ: status 3 before and the car's on-sale state after. The
  // used_cars row itself is not touched. Running it in a transaction ties the queue entry to the
  // commit, as a real publish would.
  await db.transaction().execute((trx) => alertOnCarChange(trx, { ...car, status: 3 }, car, clock.now()))
}

const queued = async () => db.selectFrom('car_alert_queue').select(['car_id', 'attempts']).execute()
/**
 * The link filter keeps only messages that open the used car list, and ordering by id gives them
 * in the order they were written.
 */
const messages = async () =>
  (
    await db
      .selectFrom('messages')
      .select('content')
      .where('user_id', '=', userId)
      .where('link', 'like', 'pages/home/car-used%')
      .orderBy('id')
      .execute()
  ).map((row) => row.content)
/**
 * Resolves to the number of changes this call finished telling, so 0 means nothing was due, or
 * that another worker had it, or that the telling failed.
 */
const work = () => workCarAlertQueue(db, clock.now)

describe('a queued change of a car', () => {
  it('is left by the change itself, and told once when two workers reach for it together', async () => {
    await publish()
    expect(await queued()).toEqual([{ car_id: car.id, attempts: 0 }])
    expect(await messages()).toEqual([])
    const told = await Promise.all([work(), work()])
    // Which worker wins is left open; only the sum is fixed, so 1 and 0 or 0 and 1 both pass,
    // while 2 would mean a double telling.
    expect(told.reduce((sum, count) => sum + count, 0)).toBe(1)
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
    expect(await queued()).toEqual([])
  })

  it('is taken over from a worker whose claim ran out, and that worker then tells nothing', async () => {
    await publish()
    // Claiming without working the change plays a worker that stalls right after taking it.
    const [stalled] = await claimQueuedChanges(db, clock.now())
    // The claim still holds here, so a second worker must leave the change alone.
    expect(await work()).toBe(0)
    clock.advance(CLAIM_MS + 1)
    expect(await work()).toBe(1)
    // The stalled worker still has its old claim in hand. It has to notice that the claim is no
    // longer its own before writing, or the search would hear of the car twice.
    const late = await workClaimedChange(db, stalled!, clock.now, savedSearchTelling(db))
    expect(late).toBe(false)
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
  })

  it('is told in one message a day per search, the next day’s naming every match since', async () => {
    // Three publishes of one car make three queue entries, not one merged entry. The first telling
    // sends a message naming 1 match, and the other two are only counted because the day's message
    // is already out. A day later those 2 plus the new match give the 3 in the second message.
    for (let i = 0; i < 3; i++) await publish()
    expect(await work()).toBe(3)
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
    clock.advance(DAY_MS)
    await publish()
    await work()
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1), ALERT_TEXTS.matches('这个品牌', 3)])
  })

  it('is not queued when the car stays on sale with nothing a search reads changed, and is when its title changes', async () => {
    // The copy is a different object with equal values, so the comparison must go by field and not
    // by identity.
    await db.transaction().execute((trx) => alertOnCarChange(trx, car, { ...car }, clock.now()))
    expect(await queued()).toEqual([])
    // A keyword search reads the title.
    await db.transaction().execute((trx) => alertOnCarChange(trx, car, { ...car, title: '新标题' }, clock.now()))
    expect(await queued()).toEqual([{ car_id: car.id, attempts: 0 }])
  })

  it('left by a stopped server is told when an instance starts', async () => {
    await publish()
    // The app is built on the database that already holds the queued change, and nothing here asks
    // for work, so the telling has to come from the start itself.
    const app = await buildApp(testSettings(), db, { now: clock.now })
    try {
      await app.ready()
      await app.carAlerts.idle()
      expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
      expect(await queued()).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('whose telling failed stays queued and is told once when tried again later', async () => {
    await publish()
    // With the table renamed away, writing the message fails. The entry must survive that with its
    // attempts raised to 1, and the rename back shows that only the wait then holds it up.
    await sql`alter table messages rename to messages_away`.execute(db)
    expect(await work()).toBe(0)
    await sql`alter table messages_away rename to messages`.execute(db)
    expect(await queued()).toEqual([{ car_id: car.id, attempts: 1 }])
    // The table is back, but the retry is not due until RETRY_MS has passed.
    expect(await work()).toBe(0)
    clock.advance(RETRY_MS + 1)
    expect(await work()).toBe(1)
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
    expect(await queued()).toEqual([])
  })
})

describe('a queued change that many searches match', () => {
  /** Searches beside the one of beforeEach, some of them at the edges of the matching's windows of ids. */
  const FAR_IDS = [MATCH_WINDOW, MATCH_WINDOW + 1, 2 * MATCH_WINDOW + 7]
  // Two full slices and 30 more, so a failure on the second slice leaves searches told before it
  // and searches still waiting after it.
  const MANY = 2 * TELL_SLICE + 30

  beforeEach(async () => {
    // Each row gets its own label and filters: the label makes its message text unique, which lets
    // the check below count tellings per search.
    const rows = Array.from({ length: MANY }, (_, i) => ({
      user_id: userId,
      label: `订阅${i}`,
      filters: JSON.stringify({ n: String(i) }),
      brand_sign: car.brand_sign,
    }))
    await db.insertInto('saved_searches').values(rows).execute()
    await db
      .insertInto('saved_searches')
      .values(FAR_IDS.map((id) => ({ id, user_id: userId, label: `远${id}`, filters: `{"far":${id}}` })))
      .execute()
  })

  const everySearchToldOnce = async () => {
    const told = await db
      .selectFrom('messages')
      .select((eb) => ['content', eb.fn.countAll<number>().as('times')])
      .where('user_id', '=', userId)
      .where('link', 'like', 'pages/home/car-used%')
      .groupBy('content')
      .execute()
    // The extra 1 is the search saved by the outer beforeEach. Messages are grouped by text, so
    // this counts distinct searches, and the next check catches one that was told twice.
    expect(told).toHaveLength(MANY + 1 + FAR_IDS.length)
    expect(told.filter((row) => Number(row.times) !== 1)).toEqual([])
    for (const id of FAR_IDS) expect(told.map((row) => row.content)).toContain(ALERT_TEXTS.matches(`远${id}`, 1))
    // A search told twice of one car would count the second telling as a match still to tell.
    const countedAgain = await db.selectFrom('saved_searches').select('id').where('unseen_matches', '!=', 0).execute()
    expect(countedAgain).toEqual([])
  }

  /** A worker that tells the first slice, then fails on the second (its transaction rolled back). */
  async function failOnSecondSlice() {
    const [change] = await claimQueuedChanges(db, clock.now())
    const real = savedSearchTelling(db)
    let slices = 0
    const failing = {
      ...real,
      tell: async (...args: Parameters<typeof real.tell>) => {
        // Throws before the real tell runs, so nothing of the second slice is written while the
        // first slice stays committed.
        if (++slices === 2) throw new Error('the database went away')
        await real.tell(...args)
      },
    }
    await expect(workClaimedChange(db, change!, clock.now, failing)).rejects.toThrow('the database went away')
    return change!
  }

  // Both cases leave the change half told and differ in how it becomes due again: retryLater puts
  // it back for RETRY_MS, while a stalled worker does nothing and its claim must run out after
  // CLAIM_MS.
  it.each([
    [
      'its telling failed and it is tried again later',
      (change: ClaimedChange) => retryLater(db, change, clock.now()),
      RETRY_MS,
    ],
    ['its worker stalled and the claim ran out', async () => {}, CLAIM_MS],
  ])('is told a slice at a time, and when %s goes on after the last slice told', async (_name, leave, wait) => {
    await publish()
    const stalled = await failOnSecondSlice()
    await leave(stalled)
    // Exactly one slice of messages shows that progress is kept slice by slice, and not undone
    // with the failed one.
    expect(await messages()).toHaveLength(TELL_SLICE)
    clock.advance(wait + 1)
    // The second worker finishes the same entry, so it counts as one change although part of it
    // was told earlier.
    expect(await work()).toBe(1)
    await everySearchToldOnce()
    expect(await queued()).toEqual([])
    // The first worker, back, finds its claim gone and tells nothing more.
    expect(await workClaimedChange(db, stalled, clock.now, savedSearchTelling(db))).toBe(false)
    await everySearchToldOnce()
  })

  it('is told once when two workers reach for it together', async () => {
    await publish()
    // The race is run again with a change that takes several slices, where a second worker could
    // otherwise step in between two of them.
    const told = await Promise.all([work(), work()])
    expect(told.reduce((sum, count) => sum + count, 0)).toBe(1)
    await everySearchToldOnce()
  })
})
