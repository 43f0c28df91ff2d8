// What must hold alike on SQLite and on PostgreSQL: this file runs in both runs of the suite.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueCode } from '../../src/auth/sms-codes.ts'
import { prepareDatabase } from '../../src/db/connect.ts'
import { engineOf } from '../../src/db/engine.ts'
import type { Db } from '../../src/db/index.ts'
import { lockKey } from '../../src/db/locks.ts'
import { migrate, migrateDownToEmpty } from '../../src/db/migrate.ts'
import { migrations } from '../../src/db/migrations/index.ts'
import { SEED_BANNERS } from '../../src/db/seed/banners.ts'
import { admitUpload, UPLOAD_RULES } from '../../src/lib/upload-limits.ts'
import { addRecord } from '../../src/routes/bill/book.ts'
import { countToolQuery, TOOL_LIMITS } from '../../src/routes/tool/rate-limits.ts'
import { makeMigratedTestDb, makeTestApp, postJson, signInTestUser, type TestApp } from '../helpers.ts'
import { makePostgresTestDb, ON_POSTGRES, secondPool } from '../postgres.ts'

let t: TestApp
let db: Db
beforeAll(async () => {
  t = await makeTestApp()
  await t.app.ready()
  db = t.db
})
afterAll(async () => {
  await t.app.close()
})

describe('one schema on the engine of this run', () => {
  it('runs on the engine the run asks for', () => {
    expect(engineOf(db)).toBe(ON_POSTGRES ? 'postgres' : 'sqlite')
  })

  it('keeps money past 32 bits of fen as whole numbers, in rows and in sums', async () => {
    const { user } = await signInTestUser(db, '13900000301')
    // 30 000 000 yuan, twice: 6 000 000 000 fen is past what 32 bits hold.
    const record = { type: 1, price_fen: 3_000_000_000, consume_time: '2025-11-01', site: '通辽', pic: '', remark: '' }
    await addRecord(db, user.id, record)
    await addRecord(db, user.id, record)
    const total = await db
      .selectFrom('bill_month_totals')
      .select('price_fen')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    const sum = await db
      .selectFrom('bill_records')
      .select((eb) => [eb.fn.sum<number>('price_fen').as('fen'), eb.fn.countAll<number>().as('records')])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect(total.price_fen).toBe(6_000_000_000)
    expect(sum).toEqual({ fen: 6_000_000_000, records: 2 })
  })

  it('keeps a coordinate to every digit it was given', async () => {
    await db.updateTable('service_providers').set({ lat: 43.617643, lng: 119.63592 }).where('id', '=', 1).execute()
    const row = await db.selectFrom('service_providers').select(['lat', 'lng']).where('id', '=', 1).executeTakeFirst()
    expect(row).toEqual({ lat: 43.617643, lng: 119.63592 })
  })

  it('hands out new ids past the ids the seed gave', async () => {
    const car = await db.selectFrom('used_cars').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    const { id: _seeded, ...copy } = car
    const added = await db
      .insertInto('used_cars')
      .values({ ...copy, sign_id: 'engine-test-car' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(added.id).toBe(car.id + 1)
    const item = await db
      .selectFrom('used_car_inspections')
      .select(['id', 'class_two'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const inspection = await db
      .insertInto('used_car_inspections')
      .values({ used_car_id: added.id, class_one: 1, class_two: item.class_two, issue_type: 1, describe: '划痕' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(inspection.id).toBe(item.id + 1)
  })

  it('stamps a new row with the ISO time of the moment, as Date#toISOString writes it', async () => {
    const before = new Date(Date.now() - 1000).toISOString()
    const { user } = await signInTestUser(db, '13900000302')
    expect(user.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(user.created_at >= before).toBe(true)
  })

  it('takes every migration back and applies it again', async () => {
    const fresh = await makeMigratedTestDb()
    try {
      const tables = async () => (await fresh.introspection.getTables()).map((table) => table.name).sort()
      const all = await tables()
      expect(all).toContain('used_cars')
      await migrateDownToEmpty(fresh)
      expect(await tables()).toEqual([])
      await migrate(fresh)
      expect(await tables()).toEqual(all)
    } finally {
      await fresh.destroy()
    }
  })
})

/** How far the shown counts of car 1 and post 1 lie above their rows. */
async function countsLessRows(): Promise<{ car: number; post: number }> {
  const rows = (query: { executeTakeFirstOrThrow: () => Promise<{ n: number }> }) =>
    query.executeTakeFirstOrThrow().then((row) => row.n)
  const car = await db.selectFrom('used_cars').select('attention_count').where('id', '=', 1).executeTakeFirstOrThrow()
  const post = await db.selectFrom('posts').select('like_count').where('id', '=', 1).executeTakeFirstOrThrow()
  const follows = await rows(
    db
      .selectFrom('attentions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'car')
      .where('target_id', '=', 1),
  )
  const likes = await rows(
    db
      .selectFrom('post_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', 1),
  )
  return { car: car.attention_count - follows, post: post.like_count - likes }
}

describe('counts and toggles under requests sent all at once', () => {
  const NOW = new Date('2025-11-20T02:00:00.000Z')

  it('sends one code to a number however many ask at once', async () => {
    const results = await Promise.all(
      Array.from({ length: 8 }, () =>
        issueCode(db, { mobile: '13900000311', type: 1, clientIp: '10.0.0.11', now: NOW }),
      ),
    )
    expect(results.filter((result) => result.status === 'issued')).toHaveLength(1)
    expect(await db.selectFrom('sms_codes').select('id').where('mobile', '=', '13900000311').execute()).toHaveLength(1)
  })

  it('lets through as many tool queries as the limit allows', async () => {
    const { user } = await signInTestUser(db, '13900000312')
    const tries = TOOL_LIMITS.perUserPerMinute + 4
    const outcomes = await Promise.allSettled(
      Array.from({ length: tries }, () =>
        countToolQuery(db, { tool: 'vin', userId: user.id, clientIp: '10.0.0.12', now: NOW }),
      ),
    )
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(TOOL_LIMITS.perUserPerMinute)
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected')
    expect(refused.map((outcome) => (outcome.reason as { statusCode?: number }).statusCode)).toEqual(Array(4).fill(429))
  })

  it('admits as many uploads of a client as the limit allows', async () => {
    const tries = UPLOAD_RULES.perClientPerHour + 5
    const admitted = await Promise.all(
      Array.from({ length: tries }, () => admitUpload(db, { userId: null, clientIp: '10.0.0.13' }, NOW)),
    )
    expect(admitted.filter((id) => id !== null)).toHaveLength(UPLOAD_RULES.perClientPerHour)
  })

  it.each([
    ['follows of a car', '/api/used/attention', { used_car_id: 1 }, '1390000033'],
    ['follows of a post', '/api/circle/attention', { info_id: 1 }, '1390000034'],
    ['likes of a post', '/api/circle/like', { info_id: 1 }, '1390000035'],
  ])('answers every one of many %s at once, and the counts match the rows', async (_kind, url, body, mobiles) => {
    const users = await Promise.all(Array.from({ length: 4 }, (_, index) => signInTestUser(db, `${mobiles}${index}`)))
    const before = await countsLessRows()
    const replies = await Promise.all(
      users.flatMap((user) => Array.from({ length: 5 }, () => postJson(t.app, url, body, user.headers))),
    )
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(replies.length).fill(200))
    // The seeded counts start above the seeded rows; every toggle moves both alike.
    expect(await countsLessRows()).toEqual(before)
  })
})

describe.runIf(ON_POSTGRES)('two instances starting together on one new PostgreSQL database', () => {
  it('both come up, the schema migrated once and the data seeded once', async () => {
    const first = await makePostgresTestDb('empty')
    const second = secondPool(first)
    try {
      const seeded = await Promise.all([first, second].map((db) => prepareDatabase(db, { demo: false })))
      expect(seeded.sort()).toEqual([false, true])
      const applied = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(first)
      expect(applied.rows[0]?.n).toBe(Object.keys(migrations).length)
      expect(await first.selectFrom('banners').select('id').execute()).toHaveLength(SEED_BANNERS.length)
    } finally {
      await second.destroy()
      await first.destroy()
    }
  })
})

describe.runIf(ON_POSTGRES)('the per-key lock on PostgreSQL', () => {
  const waitingLocks = async () =>
    (
      await sql<{ n: number }>`select count(*) as n from pg_locks where locktype = 'advisory' and not granted`.execute(
        db,
      )
    ).rows[0]?.n

  it('holds a second transaction on the same key until the first ends; another key goes on', async () => {
    const order: string[] = []
    let releaseFirst = () => {}
    const firstHolds = new Promise<void>((resolve) => (releaseFirst = resolve))
    let firstLocked = () => {}
    const locked = new Promise<void>((resolve) => (firstLocked = resolve))
    const first = db.transaction().execute(async (trx) => {
      await lockKey(trx, 'engine-test:a')
      firstLocked()
      await firstHolds
      order.push('first')
    })
    await locked
    await db.transaction().execute(async (trx) => {
      await lockKey(trx, 'engine-test:b')
      order.push('other key')
    })
    const second = db.transaction().execute(async (trx) => {
      await lockKey(trx, 'engine-test:a')
      order.push('second')
    })
    await expect.poll(waitingLocks).toBe(1)
    releaseFirst()
    await Promise.all([first, second])
    expect(order).toEqual(['other key', 'first', 'second'])
  })
})
