/*
 * Checks who may read the metrics path and what a scrape reports after a known set of requests.
 * Each test builds its own app, because the metrics token is a setting fixed at start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { marketIndexSettled } from '../../src/routes/used/market-index-keeper.ts'
import { makeTestApp, postJson, type TestApp } from '../helpers.ts'
import { ON_POSTGRES } from '../postgres.ts'

const TOKEN = 'scrape-me-0123456789'

describe('GET /metrics', () => {
  let tested: TestApp | undefined
  afterEach(async () => {
    await tested?.app.close()
    tested = undefined
  })

  it('is not there without a metrics token', async () => {
    // An empty setting turns the path off: even a well-formed authorization header gets 404, not
    // 401.
    tested = await makeTestApp({ metricsToken: '' })
    const reply = await tested.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('http_requests_total')
  })

  // The second case is the right token with one more character, so a check that compares only the
  // beginning would let it through.
  it.each([
    ['no authorization', undefined],
    ['another token', `Bearer ${TOKEN}x`],
    ['the token without its scheme', TOKEN],
  ])('refuses %s', async (_case, authorization) => {
    tested = await makeTestApp({ metricsToken: TOKEN })
    const reply = await tested.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: 'Unauthenticated.' })
  })

  it('counts requests by route and status, their latency, the market index and the event loop', async () => {
    tested = await makeTestApp({ metricsToken: TOKEN })
    const { app, db } = tested
    for (let call = 0; call < 3; call++) {
      const reply = await postJson(app, '/api/used/usedCarList', { page: 1, per_page: 10, sort_type: 1 })
      expect(reply.statusCode).toBe(200)
    }
    // The index work must have finished before the scrape, or the build count below would depend
    // on timing.
    await marketIndexSettled(db)
    expect((await app.inject({ url: '/no/such/path' })).statusCode).toBe(404)
    const reply = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    const text = reply.body
    expect(text).toContain('http_requests_total{method="POST",route="/api/used/usedCarList",status="200"} 3')
    // Unknown addresses share one fixed label; with their own paths as labels, requests for random
    // addresses would add series without end.
    expect(text).toContain('http_requests_total{method="GET",route="unmatched",status="404"} 1')
    expect(text).toMatch(/http_request_duration_seconds_count\{method="POST",route="\/api\/used\/usedCarList"\} 3/)
    // Three list calls lead to a single build, so they share one index. The m flag ties the
    // pattern to a whole line of the text.
    expect(text).toMatch(/^market_index_builds 1$/m)
    expect(text).toMatch(/^market_index_age_seconds \d/m)
    expect(text).toMatch(/^market_index_changes_applied \d+$/m)
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m)
    expect(text).not.toContain('route="/metrics"')
    // The pool is PostgreSQL's; SQLite has one connection and no pool to watch.
    if (ON_POSTGRES) expect(text).toMatch(/^db_pool_connections\{state="total"\} [1-9]/m)
    else expect(text).not.toContain('db_pool_connections{')
  })
})
