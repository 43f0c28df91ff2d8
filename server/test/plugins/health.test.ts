/*
 * Checks the health path with a database that answers and with one closed underneath a running
 * app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HEALTH_PATH } from '../../src/plugins/health.ts'
import { captureLog, makeTestApp, type TestApp } from '../helpers.ts'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

describe('the health path for a load balancer', () => {
  it('answers 200 while the database answers, never kept by a cache', async () => {
    t = await makeTestApp()
    const reply = await t.app.inject({ method: 'GET', url: HEALTH_PATH })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ status: 'ok' })
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('answers 503 when the database does not answer', async () => {
    const log = captureLog()
    // The failure must be logged at warn or above to reach the captured stream.
    t = await makeTestApp({ logLevel: 'warn' }, { logStream: log.stream })
    // The app starts while the database still works, so only the health check meets the closed one
    // and startup does not.
    await t.app.ready()
    await t.db.destroy()
    const reply = await t.app.inject({ method: 'GET', url: HEALTH_PATH })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ status: 'database unavailable' })
    expect(log.entries().map((entry) => entry.msg)).toContain('the database does not answer the health check')
  })
})
