/**
 * Publishing a car against 100 000 saved searches: the latency of the console's publish call
 * (which only queues the change for the saved searches) and the time from the call until the
 * queue's worker has written the matching messages (its queue row is removed in the same
 * transaction), over forty publishes of cars of every kind, made over loopback to the server
 * as a process of its own, on a fresh SQLite file. Each publish comes a moment after the last
 * one's messages are written, as an operator's next one would: the publish call is measured, not
 * a wait behind the worker's telling of the last one (on SQLite one connection serves both). The searches are spread as users make them: most name a brand
 * (a few also a series), many a price band, some a condition.
 *
 *   node --import tsx server/bench/saved-searches.ts   (also run by npm run bench)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/db/seed/index.ts'
import type { AlertCar } from '../src/routes/used/car-alerts.ts'
import { databaseFile, loadSettings } from '../src/settings.ts'
import { benchEditor, signIn, type ConsoleSession } from './listing-changes.ts'
import { startServer } from './server-process.ts'

const SEARCHES = 100_000
const USERS = 20_000
const PUBLISHES = 40
const TARGET_MS = 50
/** The least time between the messages of one publish and the next publish. */
const OPERATOR_GAP_MS = 200
const WARM_UPS = 3
const BRANDS = Array.from({ length: 60 }, (_, i) => `brand-${i}`)
const INSERT_SLICE = 500

/** A small generator of its own, so every run measures the same searches. */
function randomFrom(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state / 2 ** 31
  }
}

const pick = <T>(random: () => number, values: readonly T[]): T => values[Math.floor(random() * values.length)]!
const sometimes = <T>(random: () => number, share: number, value: () => T): T | null =>
  random() < share ? value() : null

function savedSearch(random: () => number, id: number) {
  const brand = random() < 0.7 ? pick(random, BRANDS) : ''
  const band = sometimes(random, 0.5, () =>
    pick(random, [
      [0, 3],
      [3, 5],
      [5, 10],
      [10, 15],
      [15, 100],
    ] as const),
  )
  return {
    user_id: 1 + (id % USERS),
    label: `订阅${id}`,
    filters: JSON.stringify({ n: String(id) }),
    brand_sign: brand,
    series_sign: brand !== '' && random() < 0.25 ? `${brand}-series-${Math.floor(random() * 8)}` : '',
    low_price: band?.[0] ?? null,
    high_price: band?.[1] ?? null,
    high_age_months: sometimes(random, 0.25, () => pick(random, [36, 60, 96])),
    high_km: sometimes(random, 0.2, () => pick(random, [1, 3, 5, 10])),
    gearbox_type: sometimes(random, 0.2, () => pick(random, [1, 2])),
    car_level: sometimes(random, 0.1, () => 1 + Math.floor(random() * 8)),
  }
}

function carOf(random: () => number, id: number): AlertCar {
  const brand = pick(random, BRANDS)
  return {
    id,
    title: `车${id}`,
    current_area: '科尔沁区',
    colour: '',
    status: 1,
    deleted_at: '',
    price: Math.round(random() * 3000) / 100,
    brand_sign: brand,
    series_sign: `${brand}-series-${Math.floor(random() * 8)}`,
    model_sign: '',
    genre_sign: '',
    car_level: 1 + Math.floor(random() * 8),
    gearbox_type: 1 + Math.floor(random() * 2),
    seats: pick(random, [5, 7]),
    displacement: pick(random, [1.5, 2.0, null]),
    register_date: `20${String(12 + Math.floor(random() * 13)).padStart(2, '0')}-06-01`,
    travel_km: Math.round(random() * 1500) / 100,
  }
}

async function fillSearches(db: Db): Promise<void> {
  for (let start = 0; start < USERS; start += INSERT_SLICE) {
    const users = Array.from({ length: INSERT_SLICE }, (_, i) => ({
      mobile: String(13_000_000_000 + start + i),
      password_hash: 'bench',
    }))
    await db.insertInto('users').values(users).execute()
  }
  const random = randomFrom(7)
  for (let start = 0; start < SEARCHES; start += INSERT_SLICE) {
    const rows = Array.from({ length: Math.min(INSERT_SLICE, SEARCHES - start) }, (_, i) =>
      savedSearch(random, start + i),
    )
    await db.insertInto('saved_searches').values(rows).execute()
  }
}

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!

const messageCount = async (db: Db): Promise<number> =>
  Number(
    (
      await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** The seed's cars on sale, each to be taken off and given the columns of one bench car before its publish. */
async function carsToPublish(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('used_cars')
    .select('id')
    .where('status', '=', 1)
    .where('deleted_at', '=', '')
    .orderBy('id')
    .limit(WARM_UPS + PUBLISHES)
    .execute()
  return rows.map((row) => row.id)
}

/** Takes the car off the list with the bench car's columns, outside the figures; answers its version. */
async function prepareCar(db: Db, car: AlertCar): Promise<number> {
  const {
    id: _id,
    title: _title,
    status: _status,
    deleted_at: _deleted,
    model_sign: _m,
    genre_sign: _g,
    ...columns
  } = car
  const row = await db
    .updateTable('used_cars')
    .set({ ...columns, status: 3, star_level: 3 })
    .where('id', '=', car.id)
    .returning('version')
    .executeTakeFirstOrThrow()
  return row.version
}

async function publishCall(url: string, session: ConsoleSession, id: number, version: number): Promise<void> {
  const reply = await fetch(`${url}/console-api/cars/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: session.cookie, 'x-csrf-token': session.csrf },
    body: JSON.stringify({ id, version }),
  })
  if (reply.status !== 200) throw new Error(`the publish answered ${reply.status}: ${await reply.text()}`)
}

interface Figures {
  publishMs: number[]
  toldMs: number[]
  told: number
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits, a millisecond at a time, until the worker has removed every queued change. */
async function queueWorked(db: Db): Promise<void> {
  for (;;) {
    const left = await db.selectFrom('car_alert_queue').select('id').limit(1).executeTakeFirst()
    if (!left) return
    await pause(1)
  }
}

async function measurePublishes(db: Db, url: string, session: ConsoleSession): Promise<Figures> {
  const random = randomFrom(11)
  const figures: Figures = { publishMs: [], toldMs: [], told: 0 }
  const cars = await carsToPublish(db)
  // The server process has just started: a few publishes first, outside the figures, ready its code paths.
  for (const id of cars.slice(0, WARM_UPS)) {
    await publishCall(url, session, id, await prepareCar(db, carOf(random, id)))
    await queueWorked(db)
    await pause(OPERATOR_GAP_MS)
  }
  for (const id of cars.slice(WARM_UPS)) {
    const version = await prepareCar(db, carOf(random, id))
    const before = await messageCount(db)
    const started = performance.now()
    await publishCall(url, session, id, version)
    figures.publishMs.push(performance.now() - started)
    await queueWorked(db)
    figures.toldMs.push(performance.now() - started)
    figures.told += (await messageCount(db)) - before
    await pause(OPERATOR_GAP_MS)
  }
  return figures
}

const spread = (times: number[]): string => {
  const sorted = [...times].sort((a, b) => a - b)
  return (
    `p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, ` +
    `max ${sorted.at(-1)!.toFixed(1)} ms`
  )
}

/** Prints the figures and answers whether the publish call met its target. */
export async function benchSavedSearches(): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-searches-'))
  const db = openDatabase(databaseFile(loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir })))
  await migrate(db)
  await seed(db, { demo: true })
  await fillSearches(db)
  const editor = await benchEditor(db)
  const server = await startServer(dataDir)
  try {
    const figures = await measurePublishes(db, server.url, await signIn(server.url, editor))
    const count = figures.publishMs.length
    const p99 = percentile(
      [...figures.publishMs].sort((a, b) => a - b),
      0.99,
    )
    const met = p99 <= TARGET_MS
    console.log(
      `saved searches: the publish call against ${SEARCHES.toLocaleString('en')} searches, ${count} publishes: ` +
        `${spread(figures.publishMs)} (target p99 ≤ ${TARGET_MS} ms)` +
        (met ? '' : '   target NOT met'),
    )
    console.log(
      `saved searches: from the publish call until its matching messages are written: ${spread(figures.toldMs)}, ` +
        `${(figures.told / count).toFixed(0)} searches told per publish`,
    )
    return met
  } finally {
    await server.stop()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  benchSavedSearches()
    .then((met) => {
      if (!met) process.exitCode = 1
    })
    .catch((error: unknown) => {
      console.error(error)
      process.exit(1)
    })
}
