import type { Db } from '../../db/index.ts'
import type { SortType } from './list-query.ts'
import { ON_SALE, SORTS } from './list-terms.ts'
import { MarketIndex, type MarketCars, type SortOrders } from './market-index.ts'
import { marketVersions } from './market-versions.ts'

/** Rows read per query while building, so the server keeps answering in between. */
const CHUNK = 5_000

const nextTurn = async (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** Text compared in SQL byte by byte compares the same in JavaScript only while it is ASCII. */
const ASCII = /^[\x00-\x7f]*$/

/** The listed columns of every car on sale, read in id order a chunk at a time; undefined when a date is not plain text. */
async function readCars(db: Db): Promise<MarketCars | undefined> {
  const ids: number[] = []
  const cars: Omit<MarketCars, 'ids' | 'price' | 'km'> = {
    brand: [],
    level: [],
    gearbox: [],
    seats: [],
    displacement: [],
    registerDate: [],
  }
  const price: number[] = []
  const km: number[] = []
  // Signs and dates repeat from car to car: keeping one copy of each leaves the text of every
  // row read to die young instead of filling the old heap until the next full collection.
  const texts = new Map<string, string>()
  const once = (text: string): string => {
    const kept = texts.get(text)
    if (kept !== undefined) return kept
    texts.set(text, text)
    return text
  }
  let after = 0
  for (;;) {
    const chunk = await db
      .selectFrom('used_cars')
      .select([
        'id',
        'brand_sign',
        'car_level',
        'gearbox_type',
        'seats',
        'displacement',
        'price',
        'travel_km',
        'register_date',
      ])
      .where('status', '=', ON_SALE)
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute()
    for (const row of chunk) {
      if (!ASCII.test(row.register_date)) return undefined
      ids.push(row.id)
      cars.brand.push(once(row.brand_sign))
      cars.level.push(row.car_level)
      cars.gearbox.push(row.gearbox_type)
      cars.seats.push(row.seats)
      cars.displacement.push(row.displacement)
      cars.registerDate.push(once(row.register_date))
      price.push(row.price)
      km.push(row.travel_km)
    }
    if (chunk.length < CHUNK) break
    after = chunk[chunk.length - 1]!.id
    await nextTurn()
  }
  return { ...cars, ids: Int32Array.from(ids), price: Float64Array.from(price), km: Float64Array.from(km) }
}

/** Where the car of `id` sits in the id-ordered arrays, or -1. */
function positionOf(ids: Int32Array, id: number): number {
  let low = 0
  let high = ids.length - 1
  while (low <= high) {
    const middle = (low + high) >> 1
    const value = ids[middle]!
    if (value === id) return middle
    if (value < id) low = middle + 1
    else high = middle - 1
  }
  return -1
}

/**
 * The cars on sale in the order of one sort, as SQL orders them (so text and numbers compare
 * exactly as the page queries do), read along the sort's index a chunk at a time from the
 * last key read. Undefined when a car is not among `ids` (the market moved meanwhile).
 */
async function readOrder(db: Db, sort: SortType, ids: Int32Array): Promise<Int32Array | undefined> {
  const { column, direction } = SORTS[sort]
  const order = new Int32Array(ids.length)
  let filled = 0
  let last: { key: string | number; id: number } | undefined
  for (;;) {
    const from = last
    const chunk = await db
      .selectFrom('used_cars')
      .select(['id', `${column} as key`])
      .where('status', '=', ON_SALE)
      .$if(from !== undefined, (query) =>
        query.where(({ eb, refTuple, tuple }) =>
          eb(refTuple(column, 'id'), direction === 'asc' ? '>' : '<', tuple(from!.key as never, from!.id)),
        ),
      )
      .orderBy(column, direction)
      .orderBy('id', direction)
      .limit(CHUNK)
      .execute()
    for (const row of chunk) {
      const at = positionOf(ids, row.id)
      if (at < 0 || filled >= order.length) return undefined
      order[filled++] = at
    }
    if (chunk.length < CHUNK) break
    const end = chunk[chunk.length - 1]!
    last = { key: end.key as string | number, id: end.id }
    await nextTurn()
  }
  return filled === order.length ? order : undefined
}

async function readIndex(db: Db, today: string): Promise<MarketIndex | undefined> {
  const cars = await readCars(db)
  if (!cars) return undefined
  const orders: Partial<SortOrders> = {}
  for (const sort of [1, 2, 3, 4] as const) {
    const order = await readOrder(db, sort, cars.ids)
    if (!order) return undefined
    orders[sort] = order
    await nextTurn()
  }
  return MarketIndex.build(cars, orders as SortOrders, today, nextTurn)
}

interface Kept {
  /** The index of `version` and `today`; none when that market cannot be indexed. */
  index?: MarketIndex
  version: number
  today: string
  /** The build under way and what it is for. */
  building?: { version: number; today: string; done: Promise<void> }
  /** When the index in use was built (ms since the epoch), and how many builds were kept so far. */
  builtAt?: number
  rebuilds: number
}

const kept = new WeakMap<Db, Kept>()

/**
 * The market index of each database, valid for one listing version (raised by triggers when a
 * car enters or leaves the market or a listed or sorted column changes) and one day. A call
 * that finds it out of date gets undefined, and so answers from SQL, while a new one is built
 * in the background a chunk at a time; a build that sees the version move before it finishes
 * is thrown away. Several server instances on one database each keep their own.
 */
export function marketIndex(db: Db, version: number, today: string): MarketIndex | undefined {
  let entry = kept.get(db)
  if (!entry) {
    entry = { version: -1, today: '', rebuilds: 0 }
    kept.set(db, entry)
  }
  if (entry.version === version && entry.today === today) return entry.index
  if (!entry.building || entry.building.version !== version || entry.building.today !== today)
    startBuild(db, entry, version, today)
  return undefined
}

function startBuild(db: Db, entry: Kept, version: number, today: string): void {
  const building = { version, today, done: Promise.resolve() }
  building.done = (async () => {
    let index: MarketIndex | undefined
    try {
      index = await readIndex(db, today)
    } catch {
      // A closed or failing database: this version is answered from SQL.
      index = undefined
    }
    try {
      // The build read the market in many steps: it stands only if nothing moved meanwhile.
      // A market that cannot be indexed is remembered too, so it is not read again on every call.
      if (entry.building === building && (await marketVersions(db)).listing_version === version) {
        entry.index = index
        entry.version = version
        entry.today = today
        entry.builtAt = Date.now()
        entry.rebuilds++
      }
    } catch {
      // The database went away: nothing to keep.
    } finally {
      if (entry.building === building) entry.building = undefined
    }
  })()
  entry.building = building
}

/** How old the index in use is (undefined before the first) and how many were built: for the operator's metrics. */
export function marketIndexStatus(db: Db): { ageSeconds: number | undefined; rebuilds: number } {
  const entry = kept.get(db)
  const ageSeconds = entry?.builtAt === undefined ? undefined : (Date.now() - entry.builtAt) / 1000
  return { ageSeconds, rebuilds: entry?.rebuilds ?? 0 }
}

/** Resolves once the build under way (if any) has finished: for benchmarks and tests. */
export async function marketIndexSettled(db: Db): Promise<void> {
  await kept.get(db)?.building?.done
}

/** Starts building the index of today's market (a server does so when it starts), without waiting for it. */
export async function prepareMarketIndex(db: Db, today: string): Promise<void> {
  marketIndex(db, (await marketVersions(db)).listing_version, today)
}
