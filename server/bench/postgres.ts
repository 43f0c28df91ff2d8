/**
 * The bench on PostgreSQL: the used-car list (never-repeating, 100 000 cars), the service list
 * and the expense book, served by two server instances on one database with the load spread
 * over both, and how soon a price written through one instance shows on the other under load.
 * The database is the one at TEST_DATABASE_URL or DATABASE_URL, or else a throw-away cluster
 * started here (.ci/postgres.sh) when PostgreSQL is installed; the bench makes a database of
 * its own in it and drops it afterwards.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { openPostgres } from '../src/db/postgres.ts'
import { DEMO_MARKET_SIZE, seed } from '../src/db/seed/index.ts'
import { seedMarket } from '../src/db/seed/market/index.ts'
import { benchBill, prepareBooks } from './bill.ts'
import { benchEditor, carsToReprice, consoleCaller, nextPrice, signIn } from './listing-changes.ts'
import { catalogue, ListMix } from './list-mix.ts'
import { drive, figure, JSON_HEADERS, type Targets } from './load.ts'
import { freshList, JUDGED_WORKERS } from './list-figures.ts'
import { startServer, type ServerProcess } from './server-process.ts'
import { benchServices, prepareServices } from './services.ts'

const CARS = 100_000
const INSTANCES = 2
/** Each instance's workers: half of what the judged SQLite figures get, PostgreSQL's own processes needing the rest. */
const WORKERS_PER_INSTANCE = Math.max(1, Math.floor(JUDGED_WORKERS / (2 * INSTANCES)))
const DURATION_S = 10
const CHECKS = 10
const TARGET_SEEN_MS = 1000
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const CHEAPEST = { fixed: { path: '/api/version/andriod', headers: JSON_HEADERS, body: '{}' } }

interface Cluster {
  url: string
  stop: () => void
}

/** The server to use, or a throw-away cluster of our own; undefined when neither can be had. */
function postgresServer(): Cluster | undefined {
  const given = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL
  if (given) return { url: given, stop: () => {} }
  const script = `source .ci/postgres.sh; [ -n "$(postgres_bin)" ] || exit 3; start_test_postgres >&2; echo "$TEST_DATABASE_URL $TEST_PG_DIR"`
  let out: string
  try {
    out = execFileSync('bash', ['-c', script], { cwd: REPO, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
  } catch {
    return undefined
  }
  const [url = '', dir = ''] = out.trim().split(' ')
  return {
    url,
    stop: () =>
      execFileSync('bash', ['-c', `source .ci/postgres.sh; TEST_PG_DIR=${JSON.stringify(dir)} stop_test_postgres`], {
        cwd: REPO,
        stdio: 'inherit',
      }),
  }
}

/** A database of the bench's own on the server, dropped by the returned step. */
async function ownDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tavrel_bench_${process.pid}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`DROP DATABASE IF EXISTS ${name}`)
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: serverUrl })
      await again.connect()
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await again.end()
    },
  }
}

/** How long a price written through `writer` takes to show in the car's page on `reader`. */
async function seenOnTheOther(
  writer: ServerProcess,
  reader: ServerProcess,
  db: Db,
  editorPassword: string,
): Promise<number[]> {
  const session = await signIn(writer.url, { login: 'bench-market-editor', password: editorPassword })
  const call = consoleCaller(writer.url, session)
  const cars = (await carsToReprice(db, 200)).slice(100, 100 + CHECKS)
  const times: number[] = []
  for (const [n, car] of cars.entries()) {
    const price = nextPrice(car.price, n + 1)
    const written = await call('cars/price', { id: car.id, version: car.version, price })
    if (written.status !== 200) throw new Error(`the price change answered ${written.status}`)
    const started = performance.now()
    for (;;) {
      const reply = await fetch(`${reader.url}/api/used/usedCarShow`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ used_car_id: String(car.id) }),
      })
      const shown = ((await reply.json()) as { data?: { price?: number } }).data?.price
      const waited = performance.now() - started
      if (Number(shown) === price || waited > 5 * TARGET_SEEN_MS) {
        times.push(Number(shown) === price ? waited : Infinity)
        break
      }
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
  return times
}

export async function benchPostgres(targets: Targets): Promise<void> {
  const cluster = postgresServer()
  if (!cluster) {
    console.log('PostgreSQL figures skipped: no TEST_DATABASE_URL or DATABASE_URL, and PostgreSQL is not installed')
    return
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-pg-'))
  const own = await ownDatabase(cluster.url)
  const db = openPostgres(own.url, { poolMax: 10 })
  const servers: ServerProcess[] = []
  try {
    const started = performance.now()
    await migrate(db)
    await seed(db, { demo: true })
    await seedMarket(db, { cars: CARS - DEMO_MARKET_SIZE, reports: false, seed: 100_000 })
    await prepareServices(db)
    const books = await prepareBooks(db)
    const editor = (await benchEditor(db)).password
    await sql`ANALYZE`.execute(db)
    console.log(
      `PostgreSQL: seeded ${CARS} cars, the providers and the books in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )
    for (let i = 0; i < INSTANCES; i++)
      servers.push(
        await startServer(path.join(dataDir, `instance-${i}`), {
          workers: WORKERS_PER_INSTANCE,
          env: { DATABASE_URL: own.url, DATABASE_POOL_MAX: '10' },
        }),
      )
    const label = ` (PostgreSQL, ${INSTANCES} instances × ${WORKERS_PER_INSTANCE} workers)`
    await drive(servers, 2, CHEAPEST)
    const cheapest = await drive(servers, DURATION_S, CHEAPEST)
    console.log(figure(`/api/version/andriod${label}`, cheapest))
    const mix = new ListMix(await catalogue(db), 777)
    const room = Math.ceil(cheapest.rps * 1.3)
    // The write check runs while the list is under load on both instances.
    const underLoad = drive(servers, DURATION_S, { lines: mix.requests(room * DURATION_S) })
    const seen = await seenOnTheOther(servers[0]!, servers[1]!, db, editor)
    await underLoad
    const slowest = Math.max(...seen)
    console.log(
      `  a price written through one instance, seen on the other under load: ${seen.map((ms) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'not within 5 s')).join(', ')}; slowest ${targets.atMost('PostgreSQL write seen on the other instance', Math.round(slowest), TARGET_SEEN_MS, ' ms')}`,
    )
    await freshList(servers, mix, cheapest, targets, label)
    await benchServices(servers, cheapest, targets, label)
    await benchBill(servers, books, cheapest, targets, label)
  } finally {
    for (const server of servers) await server.stop()
    await db.destroy()
    await own.drop()
    cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
