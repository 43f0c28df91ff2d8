// Two server instances on one PostgreSQL database, each with its own pool, as two instances
// behind a load balancer run: what one writes, the other answers with within a second (its
// kept reads and market index hear of the change), and what the limits count, they count
// together.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { LOGIN_RULES } from '../../src/auth/login-limits.ts'
import { LISTENER_NAME, POLL_MS } from '../../src/db/change-signal.ts'
import type { Db } from '../../src/db/index.ts'
import { claimJobRun } from '../../src/lib/job-runs.ts'
import {
  catchUpMarketIndex,
  marketIndexInUse,
  marketIndexSettled,
  marketIndexStatus,
} from '../../src/routes/used/market-index-keeper.ts'
import { captureLog, makeTestApp, postJson, signInTestUser, testSettings, type TestApp } from '../helpers.ts'
import { ON_POSTGRES, secondPool } from '../postgres.ts'

/** Asks again until `check` holds: a write through one instance is promised to the other within a second. */
async function eventually(check: () => Promise<boolean>, deadlineMs = 4000): Promise<void> {
  const giveUpAt = Date.now() + deadlineMs
  while (!(await check())) {
    if (Date.now() > giveUpAt) throw new Error(`not seen within ${deadlineMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const listMarket = async (app: FastifyInstance) => {
  const reply = await postJson(app, '/api/used/usedCarList', { page: 1, per_page: 50, sort_type: 1 })
  expect(reply.statusCode, reply.body).toBe(200)
  const body = reply.json() as { data: Array<{ id: number; price: number }>; total: number }
  return { total: body.total, prices: new Map(body.data.map((row) => [row.id, row.price])) }
}

/** A copy of car `id` put on the market through `db`, at `price`; its new id. */
async function copyCar(db: Db, id: number, price: number): Promise<number> {
  const { id: _, ...car } = await db.selectFrom('used_cars').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const added = await db
    .insertInto('used_cars')
    .values({ ...car, price, sign_id: `${car.sign_id}-copy` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return added.id
}

/** Ends every change signal's listening connection to the database of `db`, as a network fault would. */
async function dropListeners(db: Db): Promise<number> {
  const { rows } = await sql<{ ended: boolean }>`
    select pg_terminate_backend(pid) as ended from pg_stat_activity
    where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(db)
  return rows.filter((row) => row.ended).length
}

describe.runIf(ON_POSTGRES)('two instances on one PostgreSQL database', () => {
  let first: TestApp
  let other: { app: FastifyInstance; db: Db }
  let apps: FastifyInstance[]

  beforeAll(async () => {
    first = await makeTestApp()
    const db = secondPool(first.db)
    other = { app: await buildApp(testSettings(), db, { sleep: async () => {} }), db }
    apps = [first.app, other.app]
    await Promise.all(apps.map((app) => app.ready()))
  })
  afterAll(async () => {
    await other?.app.close()
    await other?.db.destroy()
    await first?.app.close()
  })

  it('lists a car at the price the other instance just changed', async () => {
    const [car] = [...(await listMarket(other.app)).prices.keys()]
    // The other instance has its list in memory now; the change comes through the first.
    await first.db.updateTable('used_cars').set({ price: 12.34 }).where('id', '=', car!).execute()
    await eventually(async () => (await listMarket(other.app)).prices.get(car!) === 12.34)
  })

  it("moves a car repriced through one instance along the other's market index within a second, without a rebuild", async () => {
    await marketIndexSettled(other.db)
    const index = marketIndexInUse(other.db)
    expect(index).toBeDefined()
    const builds = marketIndexStatus(other.db).rebuilds
    const [car] = [...(await listMarket(other.app)).prices.keys()]
    // Bounds typed by hand, in the price order: the index answers them itself.
    const search = { page: 1, per_page: 50, sort_type: 2, low_price: '77.7', high_price: '77.8' }
    const found = async () => {
      const reply = await postJson(other.app, '/api/used/usedCarList', search)
      return (reply.json() as { data: Array<{ id: number }> }).data.map((row) => row.id)
    }
    expect(await found()).not.toContain(car)
    await first.db.updateTable('used_cars').set({ price: 77.77 }).where('id', '=', car!).execute()
    await eventually(async () => (await found()).includes(car!), 1000)
    expect(marketIndexInUse(other.db)).toBe(index)
    expect(marketIndexStatus(other.db).rebuilds).toBe(builds)
  })

  it("keeps the other instance's index equal to the database through writers on both instances at once", async () => {
    await marketIndexSettled(other.db)
    const index = marketIndexInUse(other.db)
    const cars = await first.db.selectFrom('used_cars').select('id').where('status', '=', 1).limit(40).execute()
    const ids = cars.map((row) => row.id)
    // Transactions of both pools queue for the market row and commit while the other
    // instance reads the changes.
    const writes = ids.map(async (id, n) =>
      (n % 2 ? first.db : other.db).transaction().execute(async (trx) => {
        await trx
          .updateTable('used_cars')
          .set({ price: 200 + n })
          .where('id', '=', id)
          .execute()
        await new Promise((resolve) => setTimeout(resolve, n % 5))
        await trx
          .updateTable('used_cars')
          .set({ status: n % 3 === 0 ? 2 : 1 })
          .where('id', '=', id)
          .execute()
      }),
    )
    const catchingUp = (async () => {
      for (let round = 0; round < 20; round++) {
        await catchUpMarketIndex(other.db)
        await new Promise((resolve) => setTimeout(resolve, 2))
      }
    })()
    await Promise.all([...writes, catchingUp])
    const expected = async () => {
      const rows = await first.db
        .selectFrom('used_cars')
        .select('id')
        .where('status', '=', 1)
        .where('price', '>=', 200)
        .where('price', '<=', 240)
        .orderBy('price')
        .orderBy('id')
        .execute()
      return rows.map((row) => row.id)
    }
    const listed = async () => {
      const reply = await postJson(other.app, '/api/used/usedCarList', {
        page: 1,
        per_page: 50,
        sort_type: 2,
        low_price: '200',
        high_price: '240',
      })
      return (reply.json() as { data: Array<{ id: number }> }).data.map((row) => row.id)
    }
    const want = await expected()
    expect(want.length).toBeGreaterThan(0)
    await eventually(async () => JSON.stringify(await listed()) === JSON.stringify(want))
    expect(marketIndexInUse(other.db)).toBe(index)
  })

  it('lists a car put on the market through the other instance', async () => {
    const before = await listMarket(other.app)
    const [car] = [...before.prices.keys()]
    const added = await copyCar(first.db, car!, 3.21)
    await eventually(async () => (await listMarket(other.app)).total === before.total + 1)
    const byPrice = await postJson(other.app, '/api/used/usedCarList', { page: 1, per_page: 50, sort_type: 2 })
    expect(byPrice.json().data.map((row: { id: number }) => row.id)).toContain(added)
  })

  it('refuses a token through one instance once it was revoked through the other', async () => {
    const { headers } = await signInTestUser(first.db, '13900000603')
    const show = () => postJson(other.app, '/api/user/show', {}, headers)
    // The other instance keeps the token's user now.
    expect((await show()).statusCode).toBe(200)
    expect((await postJson(first.app, '/api/logout', {}, headers)).statusCode).toBe(200)
    await eventually(async () => (await show()).statusCode === 401)
  })

  it('shows a comment written through the other instance', async () => {
    const { headers } = await signInTestUser(first.db, '13900000601')
    const sent = await postJson(
      first.app,
      '/api/circle/comment/store',
      { info_id: 1, content: '两个实例都看得见' },
      headers,
    )
    expect(sent.statusCode, sent.body).toBe(200)
    const reply = await postJson(other.app, '/api/circle/comment/list', { info_id: 1, page: 1, per_page: 10 })
    expect(reply.body).toContain('两个实例都看得见')
  })

  it('refuses a number through one instance once its guesses are used up through the other', async () => {
    const login = (app: FastifyInstance, password: string) =>
      postJson(app, '/api/passwordLogin', { mobile: '13800000002', password })
    const guesses = await Promise.all(
      Array.from({ length: LOGIN_RULES.perPair }, (_, guess) => login(apps[guess % 2]!, `guess-${guess}`)),
    )
    expect(guesses.map((reply) => reply.statusCode)).toEqual(Array(LOGIN_RULES.perPair).fill(422))
    expect((await login(other.app, 'tavrel123')).statusCode).toBe(429)
    expect((await login(first.app, 'tavrel123')).statusCode).toBe(429)
  })

  it('awards one daily sign-in of twenty sent over both instances at once', async () => {
    const { user, headers } = await signInTestUser(first.db, '13900000602')
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, call) => postJson(apps[call % 2]!, '/api/user/sign/store', {}, headers)),
    )
    expect(replies.every((reply) => reply.statusCode === 200 || reply.statusCode === 422)).toBe(true)
    const signs = await first.db.selectFrom('sign_ins').select('id').where('user_id', '=', user.id).execute()
    const points = await first.db.selectFrom('integral_logs').select('id').where('user_id', '=', user.id).execute()
    expect(signs).toHaveLength(1)
    expect(points).toHaveLength(1)
  })

  it('gives the hourly cleanup to one of the instances', async () => {
    const now = new Date()
    const claims = await Promise.all(
      [first.db, other.db, first.db, other.db].map((db) => claimJobRun(db, 'probe', 1000, now)),
    )
    expect(claims.filter(Boolean)).toHaveLength(1)
  })
})

describe.runIf(ON_POSTGRES)('two instances when the change signal loses its listening connection', () => {
  it("reads the versions row instead, says so once, and still sees the other instance's writes", async () => {
    const first = await makeTestApp()
    const log = captureLog()
    const db = secondPool(first.db)
    const other = await buildApp(testSettings({ logLevel: 'info' }), db, { logStream: log.stream })
    try {
      await other.ready()
      const [car] = [...(await listMarket(other)).prices.keys()]
      const { headers } = await signInTestUser(first.db, '13900000604')
      expect((await postJson(other, '/api/user/show', {}, headers)).statusCode).toBe(200)
      await eventually(async () => (await dropListeners(first.db)) > 0)
      // Past the first reads of the versions row, so that what follows is kept under a polled stamp.
      await new Promise((resolve) => setTimeout(resolve, POLL_MS * 3))
      expect((await listMarket(other)).prices.get(car!)).not.toBe(45.67)
      expect((await postJson(other, '/api/user/show', {}, headers)).statusCode).toBe(200)
      await first.db.updateTable('used_cars').set({ price: 45.67 }).where('id', '=', car!).execute()
      await first.db.deleteFrom('tokens').execute()
      await eventually(async () => (await listMarket(other)).prices.get(car!) === 45.67)
      await eventually(async () => (await postJson(other, '/api/user/show', {}, headers)).statusCode === 401)
      const warnings = log.entries().filter((entry) => String(entry.msg).includes('no listening connection'))
      expect(warnings).toHaveLength(1)
      expect(warnings[0]!.level).toBe(40)
      const password = new URL(process.env.TEST_DATABASE_URL!).password
      if (password) expect(log.text()).not.toContain(password)
    } finally {
      await other.close()
      await db.destroy()
      await first.app.close()
    }
  }, 20_000)
})
