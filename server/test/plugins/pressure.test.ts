import { afterEach, describe, expect, it } from 'vitest'
import { BUSY_MESSAGE } from '../../src/plugins/pressure.ts'
import { loadSettings } from '../../src/settings.ts'
import { makeTestApp, postJson, type TestApp } from '../helpers.ts'

/** Keeps the event loop busy, as a flood of work would. */
function blockLoop(ms: number): void {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // busy
  }
}

describe('load shedding', () => {
  let tested: TestApp | undefined
  afterEach(async () => {
    await tested?.app.close()
    tested = undefined
  })

  it('answers 503 with the envelope while the event loop is saturated, and serves again after', async () => {
    tested = await makeTestApp({ pressureMaxEventLoopDelayMs: 100 })
    const { app } = tested
    await app.ready()
    const list = () => postJson(app, '/api/used/usedCarList', { page: 1, per_page: 5, sort_type: 1 })
    expect((await list()).statusCode).toBe(200)
    let refused: Awaited<ReturnType<typeof list>> | undefined
    const giveUpAt = Date.now() + 5000
    while (!refused && Date.now() < giveUpAt) {
      blockLoop(500)
      await new Promise((resolve) => setTimeout(resolve, 50))
      const reply = await list()
      if (reply.statusCode === 503) refused = reply
    }
    expect(refused?.json()).toEqual({ message: BUSY_MESSAGE })
    expect(refused?.headers['retry-after']).toBe('5')
    const served = Date.now() + 15_000
    let status = 503
    while (status === 503 && Date.now() < served) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      status = (await list()).statusCode
    }
    expect(status).toBe(200)
  }, 30_000)

  it('never refuses under the thresholds a server starts with in ordinary use', async () => {
    const { pressureMaxEventLoopDelayMs, pressureMaxEventLoopUtilization } = loadSettings({})
    expect(pressureMaxEventLoopDelayMs).toBeGreaterThan(0)
    tested = await makeTestApp({ pressureMaxEventLoopDelayMs, pressureMaxEventLoopUtilization })
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => postJson(tested!.app, '/api/used/usedCarList', { page: 1, per_page: 5 })),
    )
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200))
  })
})
