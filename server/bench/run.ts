/**
 * Throughput of the used-car list against the server's cheapest path, on a market of
 * 100 000 cars. Builds the app on a fresh database in a temporary data folder, listens on a
 * free loopback port, drives each path with 50 connections for 10 seconds (after a short
 * warm-up) and prints requests per second, p50 and p99 of both and their ratio: once with
 * the repeating mix of LIST_BODIES, once with bodies that never repeat (list-fresh.ts).
 *
 * The list keeps pages and totals between calls; the query work behind a page is also
 * timed apart, call by call, with nothing kept, at 10 000 and 100 000 cars (and 1 000 000
 * with --million), to show how it grows with the market. Last, the web figures (web.ts):
 * Lighthouse's mobile preset on ten screens, and the home tab's LCP against its floor.
 *
 *   npm run bench [-- --million] [-- --no-web]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import autocannon from 'autocannon'
import { buildApp } from '../src/app.ts'
import { openDatabase, type Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { DEMO_MARKET_SIZE, seed } from '../src/db/seed/index.ts'
import { seedMarket } from '../src/db/seed/market/index.ts'
import { databaseFile, loadSettings } from '../src/settings.ts'
import { listPage, regionToday, type ListCaches } from '../src/routes/used/list.ts'
import { marketIndexSettled, prepareMarketIndex } from '../src/routes/used/market-index-keeper.ts'
import { toListQuery, type ListBody } from '../src/routes/used/list-query.ts'
import { VersionedCache } from '../src/routes/used/versioned-cache.ts'
// @ts-expect-error plain JS module shared with the journey runner
import { findChromium } from '../../e2e/chromium.mjs'
// @ts-expect-error plain JS module shared with npm start
import { buildApp as buildTheApp, buildIsStale } from '../../scripts/app-build.mjs'
import { LIST_BODIES } from './list-bodies.ts'
import { benchUploads } from './uploads.ts'
import { benchBill } from './bill.ts'
import { benchServices, prepareServices } from './services.ts'
import { FRESH_REQUEST_MODULE, freshBody, freshSpace, shareFreshSpace, type FreshSpace } from './list-fresh.ts'
import { reportWeb } from './web.ts'

const MARKET_SIZE = 100_000
const CONNECTIONS = 50
const DURATION_S = 10
const WARM_UP_S = 2
/** Requests are fired from worker threads, so the load generator does not eat the server's time. */
const LOAD_WORKERS = 2
/** The list must reach this share of the cheapest path's throughput, with a p99 under the bound. */
const TARGET_RATIO = 0.5
const TARGET_FRESH_RATIO = 0.3
const TARGET_P99_MS = 20
/** The list's work per call may grow at most this much from 100 000 to 1 000 000 cars. */
const TARGET_GROWTH = 2
const MILLION = process.argv.includes('--million')
const WEB = !process.argv.includes('--no-web')

/** No database, no token, a constant reply: the least work a real path of the server does. */
const CHEAPEST_PATH = '/api/version/andriod'
const LIST_PATH = '/api/used/usedCarList'
const JSON_HEADERS = { 'content-type': 'application/json' }

async function preparedDatabase(dataDir: string, cars = MARKET_SIZE) {
  const db = openDatabase(databaseFile({ ...loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir }) }))
  await migrate(db)
  const started = performance.now()
  await seed(db, { demo: true })
  await seedMarket(db, { cars: cars - DEMO_MARKET_SIZE, reports: false, seed: 100_000 })
  // Statistics for the query planner, as a running installation gathers them.
  await sql`ANALYZE`.execute(db)
  // As a server does at start: the market index of today's market, before any search.
  await prepareMarketIndex(db, regionToday(new Date()))
  await marketIndexSettled(db)
  console.log(`seeded ${cars} cars in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  return db
}

type Result = Awaited<ReturnType<typeof autocannon>>

async function drive(
  url: string,
  requests: Parameters<typeof autocannon>[0]['requests'],
  duration: number,
): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, duration, requests, workers: LOAD_WORKERS })
}

const freshCaches = (): ListCaches => ({ totals: new VersionedCache(10_000), pages: new VersionedCache(10_000) })

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

/** Milliseconds of the list's own work per call, with pages (and, unless `totalsKnown`, totals) never kept. */
async function timeUncached(db: Db, totalsKnown: boolean): Promise<string> {
  const queries = LIST_BODIES.map((body) =>
    toListQuery(Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)])) as ListBody),
  )
  const today = regionToday(new Date())
  const warm = freshCaches()
  for (const query of queries) await listPage(db, warm, query, today)
  const times: number[] = []
  for (let round = 0; round < 20; round++) {
    for (const query of queries) {
      const caches = totalsKnown ? { totals: warm.totals, pages: new VersionedCache<never>(1) } : freshCaches()
      const started = performance.now()
      await listPage(db, caches, query, today)
      times.push(performance.now() - started)
    }
  }
  times.sort((a, b) => a - b)
  const mean = times.reduce((sum, time) => sum + time, 0) / times.length
  return `mean ${mean.toFixed(2)} ms   p50 ${percentile(times, 0.5).toFixed(2)} ms   p99 ${percentile(times, 0.99).toFixed(2)} ms`
}

/** Mean milliseconds of the list's work per call over fresh bodies, nothing kept. */
async function costPerCall(db: Db, space: FreshSpace, calls = 2000): Promise<{ mean: number; p99: number }> {
  const today = regionToday(new Date())
  const call = async (n: number): Promise<number> => {
    const body = freshBody(space, (n * space.step) % space.size)
    const query = toListQuery(
      Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)])) as ListBody,
    )
    const started = performance.now()
    await listPage(db, freshCaches(), query, today)
    return performance.now() - started
  }
  // Every market is measured the same way, warmed by as many calls of other bodies first: the
  // one of 100 000 cars has served the load runs already, the others were just built.
  for (let n = calls; n < 2 * calls; n++) await call(n)
  const times: number[] = []
  for (let n = 0; n < calls; n++) times.push(await call(n))
  times.sort((a, b) => a - b)
  return { mean: times.reduce((sum, time) => sum + time, 0) / times.length, p99: percentile(times, 0.99) }
}

/** The list's cost per call on a market of its own size (a database seeded for it alone). */
async function costAtSize(cars: number, space: FreshSpace): Promise<{ mean: number; p99: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-size-'))
  const db = await preparedDatabase(dataDir, cars)
  try {
    return await costPerCall(db, space)
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function describe(name: string, result: Result): string {
  const failures = result.errors + result.timeouts + result.non2xx
  return `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   failed ${failures}`
}

async function main(): Promise<void> {
  if (WEB && buildIsStale()) buildTheApp()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-'))
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
  const db = await preparedDatabase(dataDir)
  await prepareServices(db)
  const app = await buildApp({ ...settings, dataDir }, db)
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const cheapest = [{ method: 'POST', path: CHEAPEST_PATH, headers: JSON_HEADERS, body: '{}' }]
    const list = LIST_BODIES.map((body) => ({
      method: 'POST',
      path: LIST_PATH,
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    }))

    const space = await freshSpace(db)
    shareFreshSpace(space, path.join(dataDir, 'fresh-list-space.json'))
    // Each load worker writes bodies of its own that this run never sends twice.
    const fresh = [
      { method: 'POST', path: LIST_PATH, headers: JSON_HEADERS, body: '{}', setupRequest: FRESH_REQUEST_MODULE },
    ]

    await drive(address, cheapest, WARM_UP_S)
    await drive(address, list, WARM_UP_S)
    const baseline = await drive(address, cheapest, DURATION_S)
    const market = await drive(address, list, DURATION_S)
    const unseen = await drive(address, fresh as typeof list, DURATION_S)

    const ratio = market.requests.average / baseline.requests.average
    const freshRatio = unseen.requests.average / baseline.requests.average
    console.log(
      `${CONNECTIONS} connections, ${DURATION_S} s each; repeating mix: ${LIST_BODIES.length} list bodies in turn; fresh: ${space.size} possible bodies (filter sets × pages 1-20), none sent twice`,
    )
    console.log(describe(CHEAPEST_PATH, baseline))
    console.log(describe(`${LIST_PATH} repeating`, market))
    console.log(describe(`${LIST_PATH} fresh`, unseen))
    console.log(
      `repeating: ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO}), p99 ${market.latency.p99} ms (target ≤ ${TARGET_P99_MS} ms)`,
    )
    console.log(
      `fresh:     ratio ${freshRatio.toFixed(2)} (target ≥ ${TARGET_FRESH_RATIO}), p99 ${unseen.latency.p99} ms (target ≤ ${TARGET_P99_MS} ms)`,
    )
    console.log(`list work, page not kept, total kept:  ${await timeUncached(db, true)}`)
    console.log(`list work, nothing kept:               ${await timeUncached(db, false)}`)
    const servicesMet = await benchServices(address)

    const at100k = await costPerCall(db, space)
    const sizes: Array<[number, { mean: number; p99: number }]> = [
      [10_000, await costAtSize(10_000, space)],
      [MARKET_SIZE, at100k],
    ]
    if (MILLION) sizes.push([1_000_000, await costAtSize(1_000_000, space)])
    for (const [cars, cost] of sizes) {
      console.log(
        `list work per call, fresh bodies, nothing kept, ${String(cars).padStart(9)} cars: mean ${cost.mean.toFixed(2)} ms   p99 ${cost.p99.toFixed(2)} ms   (× ${(cost.mean / at100k.mean).toFixed(2)} of 100 000)`,
      )
    }
    const million = sizes.find(([cars]) => cars === 1_000_000)?.[1]
    const growthMet = million === undefined || million.mean / at100k.mean <= TARGET_GROWTH
    if (million === undefined) console.log('(1 000 000 cars: run with --million)')

    let webMet = true
    if (WEB) webMet = await reportWebScreens(address)

    const met =
      ratio >= TARGET_RATIO &&
      market.latency.p99 <= TARGET_P99_MS &&
      freshRatio >= TARGET_FRESH_RATIO &&
      unseen.latency.p99 <= TARGET_P99_MS &&
      growthMet &&
      webMet &&
      servicesMet
    console.log(met ? 'targets met' : 'targets NOT met')
    process.exitCode = met ? 0 : 1
    if (!(await benchBill(db, address, baseline.requests.average))) process.exitCode = 1
  } finally {
    await app.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The web figures of the app's screens (web.ts); skipped without a Chromium to drive. */
async function reportWebScreens(address: string): Promise<boolean> {
  const chromium = findChromium()
  if (!chromium) {
    console.log('web figures skipped: no Chromium found (set CHROME_PATH)')
    return true
  }
  return reportWeb(address, chromium)
}

main()
  .then(benchUploads)
  .catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
