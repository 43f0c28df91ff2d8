import type { Db } from '../../db/index.ts'
import { ON_SALE } from './list-terms.ts'
import { MarketIndex, type CarChange, type ListedCar } from './market-index.ts'

/** Rows read per query while building or catching up, so the server keeps answering in between. */
const CHUNK = 5_000
/** Cars read by id per query when catching up (well within either engine's limit of parameters). */
const IDS_PER_READ = 500
/** How long a build that failed (the database was away) waits before the next try. */
const RETRY_MS = 5_000

const nextTurn = async (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

const LISTED_COLUMNS = [
  'id',
  'brand_sign',
  'series_sign',
  'model_sign',
  'genre_sign',
  'car_level',
  'gearbox_type',
  'seats',
  'displacement',
  'price',
  'travel_km',
  'register_date',
  'published_at',
  'title',
  'current_area',
  'colour',
] as const

/** The cars on sale in id order, a chunk at a time. */
async function* carsOnSale(db: Db): AsyncGenerator<ListedCar[]> {
  let after = 0
  for (;;) {
    const chunk: ListedCar[] = await db
      .selectFrom('used_cars')
      .select(LISTED_COLUMNS)
      .where('status', '=', ON_SALE)
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute()
    yield chunk
    if (chunk.length < CHUNK) return
    after = chunk[chunk.length - 1]!.id
    await nextTurn()
  }
}

/** The number of the last listing change the database holds, as committed now. */
export async function readChangeSeq(db: Db): Promise<number> {
  const row = await db.selectFrom('used_car_market').select('change_seq').where('id', '=', 1).executeTakeFirst()
  return row?.change_seq ?? 0
}

async function countOnSale(db: Db): Promise<number> {
  const row = await db
    .selectFrom('used_cars')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('status', '=', ON_SALE)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

/** The index of the market as it stands: read from change `seq` on, so a change during the read is applied after it. */
async function buildIndex(db: Db): Promise<MarketIndex> {
  const seq = await readChangeSeq(db)
  const expected = await countOnSale(db)
  const index = await MarketIndex.build(carsOnSale(db), seq, { expected, pause: nextTurn })
  await catchUpIndex(db, index)
  return index
}

/**
 * The index cannot be brought up to date by changes: the log no longer holds the change after
 * its last, or a change could not be applied. Only the whole market tells what it holds then.
 */
class IndexUnrecoverable extends Error {}

/**
 * Applies every change committed after the index's last, a chunk of the log at a time. Each
 * chunk's cars are read first, then applied in one step; a car changed again after its row
 * was read is applied again with the later change, so the index ends as the database is.
 */
async function catchUpIndex(db: Db, index: MarketIndex): Promise<number> {
  let applied = 0
  for (;;) {
    const from = index.seq
    const log = await db
      .selectFrom('used_car_listing_changes')
      .select(['seq', 'used_car_id'])
      .where('seq', '>', from)
      .orderBy('seq')
      .limit(CHUNK)
      .execute()
    if (log.length === 0) return applied
    if (log[0]!.seq !== from + 1) throw new IndexUnrecoverable(`the change after ${from} is no longer kept`)
    const ids = [...new Set(log.map((row) => row.used_car_id))]
    const cars = new Map<number, ListedCar>()
    for (let at = 0; at < ids.length; at += IDS_PER_READ) {
      const rows: ListedCar[] = await db
        .selectFrom('used_cars')
        .select(LISTED_COLUMNS)
        .where('id', 'in', ids.slice(at, at + IDS_PER_READ))
        .where('status', '=', ON_SALE)
        .execute()
      for (const row of rows) cars.set(row.id, row)
    }
    if (index.seq !== from) continue // another catch-up applied these meanwhile
    const changes: CarChange[] = ids.map((id) => ({ id, car: cars.get(id) }))
    try {
      index.apply(changes, log[log.length - 1]!.seq)
    } catch (error) {
      throw new IndexUnrecoverable('a change could not be applied', { cause: error })
    }
    applied += changes.length
    if (log.length < CHUNK) return applied
    await nextTurn()
  }
}

interface Kept {
  index?: MarketIndex
  building?: Promise<void>
  catching?: Promise<number>
  retryAt: number
  /** When the index in use was built or last applied a change (ms since the epoch), how many were built, and how many changes applied. */
  updatedAt?: number
  rebuilds: number
  changesApplied: number
}

const kept = new WeakMap<Db, Kept>()

function entryOf(db: Db): Kept {
  let entry = kept.get(db)
  if (!entry) {
    entry = { retryAt: 0, rebuilds: 0, changesApplied: 0 }
    kept.set(db, entry)
  }
  return entry
}

function startBuild(db: Db, entry: Kept): void {
  if (entry.building || Date.now() < entry.retryAt) return
  entry.building = (async () => {
    try {
      const index = await buildIndex(db)
      entry.index = index
      entry.updatedAt = Date.now()
      entry.rebuilds++
    } catch {
      // A closed or failing database: the list is answered from SQL until a later try succeeds.
      entry.retryAt = Date.now() + RETRY_MS
    } finally {
      entry.building = undefined
    }
  })()
}

/** Runs one catch-up at a time per database; callers that come meanwhile share it. */
async function catchUp(db: Db, entry: Kept, index: MarketIndex): Promise<void> {
  if (!entry.catching) {
    entry.catching = catchUpIndex(db, index)
      .then((applied) => {
        entry.changesApplied += applied
        if (applied > 0) entry.updatedAt = Date.now()
        return applied
      })
      .finally(() => {
        entry.catching = undefined
      })
  }
  try {
    await entry.catching
  } catch (error) {
    if (entry.index !== index) return
    // This index cannot be brought up to date: it goes, and the market is read afresh.
    if (error instanceof IndexUnrecoverable) {
      entry.index = undefined
      entry.retryAt = 0
      startBuild(db, entry)
    }
    throw error
  }
}

/**
 * The market index of the database, holding every change up to `seq` (the market's change
 * number as just read) or later; undefined while the first one is being built (the server
 * starts it as it starts) or when the database failed it, and the list answers from SQL.
 * An index behind `seq` catches up first: it reads only the cars changed since its last
 * change, so every search sees what the database holds, on every instance. Several server
 * instances on one database each keep their own.
 */
export async function currentMarketIndex(db: Db, seq: number): Promise<MarketIndex | undefined> {
  const entry = entryOf(db)
  for (;;) {
    const index = entry.index
    if (!index) {
      startBuild(db, entry)
      return undefined
    }
    if (index.seq >= seq) return index
    const from = index.seq
    try {
      await catchUp(db, entry, index)
    } catch {
      return undefined
    }
    // A catch-up that began before `seq` was committed may stop short of it: one more then.
    if (entry.index !== index || index.seq === from) return entry.index === index ? index : undefined
  }
}

/** The index in use now, as far as it has caught up (for tests and benchmarks). */
export function marketIndexInUse(db: Db): MarketIndex | undefined {
  return kept.get(db)?.index
}

/**
 * Reads and applies the changes committed since the index's last, now; resolves to the
 * number of cars applied (0 without an index). A benchmark that changes cars calls it to
 * measure how fast the index follows.
 */
export async function catchUpMarketIndex(db: Db): Promise<number> {
  const entry = entryOf(db)
  const index = entry.index
  if (!index) return 0
  const before = entry.changesApplied
  await catchUp(db, entry, index)
  return entry.changesApplied - before
}

/** How long since the index in use last moved (undefined before the first), how many were built and how many changes applied: for the operator's metrics. */
export function marketIndexStatus(db: Db): {
  ageSeconds: number | undefined
  rebuilds: number
  changesApplied: number
} {
  const entry = kept.get(db)
  const ageSeconds = entry?.updatedAt === undefined ? undefined : (Date.now() - entry.updatedAt) / 1000
  return { ageSeconds, rebuilds: entry?.rebuilds ?? 0, changesApplied: entry?.changesApplied ?? 0 }
}

/** Resolves once the build and the catch-up under way (if any) have finished: for benchmarks and tests. */
export async function marketIndexSettled(db: Db): Promise<void> {
  const entry = kept.get(db)
  await entry?.building
  await entry?.catching?.catch(() => {})
}

/**
 * Starts building the index of the market (a server does so when it starts), without waiting
 * for it. The index does not depend on the day: ages are compared with the register dates
 * at each search.
 */
export async function prepareMarketIndex(db: Db, _today?: string): Promise<void> {
  startBuild(db, entryOf(db))
}
