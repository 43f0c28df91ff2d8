// Two server instances on one PostgreSQL database, each with its own pool, as two instances
// behind a load balancer run: what one writes, the other answers with at once, and what the
// limits count, they count together.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { LOGIN_RULES } from '../../src/auth/login-limits.ts'
import type { Db } from '../../src/db/index.ts'
import { claimJobRun } from '../../src/lib/job-runs.ts'
import { makeTestApp, postJson, signInTestUser, testSettings, type TestApp } from '../helpers.ts'
import { ON_POSTGRES, secondPool } from '../postgres.ts'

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

  const listPrices = async (app: FastifyInstance) => {
    const reply = await postJson(app, '/api/used/usedCarList', { page: 1, per_page: 50, sort_type: 1 })
    expect(reply.statusCode, reply.body).toBe(200)
    return new Map(reply.json().data.map((row: { id: number; price: number }) => [row.id, row.price]))
  }

  it('lists a car at the price the other instance just changed', async () => {
    const [car] = [...(await listPrices(other.app)).keys()] as number[]
    // The other instance has its list in memory now; the change comes through the first.
    await first.db.updateTable('used_cars').set({ price: 12.34 }).where('id', '=', car!).execute()
    expect((await listPrices(other.app)).get(car)).toBe(12.34)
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
