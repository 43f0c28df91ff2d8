import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { once } from 'node:events'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { openDatabase } from '../../src/db/index.ts'
import { migrate } from '../../src/db/migrate.ts'
import { BUSY_MESSAGE } from '../../src/plugins/pressure.ts'
import { loadSettings, type Settings } from '../../src/settings.ts'
import { makeTestApp, postJson, testSettings } from '../helpers.ts'
import { ON_POSTGRES } from '../postgres.ts'

/** Holds the event loop for at least `ms`, as a flood of work would: no timer or reply runs meanwhile. */
function holdLoop(ms: number): void {
  const until = performance.now() + ms
  while (performance.now() < until) {
    // held
  }
}

/** The thresholds a production instance starts with when none is set. */
const PRODUCTION = loadSettings({ NODE_ENV: 'production', HISTORY_SECRET: 'a-production-history-key' })

const SAMPLE_INTERVAL_MS = 500

const usedCars = (app: FastifyInstance) =>
  postJson(app, '/api/used/usedCarList', { page: 1, per_page: 5, sort_type: 1 })

describe('load shedding', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('answers 503 in the envelope with Retry-After once the loop stays saturated, and serves again when it frees', async () => {
    const threshold = 1000
    const metricsToken = 'scrape-0123456789'
    app = (await makeTestApp({ pressureMaxEventLoopDelayMs: threshold, metricsToken })).app
    await app.ready()
    expect((await usedCars(app)).statusCode).toBe(200)
    const pressure = app.loopPressure
    await pressure.nextSample()
    const held = []
    // Each hold starts right after a sample, so the next one is late by the hold less one interval.
    for (let sample = 0; sample < 3; sample++) {
      holdLoop(threshold + SAMPLE_INTERVAL_MS + 300)
      held.push(await pressure.nextSample())
      if (sample < 2) expect((await usedCars(app)).statusCode).toBe(200)
    }
    expect(held.every((sample) => sample.saturated && sample.delayMs > threshold)).toBe(true)
    const refused = await usedCars(app)
    expect(refused.statusCode).toBe(503)
    expect(refused.json()).toEqual({ message: BUSY_MESSAGE })
    expect(refused.headers['retry-after']).toBe('5')
    // The path that tells a balancer the instance is down answers the same.
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(503)
    // The operator still reads the figures of a shedding instance.
    const scrape = await app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${metricsToken}` },
    })
    expect(scrape.statusCode).toBe(200)

    while ((await pressure.nextSample()).saturated) {
      // a machine under load may leave a sample late; the first one on time ends the shedding
    }
    expect((await usedCars(app)).statusCode).toBe(200)
  }, 30_000)

  it('is on in production only unless set, and a production instance never refuses a burst of requests', async () => {
    expect(PRODUCTION.pressureMaxEventLoopDelayMs).toBeGreaterThan(0)
    const tested = await makeTestApp({
      pressureMaxEventLoopDelayMs: PRODUCTION.pressureMaxEventLoopDelayMs,
      pressureMaxEventLoopUtilization: PRODUCTION.pressureMaxEventLoopUtilization,
    })
    app = tested.app
    await app.ready()
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(Array.from({ length: 30 }, () => usedCars(tested.app)))
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(30).fill(200))
      await app.loopPressure.nextSample()
    }
    expect(app.loopPressure.shedding).toBe(false)
  }, 30_000)

  it('leaves out a server that is not in production unless set', async () => {
    app = (await makeTestApp()).app
    await app.ready()
    expect(app.hasDecorator('loopPressure')).toBe(false)
  })
})

describe.skipIf(ON_POSTGRES)('load shedding and the SQLite write lock', () => {
  let app: FastifyInstance | undefined
  let settings: Settings | undefined
  afterEach(async () => {
    await app?.close()
    if (settings) rmSync(settings.dataDir, { recursive: true, force: true })
    app = undefined
  })

  /** Another process takes the file's write lock, says so, and keeps it for `ms`. */
  async function holdWriteLockElsewhere(file: string, ms: number) {
    const script = `
      const db = new (require('better-sqlite3'))(${JSON.stringify(file)})
      db.exec('begin immediate')
      process.stdout.write('held\\n')
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms})
      db.exec('commit')
      db.close()`
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
    await once(child.stdout, 'data')
    return child
  }

  it('does not shed while a write waits for another process to let go of the lock, at production thresholds', async () => {
    settings = testSettings({
      pressureMaxEventLoopDelayMs: PRODUCTION.pressureMaxEventLoopDelayMs,
      pressureMaxEventLoopUtilization: PRODUCTION.pressureMaxEventLoopUtilization,
    })
    const file = path.join(settings.dataDir, 'tavrel.sqlite')
    const db = openDatabase(file)
    await migrate(db)
    app = await buildApp(settings, db)
    app.addHook('onClose', () => db.destroy())
    await app.ready()
    const pressure = app.loopPressure
    await pressure.nextSample()

    const holder = await holdWriteLockElsewhere(file, PRODUCTION.pressureMaxEventLoopDelayMs + 1000)
    const duringWait = pressure.nextSample()
    // SQLite's busy wait holds this process's loop until the other one commits.
    await db.insertInto('job_runs').values({ name: 'lock-wait', ran_at: '2026-01-01 00:00:00' }).execute()
    await once(holder, 'exit')
    const afterWait = await duringWait
    expect(afterWait.delayMs).toBeGreaterThan(PRODUCTION.pressureMaxEventLoopDelayMs)
    expect(pressure.shedding).toBe(false)
    expect((await usedCars(app)).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
  }, 30_000)
})
