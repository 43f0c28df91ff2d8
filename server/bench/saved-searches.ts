/**
 * Publishing a car against 100 000 saved searches: the time the alerts add to one publish
 * (finding the searches the car newly matches, counting and messaging them), over forty
 * publishes of cars of every kind, on a fresh SQLite file. The searches are spread as users
 * make them: most name a brand (a few also a series), many a price band, some a condition.
 *
 *   node --import tsx server/bench/saved-searches.ts   (also run by npm run bench)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { alertOnCarChange, type AlertCar } from '../src/routes/used/car-alerts.ts'

const SEARCHES = 100_000
const USERS = 20_000
const PUBLISHES = 40
const TARGET_MS = 50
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

/** Prints the figures and answers whether the target was met. */
export async function benchSavedSearches(): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-searches-'))
  const db = openDatabase(path.join(dataDir, 'tavrel.sqlite'))
  try {
    await migrate(db)
    await fillSearches(db)
    const random = randomFrom(11)
    const times: number[] = []
    let matched = 0
    for (let i = 0; i < PUBLISHES; i++) {
      const car = carOf(random, i + 1)
      const before = { ...car, status: 3 }
      const messagesBefore = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const started = performance.now()
      await db.transaction().execute((trx) => alertOnCarChange(trx, before, car, new Date()))
      times.push(performance.now() - started)
      const messagesAfter = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      matched += Number(messagesAfter.n) - Number(messagesBefore.n)
    }
    const sorted = [...times].sort((a, b) => a - b)
    const p99 = percentile(sorted, 0.99)
    const met = p99 <= TARGET_MS
    console.log(
      `saved searches: one publish against ${SEARCHES.toLocaleString('en')} searches, ${PUBLISHES} publishes: ` +
        `p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms ` +
        `(target ≤ ${TARGET_MS} ms), ${(matched / PUBLISHES).toFixed(0)} searches told per publish` +
        (met ? '' : '   target NOT met'),
    )
    return met
  } finally {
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
