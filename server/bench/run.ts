/**
 * Throughput of the used-car list, the service list and the expense book against the server's
 * cheapest path, on a market of 100 000 cars (and 1 000 000 with --million). The server runs
 * as production runs it, in a process of its own on a fresh database in a temporary data
 * folder; the load comes from autocannon in LOAD_WORKERS threads over many loopback addresses
 * (load.ts), each figure with the server's CPU use over its drive.
 *
 * The list is driven with bodies that never repeat (list-mix.ts: each filter group set with a
 * probability of its own, brand, series and model searches, typed price bounds, every sort,
 * deep pages), with the share of its answers that matched no car; the same mix while one and
 * while ten price changes a second go through the console; the repeating mix of LIST_BODIES
 * for reference; and at 1, 4 and all server workers. The query work behind a page is timed
 * apart, call by call with nothing kept, at 10 000 and 100 000 cars (and 1 000 000). With
 * --postgres the list, the service list and the expense book run again on PostgreSQL with two
 * server instances, and a write through one is looked for on the other. Last, the web figure
 * (web.ts: Lighthouse's mobile preset on ten screens, the home tab's LCP against its floor, and
 * the offline app's installability and first paint) and the upload path. Every figure prints its target; the last line names each miss.
 *
 *   npm run bench [-- --million] [-- --postgres] [-- --no-web]
 *
 * BENCH_MARKET_CACHE=<folder> keeps each seeded market there (named by the seed code's digest)
 * and copies it on later runs.
 */
import { createHash } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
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
import { LIST_BODIES, type ListBenchBody } from './list-bodies.ts'
import { benchUploads } from './uploads.ts'
import { benchSavedSearches } from './saved-searches.ts'
import { benchBill, billWork, prepareBooks } from './bill.ts'
import { benchServices, prepareServices } from './services.ts'
import { benchEditors, carsToReprice, changePrices, signIn } from './listing-changes.ts'
import { catalogue, LIST_PATH, ListMix, MIX_DESCRIPTION } from './list-mix.ts'
import { CONNECTIONS, drive, figure, JSON_HEADERS, LOAD_WORKERS, Targets, type DriveResult } from './load.ts'
import {
  cheapestOf,
  DURATION_S,
  FEED_ROOM,
  freshList,
  JUDGED_WORKERS,
  TARGET_P99_MS,
  WARM_UP_S,
} from './list-figures.ts'
import { serverSettled, startServer, type ServerProcess } from './server-process.ts'
import { benchPostgres } from './postgres.ts'
import { benchKeywordSearch } from './keyword-search.ts'
import { reportWeb } from './web.ts'

const MARKET_SIZE = 100_000
/** The list must reach this share of the cheapest path's throughput, with a p99 under the bound. */
const TARGET_RATIO = 0.5
/** With ten listing changes a second the list keeps this share of its unchanging throughput. */
const TARGET_CHANGING_RATIO = 0.8
/** The list's work per call may grow at most this much from 100 000 to 1 000 000 cars. */
const TARGET_GROWTH = 2
const MILLION = process.argv.includes('--million')
const POSTGRES = process.argv.includes('--postgres')
const WEB = !process.argv.includes('--no-web')

/**
 * A folder where a seeded market is kept between runs (BENCH_MARKET_CACHE): seeding 1 000 000
 * cars takes minutes, and the same seed always writes the same rows. The copy is migrated, so a
 * market kept before a newer migration gets it as any installation would.
 */
const MARKET_CACHE = process.env.BENCH_MARKET_CACHE

const SEED_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/seed')

/** A digest of the seed's code: a market kept by other seed code is not the one this code writes. */
function seedDigest(): string {
  const hash = createHash('sha256')
  for (const name of readdirSync(SEED_FOLDER, { recursive: true, encoding: 'utf8' }).sort()) {
    const file = path.join(SEED_FOLDER, name)
    if (statSync(file).isFile()) hash.update(name).update(readFileSync(file))
  }
  return hash.digest('hex').slice(0, 12)
}

function cachedMarketFile(cars: number): string | undefined {
  return MARKET_CACHE ? path.join(MARKET_CACHE, `market-${cars}-${seedDigest()}.sqlite`) : undefined
}

async function preparedDatabase(dataDir: string, cars = MARKET_SIZE): Promise<Db> {
  const file = databaseFile({ ...loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir }) })
  const cached = cachedMarketFile(cars)
  if (cached && existsSync(cached)) {
    copyFileSync(cached, file)
    const db = openDatabase(file)
    await migrate(db)
    console.log(`${cars} cars copied from the kept market ${cached}`)
    return db
  }
  const db = openDatabase(file)
  await migrate(db)
  const started = performance.now()
  await seed(db, { demo: true })
  await seedMarket(db, { cars: cars - DEMO_MARKET_SIZE, reports: false, seed: 100_000 })
  // Statistics for the query planner, as a running installation gathers them.
  await sql`ANALYZE`.execute(db)
  console.log(`seeded ${cars} cars in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  if (cached) await keepMarket(db, cached)
  return db
}

/** Copies the freshly seeded database whole for the next run. */
async function keepMarket(db: Db, cached: string): Promise<void> {
  mkdirSync(path.dirname(cached), { recursive: true })
  await sql`VACUUM INTO ${cached + '.part'}`.execute(db)
  renameSync(cached + '.part', cached)
}

const freshCaches = (): ListCaches => ({
  totals: new VersionedCache(10_000),
  pages: new VersionedCache(10_000),
  rows: new VersionedCache(10_000),
})

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

const queryOf = (body: ListBenchBody) =>
  toListQuery(Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)])) as ListBody)

/** Milliseconds of the list's own work per call, with pages (and, unless `totalsKnown`, totals) never kept. */
async function timeUncached(db: Db, totalsKnown: boolean): Promise<string> {
  const queries = LIST_BODIES.map(queryOf)
  const today = regionToday(new Date())
  const warm = freshCaches()
  for (const query of queries) await listPage(db, warm, query, today)
  const times: number[] = []
  for (let round = 0; round < 20; round++) {
    for (const query of queries) {
      const caches = totalsKnown
        ? { totals: warm.totals, pages: new VersionedCache<never>(1), rows: new VersionedCache<never>(1) }
        : freshCaches()
      const started = performance.now()
      await listPage(db, caches, query, today)
      times.push(performance.now() - started)
    }
  }
  times.sort((a, b) => a - b)
  const mean = times.reduce((sum, time) => sum + time, 0) / times.length
  return `mean ${mean.toFixed(2)} ms   p50 ${percentile(times, 0.5).toFixed(2)} ms   p99 ${percentile(times, 0.99).toFixed(2)} ms`
}

/** Mean and p99 milliseconds of the list's work per call over bodies of the mix, nothing kept. */
async function costPerCall(db: Db, calls = 2000): Promise<{ mean: number; p99: number }> {
  const today = regionToday(new Date())
  // The same bodies on every market: drawn from the catalogue of the smallest one's signs.
  const mix = new ListMix(await catalogue(db), 99)
  const bodies = Array.from({ length: 2 * calls }, () => queryOf(mix.body()))
  const call = async (n: number): Promise<number> => {
    const started = performance.now()
    await listPage(db, freshCaches(), bodies[n]!, today)
    return performance.now() - started
  }
  // Warmed by as many calls of other bodies first, so every market is measured the same way.
  for (let n = calls; n < 2 * calls; n++) await call(n)
  const times: number[] = []
  for (let n = 0; n < calls; n++) times.push(await call(n))
  times.sort((a, b) => a - b)
  return { mean: times.reduce((sum, time) => sum + time, 0) / times.length, p99: percentile(times, 0.99) }
}

/** The list's cost per call on a market of its own size (a database seeded for it alone). */
async function costAtSize(cars: number): Promise<{ mean: number; p99: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-size-'))
  const db = await preparedDatabase(dataDir, cars)
  try {
    await prepareMarketIndex(db, regionToday(new Date()))
    await marketIndexSettled(db)
    return await costPerCall(db)
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * The list's figures while listing changes go through the console, beside the unchanging
 * market's measured just before them on the same servers: by then the keyword search has run
 * too, so both figures come from servers in the same state, as a server serving every kind of
 * search all day is.
 */
async function listUnderChanges(
  server: ServerProcess,
  db: Db,
  editors: Array<{ login: string; password: string }>,
  mix: ListMix,
  cheapest: DriveResult,
  targets: Targets,
  label: string,
): Promise<void> {
  const sessions = await Promise.all(editors.map((editor) => signIn(server.url, editor)))
  const cars = await carsToReprice(db)
  const unchanging = await freshList([server], mix, cheapest, targets, `${label}, unchanging again`, { judged: false })
  let done = 0
  for (const perSecond of [1, 10]) {
    const changes = changePrices(server.url, sessions, cars, perSecond, done)
    const result = await freshList([server], mix, cheapest, targets, `${label}, ${perSecond} changes/s`, {
      judged: false,
      warm: false,
    })
    const made = await changes.stop()
    done += made.made + made.failed
    const ratio = result.rps / unchanging.rps
    const name = `list${label} with ${perSecond} changes/s`
    const verdict =
      perSecond === 10
        ? `ratio to unchanging ${targets.atLeast(`${name} ratio to unchanging`, ratio, TARGET_CHANGING_RATIO)}, p99 ${targets.atMost(`${name} p99`, result.p99, TARGET_P99_MS, ' ms')}`
        : `ratio to unchanging ${ratio.toFixed(2)}`
    console.log(
      `  ${made.made} price changes made (${made.failed} failed, slowest ${made.slowestMs.toFixed(0)} ms): ${verdict}`,
    )
    if (made.failed > 0) targets.miss(`${name}: ${made.failed} price changes failed`)
  }
}

/** The market of one size under load: the cheapest path, the fresh list, the list under changes. */
async function market(
  dataDir: string,
  db: Db,
  editors: Array<{ login: string; password: string }>,
  targets: Targets,
  label: string,
): Promise<{ server: ServerProcess; cheapest: DriveResult; mix: ListMix }> {
  const server = await startServer(dataDir, { workers: JUDGED_WORKERS })
  await serverSettled(server)
  const cheapest = await cheapestOf([server], label)
  const mix = new ListMix(await catalogue(db))
  await freshList([server], mix, cheapest, targets, label)
  await benchKeywordSearch(server, db, dataDir, cheapest, targets, label)
  await listUnderChanges(server, db, editors, mix, cheapest, targets, label)
  return { server, cheapest, mix }
}

/** The list at 1, 4 and all server workers, each against the cheapest path of the same servers. */
async function workersFigures(dataDir: string, db: Db, targets: Targets): Promise<void> {
  const all = availableParallelism()
  const mix = new ListMix(await catalogue(db), 4242)
  for (const workers of [...new Set([1, 4, JUDGED_WORKERS, all])]) {
    const server = await startServer(dataDir, { workers })
    try {
      await serverSettled(server)
      const cheapest = await cheapestOf([server], ` (${workers} workers)`)
      await freshList([server], mix, cheapest, targets, ` (${workers} workers)`, { judged: false })
    } finally {
      await server.stop()
    }
  }
}

async function main(targets: Targets): Promise<void> {
  if (WEB && buildIsStale()) buildTheApp()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-'))
  const db = await preparedDatabase(dataDir)
  await prepareServices(db)
  const books = await prepareBooks(db)
  const editors = await benchEditors(db)
  console.log(
    `${CONNECTIONS} connections from ${LOAD_WORKERS} load threads over many loopback addresses, ${DURATION_S} s each (after ${WARM_UP_S} s warm-up); the server in a process of its own`,
  )
  console.log(`machine: ${availableParallelism()} cores, load average ${loadavg()[0]!.toFixed(1)} at the start`)
  console.log(`fresh list mix: ${MIX_DESCRIPTION}; no search sent twice in the run`)
  console.log(
    `judged figures with ${JUDGED_WORKERS} server workers (the cores the load threads leave); 1, 4 and all workers unjudged after them`,
  )
  try {
    const { server, cheapest } = await market(dataDir, db, editors, targets, '')
    try {
      const list = LIST_BODIES.map((body) => ({ path: LIST_PATH, headers: JSON_HEADERS, body: JSON.stringify(body) }))
      const repeating = Array.from(
        { length: Math.ceil(cheapest.rps * FEED_ROOM * DURATION_S) },
        (_, i) => list[i % list.length]!,
      )
      await drive([server], WARM_UP_S, { lines: repeating })
      const again = await drive([server], DURATION_S, { lines: repeating })
      console.log(figure(`${LIST_PATH} repeating`, again))
      console.log(
        `  ${LIST_BODIES.length} bodies in turn: ratio ${targets.atLeast('list repeating ratio', again.rps / cheapest.rps, TARGET_RATIO)}, p99 ${targets.atMost('list repeating p99', again.p99, TARGET_P99_MS, ' ms')}`,
      )
      await benchServices([server], cheapest, targets)
      await benchBill([server], books, cheapest, targets)
      if (WEB) for (const miss of await reportWebScreens(server.url)) targets.miss(miss)
    } finally {
      await server.stop()
    }
    console.log(`list work, page not kept, total kept:  ${await timeUncached(db, true)}`)
    console.log(`list work, nothing kept:               ${await timeUncached(db, false)}`)
    await billWork(db, books)
    await workersFigures(dataDir, db, targets)

    const at100k = await costPerCall(db)
    const sizes: Array<[number, { mean: number; p99: number }]> = [
      [10_000, await costAtSize(10_000)],
      [MARKET_SIZE, at100k],
    ]
    if (MILLION) sizes.push([1_000_000, await millionMarket(targets)])
    for (const [cars, cost] of sizes) {
      console.log(
        `list work per call, fresh bodies, nothing kept, ${String(cars).padStart(9)} cars: mean ${cost.mean.toFixed(2)} ms   p99 ${cost.p99.toFixed(2)} ms   (× ${(cost.mean / at100k.mean).toFixed(2)} of 100 000)`,
      )
    }
    const million = sizes.find(([cars]) => cars === 1_000_000)?.[1]
    if (million === undefined) console.log('(1 000 000 cars: run with --million)')
    else
      targets.atMost(
        'list work growth to 1 000 000 cars',
        Number((million.mean / at100k.mean).toFixed(2)),
        TARGET_GROWTH,
        '×',
      )
    if (POSTGRES) await benchPostgres(targets)
    else console.log('(PostgreSQL: run with --postgres)')
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The market of 1 000 000 cars under load, then its work per call. */
async function millionMarket(targets: Targets): Promise<{ mean: number; p99: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-million-'))
  const db = await preparedDatabase(dataDir, 1_000_000)
  try {
    const editors = await benchEditors(db)
    const { server } = await market(dataDir, db, editors, targets, ' at 1 000 000')
    await server.stop()
    await prepareMarketIndex(db, regionToday(new Date()))
    await marketIndexSettled(db)
    return await costPerCall(db)
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The web figures: Lighthouse's mobile preset on the ten screens, and the home tab's LCP against its floor. */
async function reportWebScreens(address: string): Promise<string[]> {
  const chromium = findChromium()
  if (!chromium) {
    console.log('web figures skipped: no Chromium found (set CHROME_PATH)')
    return []
  }
  return reportWeb(address, chromium)
}

const targets = new Targets()
main(targets)
  .then(benchUploads)
  .then(async () => {
    if (!(await benchSavedSearches())) targets.miss('one publish against 100 000 saved searches p99 > 50 ms')
    console.log(targets.finalLine())
    process.exit(targets.misses.length === 0 ? 0 : 1)
  })
  .catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
