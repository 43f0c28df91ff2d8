/*
 * Checks how many calls one client address may make, first through a whole app and then on the
 * bucket class alone. The app tests inject requests with a chosen peer address, so no real network
 * or proxy is needed, and count the replies by status. Each starts its own app through `serve`,
 * which keeps it in `t` for `afterEach` to close; a second `serve` in one test would lose the
 * first app unclosed. The bucket test passes the time in by hand and so needs no waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ReadBuckets } from '../../src/plugins/read-budget.ts'
import type { Settings } from '../../src/settings.ts'
import { makeTestApp, type TestApp } from '../helpers.ts'

let t: TestApp | undefined

afterEach(async () => {
  await t?.app.close()
  t = undefined
})

async function serve(overrides: Partial<Settings>): Promise<TestApp> {
  t = await makeTestApp(overrides)
  await t.app.ready()
  return t
}

/** Statuses of `count` calls sent at once from one address (and the forwarded client, if any). */
async function burst(app: TestApp['app'], from: string, count: number, forwardedFor?: string): Promise<number[]> {
  const replies = await Promise.all(
    Array.from({ length: count }, () =>
      app.inject({
        method: 'POST',
        url: '/api/version/andriod',
        remoteAddress: from,
        payload: {},
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      }),
    ),
  )
  return replies.map((reply) => reply.statusCode)
}

const count = (statuses: number[], status: number) => statuses.filter((one) => one === status).length

describe('the read budget per client address', () => {
  it('answers a burst past the budget with 429 in the envelope while another address is served', async () => {
    const { app } = await serve({ readBudgetPerSecond: 1, readBudgetBurst: 20 })
    const flood = await burst(app, '203.0.113.5', 60)
    expect(count(flood, 200)).toBeGreaterThanOrEqual(20)
    // The 20 tokens of the burst must pass, plus one for each second the flood takes. The bound of
    // 25 leaves room for four such refills on a slow machine.
    expect(count(flood, 200)).toBeLessThan(25)
    expect(count(flood, 429)).toBe(60 - count(flood, 200))

    const refused = await app.inject({ method: 'POST', url: '/api/version/andriod', remoteAddress: '203.0.113.5' })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: '请求过于频繁，请稍后再试' })
    expect(refused.headers['retry-after']).toBe('1')

    // 15 stays below the burst of 20, so an address with a bucket of its own never meets the
    // limit.
    expect(await burst(app, '203.0.113.6', 15)).toEqual(Array(15).fill(200))
  })

  it('behind a trusted proxy, counts each forwarded client apart and not the proxy', async () => {
    const { app } = await serve({ readBudgetPerSecond: 50, readBudgetBurst: 20, trustProxy: ['loopback'] })
    const flood = await burst(app, '127.0.0.1', 40, '198.51.100.7')
    // Only some refusals are asserted: at 50 tokens a second the bucket refills while the flood
    // runs.
    expect(count(flood, 429)).toBeGreaterThan(0)
    expect(await burst(app, '127.0.0.1', 15, '198.51.100.8')).toEqual(Array(15).fill(200))
  })

  it('does not trust a forwarded address from a peer that is no proxy of ours', async () => {
    const { app } = await serve({ readBudgetPerSecond: 50, readBudgetBurst: 20 })
    // Forty different forwarded addresses come from one peer. If the header were believed, each
    // would have its own bucket and none would be refused.
    const spoofed = await Promise.all(
      Array.from({ length: 40 }, (_, i) => burst(app, '203.0.113.9', 1, `198.51.100.${i + 1}`)),
    )
    expect(count(spoofed.flat(), 429)).toBeGreaterThan(0)
  })

  it('bounds nothing when switched off', async () => {
    // A rate of 0 turns the budget off whatever the burst says; a burst of 5 in force would refuse
    // most of the 90 calls.
    const { app } = await serve({ readBudgetPerSecond: 0, readBudgetBurst: 5 })
    // Under the share of requests in progress that one client may hold.
    expect(count(await burst(app, '203.0.113.5', 90), 200)).toBe(90)
  })
})

describe('a client bucket', () => {
  it('refills at the budget rate up to the burst, and forgets full buckets', () => {
    const buckets = new ReadBuckets({ perSecond: 10, burst: 5 })
    const takes = (now: number, times: number) => Array.from({ length: times }, () => buckets.take('a', now))
    expect(takes(0, 6)).toEqual([true, true, true, true, true, false])
    // 300 ms at 10 a second: three requests' worth.
    expect(takes(300, 4)).toEqual([true, true, true, false])
    // A long pause fills the bucket to the burst, not beyond.
    expect(takes(60_000, 6)).toEqual([true, true, true, true, true, false])
    buckets.take('b', 60_000)
    // Both buckets were last used at 60,000. `b` lost one token and has it back after 100 ms, yet
    // it is still kept at 400 ms; both go at 500 ms, the time an empty bucket needs to fill (5
    // tokens at 10 a second).
    buckets.sweep(60_400)
    expect(buckets.size).toBe(2)
    buckets.sweep(60_000 + 500)
    expect(buckets.size).toBe(0)
  })
})
