// The queue between a change of a car and the telling of its saved searches: every queued
// change is told exactly once, by whichever worker, after a restart or a failure too.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../../../src/app.ts'
import type { Db } from '../../../src/db/index.ts'
import { workCarAlertQueue } from '../../../src/plugins/car-alerts.ts'
import { CLAIM_MS, claimQueuedChanges, RETRY_MS, workClaimedChange } from '../../../src/routes/used/car-alert-queue.ts'
import {
  ALERT_TEXTS,
  alertCar,
  alertOnCarChange,
  tellSearchersOfChange,
  type AlertCar,
} from '../../../src/routes/used/car-alerts.ts'
import { makeClock, makeTestDb, testSettings } from '../../helpers.ts'

const DAY_MS = 24 * 3600 * 1000

let db: Db
let clock: ReturnType<typeof makeClock>
let car: AlertCar
let userId: number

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
  await db.transaction().execute((trx) => alertOnCarChange(trx, { ...car, status: 3 }, car, clock.now()))
}

const queued = async () => db.selectFrom('car_alert_queue').select(['car_id', 'attempts']).execute()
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
const work = () => workCarAlertQueue(db, clock.now)

describe('a queued change of a car', () => {
  it('is left by the change itself, and told once when two workers reach for it together', async () => {
    await publish()
    expect(await queued()).toEqual([{ car_id: car.id, attempts: 0 }])
    expect(await messages()).toEqual([])
    const told = await Promise.all([work(), work()])
    expect(told.reduce((sum, count) => sum + count, 0)).toBe(1)
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
    expect(await queued()).toEqual([])
  })

  it('is taken over from a worker whose claim ran out, and that worker then tells nothing', async () => {
    await publish()
    const [stalled] = await claimQueuedChanges(db, clock.now())
    expect(await work()).toBe(0)
    clock.advance(CLAIM_MS + 1)
    expect(await work()).toBe(1)
    const late = await workClaimedChange(db, stalled!, clock.now, (trx, change, now) =>
      tellSearchersOfChange(trx, change.before, change.after, now),
    )
    expect(late).toBe(false)
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
  })

  it('is told in one message a day per search, the next day’s naming every match since', async () => {
    for (let i = 0; i < 3; i++) await publish()
    expect(await work()).toBe(3)
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
    clock.advance(DAY_MS)
    await publish()
    await work()
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1), ALERT_TEXTS.matches('这个品牌', 3)])
  })

  it('is not queued when the car stays on sale with nothing a search reads changed', async () => {
    await db.transaction().execute((trx) => alertOnCarChange(trx, car, { ...car, title: '新标题' }, clock.now()))
    expect(await queued()).toEqual([])
  })

  it('left by a stopped server is told when an instance starts', async () => {
    await publish()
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
    await sql`alter table messages rename to messages_away`.execute(db)
    expect(await work()).toBe(0)
    await sql`alter table messages_away rename to messages`.execute(db)
    expect(await queued()).toEqual([{ car_id: car.id, attempts: 1 }])
    expect(await work()).toBe(0)
    clock.advance(RETRY_MS + 1)
    expect(await work()).toBe(1)
    expect(await messages()).toEqual([ALERT_TEXTS.matches('这个品牌', 1)])
    expect(await queued()).toEqual([])
  })
})
