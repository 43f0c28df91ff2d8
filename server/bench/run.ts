/**
 * Throughput of the used-car list against the server's cheapest path, on a market of
 * 100 000 cars. Builds the app on a fresh database in a temporary data folder, listens on a
 * free loopback port, drives each path with 50 connections for 10 seconds (after a short
 * warm-up) and prints requests per second, p50 and p99 of both and their ratio.
 *
 * The list keeps pages and totals between calls, so the HTTP runs mostly see kept pages;
 * the query work behind a page seen for the first time is timed apart, call by call, with
 * nothing kept: once with the totals known (scrolling on) and once with nothing known.
 *
 *   npm run bench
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
import { toListQuery, type ListBody } from '../src/routes/used/list-query.ts'
import { VersionedCache } from '../src/routes/used/versioned-cache.ts'
import { LIST_BODIES } from './list-bodies.ts'
import { benchUploads } from './uploads.ts'
import { benchBill } from './bill.ts'
import { benchServices, prepareServices } from './services.ts'

const MARKET_SIZE = 100_000
const CONNECTIONS = 50
const DURATION_S = 10
const WARM_UP_S = 2
/** Requests are fired from worker threads, so the load generator does not eat the server's time. */
const LOAD_WORKERS = 2
/** The list must reach this share of the cheapest path's throughput, with a p99 under the bound. */
const TARGET_RATIO = 0.5
const TARGET_P99_MS = 20

/** No database, no token, a constant reply: the least work a real path of the server does. */
const CHEAPEST_PATH = '/api/version/andriod'
const LIST_PATH = '/api/used/usedCarList'
const JSON_HEADERS = { 'content-type': 'application/json' }

async function preparedDatabase (dataDir: string) {
  const db = openDatabase(databaseFile({ ...loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir }) }))
  await migrate(db)
  const started = performance.now()
  await seed(db, { demo: true })
  await seedMarket(db, { cars: MARKET_SIZE - DEMO_MARKET_SIZE, reports: false, seed: 100_000 })
  // Statistics for the query planner, as a running installation gathers them.
  await sql`ANALYZE`.execute(db)
  console.log(`seeded ${MARKET_SIZE} cars in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  return db
}

type Result = Awaited<ReturnType<typeof autocannon>>

async function drive (url: string, requests: Parameters<typeof autocannon>[0]['requests'], duration: number): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, duration, requests, workers: LOAD_WORKERS })
}

const freshCaches = (): ListCaches => ({ totals: new VersionedCache(10_000), pages: new VersionedCache(10_000) })

function percentile (sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

/** Milliseconds of the list's own work per call, with pages (and, unless `totalsKnown`, totals) never kept. */
async function timeUncached (db: Db, totalsKnown: boolean): Promise<string> {
  const queries = LIST_BODIES.map((body) => toListQuery(Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)])) as ListBody))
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

function describe (name: string, result: Result): string {
  const failures = result.errors + result.timeouts + result.non2xx
  return `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   failed ${failures}`
}

async function main (): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-'))
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
  const db = await preparedDatabase(dataDir)
  await prepareServices(db)
  const app = await buildApp({ ...settings, dataDir }, db)
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const cheapest = [{ method: 'POST', path: CHEAPEST_PATH, headers: JSON_HEADERS, body: '{}' }]
    const list = LIST_BODIES.map((body) => ({ method: 'POST', path: LIST_PATH, headers: JSON_HEADERS, body: JSON.stringify(body) }))

    await drive(address, cheapest, WARM_UP_S)
    await drive(address, list, WARM_UP_S)
    const baseline = await drive(address, cheapest, DURATION_S)
    const market = await drive(address, list, DURATION_S)

    const ratio = market.requests.average / baseline.requests.average
    console.log(`${CONNECTIONS} connections, ${DURATION_S} s each, ${LIST_BODIES.length} list bodies in turn`)
    console.log(describe(CHEAPEST_PATH, baseline))
    console.log(describe(LIST_PATH, market))
    console.log(`ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO}), list p99 ${market.latency.p99} ms (target < ${TARGET_P99_MS} ms)`)
    console.log(`list work, page not kept, total kept:  ${await timeUncached(db, true)}`)
    console.log(`list work, nothing kept:               ${await timeUncached(db, false)}`)
    const servicesMet = await benchServices(address)
    const met = ratio >= TARGET_RATIO && market.latency.p99 < TARGET_P99_MS && servicesMet
    console.log(met ? 'targets met' : 'targets NOT met')
    process.exitCode = met ? 0 : 1
    if (!await benchBill(db, address, baseline.requests.average)) process.exitCode = 1
  } finally {
    await app.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(benchUploads).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
