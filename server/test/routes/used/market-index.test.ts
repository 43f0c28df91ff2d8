import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Updateable } from 'kysely'
import type { Db } from '../../../src/db/index.ts'
import type { UsedCarsTable } from '../../../src/db/schema.ts'
import { seedMarket } from '../../../src/db/seed/market/index.ts'
import { compiledCount, compiledRows, listPage, yearsBefore, type ListCaches } from '../../../src/routes/used/list.ts'
import { toListQuery, type ListBody, type ListQuery } from '../../../src/routes/used/list-query.ts'
import { filterTerms } from '../../../src/routes/used/list-terms.ts'
import { marketIndex, marketIndexSettled, prepareMarketIndex } from '../../../src/routes/used/market-index-keeper.ts'
import {
  AGE_BOUNDS,
  KM_BOUNDS,
  PRICE_BOUNDS,
  type MarketIndex,
  type Reading,
} from '../../../src/routes/used/market-index.ts'
import { VersionedCache } from '../../../src/routes/used/versioned-cache.ts'
import { makeTestDb } from '../../helpers.ts'

const TODAY = '2025-11-20'

const query = (fields: Record<string, string | number>): ListQuery =>
  toListQuery(
    Object.fromEntries(
      Object.entries({ per_page: 8, ...fields }).map(([key, value]) => [key, String(value)]),
    ) as ListBody,
  )

/** The page as SQL reads it: the reference the index must agree with. */
async function sqlAnswer(db: Db, search: ListQuery, today = TODAY): Promise<{ total: number; ids: number[] }> {
  const total = Number((await db.executeQuery(compiledCount(db, search.filters, today))).rows[0]?.total ?? 0)
  if ((search.page - 1) * search.perPage >= total) return { total, ids: [] }
  const { rows } = await db.executeQuery(compiledRows(db, search, today, total))
  return { total, ids: rows.map((row) => row.id) }
}

async function listingVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('used_car_market').select('listing_version').executeTakeFirstOrThrow()
  return row.listing_version
}

/** The index of the market as it stands, once built. */
async function freshIndex(db: Db, today = TODAY): Promise<MarketIndex> {
  await prepareMarketIndex(db, today)
  await marketIndexSettled(db)
  const index = marketIndex(db, await listingVersion(db), today)
  if (!index) throw new Error('no market index was built')
  return index
}

const indexAnswer = (index: MarketIndex, search: ListQuery, today = TODAY, reading: Reading = 'cheaper') =>
  index.search(
    filterTerms(search.filters, today),
    search.sort,
    (search.page - 1) * search.perPage,
    search.perPage,
    reading,
  )

/** A small deterministic generator, so a failing search can be found again. */
function randomFrom(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

const pick = <T>(random: () => number, values: readonly T[]): T => values[Math.floor(random() * values.length)]!

/** Every option of the app's panels, "" for none; bands given with a missing end too. */
function bandChoices(bounds: readonly number[]): Array<[string | number, string | number]> {
  const choices: Array<[string | number, string | number]> = [['', '']]
  bounds.forEach((bound, index) => {
    choices.push(['', bound], [bound, ''])
    if (index > 0) choices.push([bounds[index - 1]!, bound])
  })
  return choices
}

function randomSearch(random: () => number, brands: string[]): Record<string, string | number> {
  // Each filter is chosen a third of the time, so searches range from the whole market to a few cars.
  const sometimes = <T>(value: T): T | '' => (random() < 0.35 ? value : '')
  const [lowPrice, highPrice] = sometimes(true) ? pick(random, bandChoices(PRICE_BOUNDS)) : ['', '']
  const [lowKm, highKm] = sometimes(true) ? pick(random, bandChoices(KM_BOUNDS)) : ['', '']
  const [lowAge, highAge] = sometimes(true) ? pick(random, bandChoices(AGE_BOUNDS)) : ['', '']
  return {
    page: 1 + Math.floor(random() * (random() < 0.5 ? 3 : 25)),
    sort_type: pick(random, [1, 2, 3, 4]),
    brand_sign: sometimes(pick(random, brands)),
    low_price: lowPrice,
    high_price: highPrice,
    low_km: lowKm,
    high_km: highKm,
    low_car_age: lowAge,
    high_car_age: highAge,
    car_level: sometimes(pick(random, [1, 2, 3, 4, 5, 6, 7, 8])),
    gearbox_type: sometimes(pick(random, [1, 2])),
    seat_type: sometimes(pick(random, [1, 2])),
    displacement_type: sometimes(pick(random, [1, 2])),
  }
}

let db: Db
let brands: string[]

beforeAll(async () => {
  db = await makeTestDb()
  await seedMarket(db, { cars: 3000, reports: false, seed: 7 })
  // Cars right on the bounds of the bands, where an inclusive bound decides; electric cars
  // (no displacement) and exactly 1.5 L; five and six seats.
  await db.updateTable('used_cars').set({ price: 5 }).where('id', '<=', 40).execute()
  await db.updateTable('used_cars').set({ price: 15 }).where('id', '>', 40).where('id', '<=', 60).execute()
  await db.updateTable('used_cars').set({ travel_km: 3 }).where('id', '>', 20).where('id', '<=', 70).execute()
  await db.updateTable('used_cars').set({ travel_km: 10 }).where('id', '>', 70).where('id', '<=', 90).execute()
  await db
    .updateTable('used_cars')
    .set({ register_date: yearsBefore(TODAY, 5) })
    .where('id', '>', 30)
    .where('id', '<=', 80)
    .execute()
  await db
    .updateTable('used_cars')
    .set({ register_date: yearsBefore(TODAY, 3) })
    .where('id', '>', 80)
    .where('id', '<=', 110)
    .execute()
  await db.updateTable('used_cars').set({ displacement: null }).where('id', '>', 100).where('id', '<=', 130).execute()
  await db.updateTable('used_cars').set({ displacement: 1.5 }).where('id', '>', 130).where('id', '<=', 160).execute()
  await db.updateTable('used_cars').set({ seats: 6 }).where('id', '>', 150).where('id', '<=', 170).execute()
  // Some cars off the market, and many cars of one publication time, where only the id orders them.
  await db.updateTable('used_cars').set({ status: 2 }).where('id', '>', 2900).execute()
  await db
    .updateTable('used_cars')
    .set({ published_at: '2025-11-01T08:00:00.000Z' })
    .where('id', '>', 200)
    .where('id', '<=', 400)
    .execute()
  await sql`ANALYZE`.execute(db)
  brands = (await db.selectFrom('used_cars').select('brand_sign').distinct().execute()).map((row) => row.brand_sign)
}, 60_000)
afterAll(async () => {
  await db.destroy()
})

describe('the market index', () => {
  it('answers every search of the panels as SQL does: the same total and the same cars in the same order', async () => {
    const index = await freshIndex(db)
    const random = randomFrom(2025)
    const mismatches: string[] = []
    let withCars = 0
    for (let round = 0; round < 600; round++) {
      const fields = randomSearch(random, brands)
      const search = query(fields)
      const expected = await sqlAnswer(db, search)
      if (expected.ids.length > 0) withCars++
      // Walking the sort and gathering by cells must both find it, whichever is the cheaper.
      for (const reading of ['cheaper', 'walk', 'gather'] as const) {
        const answer = indexAnswer(index, search, TODAY, reading)
        if (JSON.stringify(answer) !== JSON.stringify(expected))
          mismatches.push(
            `${reading} ${JSON.stringify(fields)}: ${JSON.stringify(answer)} ≠ ${JSON.stringify(expected)}`,
          )
      }
    }
    expect(mismatches.slice(0, 3)).toEqual([])
    // The draw must reach pages with cars, not only empty searches.
    expect(withCars).toBeGreaterThan(150)
  })

  it.each([
    ['the whole market, newest first', { sort_type: 1 }],
    ['a deep page by price', { sort_type: 2, page: 40 }],
    ['a price of exactly 5 at both ends of two bands', { low_price: 5, high_price: 10, sort_type: 2 }],
    ['cars 5 years old to the day', { low_car_age: 5, high_car_age: 8, sort_type: 3 }],
    ['mileage from exactly 3 up', { low_km: 3, high_km: 5, sort_type: 4, page: 2 }],
    ['old cars in mileage order, where matches come late', { low_car_age: 10, sort_type: 4, page: 3 }],
    ['high mileage in age order', { low_km: 10, sort_type: 3, page: 2 }],
    ['electric cars are in neither displacement group', { displacement_type: 2, sort_type: 2 }],
    ['more than five seats', { seat_type: 2 }],
    ['an unknown brand', { brand_sign: 'no-such-brand' }],
    ['a page beyond the last', { car_level: 8, gearbox_type: 2, page: 500 }],
    ['bands that exclude each other', { low_price: 15, high_price: 3 }],
  ])('%s', async (_name, fields) => {
    const index = await freshIndex(db)
    const search = query(fields)
    const expected = await sqlAnswer(db, search)
    for (const reading of ['cheaper', 'walk', 'gather'] as const)
      expect(indexAnswer(index, search, TODAY, reading)).toEqual(expected)
  })

  it.each([
    ['a series', { brand_sign: 'dazhong', series_sign: 'dazhong-1' }],
    ['a trim', { genre_sign: 'x' }],
    ['a price outside the bands', { low_price: 4, high_price: 10 }],
    ['an age outside the bands', { low_car_age: 2 }],
    ['a mileage outside the bands', { high_km: 2.5 }],
  ])('leaves %s to SQL', async (_name, fields) => {
    const index = await freshIndex(db)
    expect(indexAnswer(index, query(fields))).toBeUndefined()
  })

  it('is built for one day: the next day, car ages move and the index of the day before is not used', async () => {
    await freshIndex(db)
    const version = await listingVersion(db)
    expect(marketIndex(db, version, '2025-11-21')).toBeUndefined()
    const nextDay = await freshIndex(db, '2025-11-21')
    const search = query({ high_car_age: 3, sort_type: 3, page: 2 })
    expect(indexAnswer(nextDay, search, '2025-11-21')).toEqual(await sqlAnswer(db, search, '2025-11-21'))
    await freshIndex(db)
  })
})

describe('the list with the market index', () => {
  const caches = (): ListCaches => ({ totals: new VersionedCache(100), pages: new VersionedCache(100) })
  const ids = (page: { data: Array<{ id: number }> }) => page.data.map((row) => row.id)

  it.each<[string, Updateable<UsedCarsTable>, Record<string, number>]>([
    ['a price out of the band', { price: 20 }, { high_price: 3, sort_type: 2 }],
    ['a car sold', { status: 2 }, { high_price: 3, sort_type: 2 }],
    ['an older publication time', { published_at: '2001-01-01T00:00:00.000Z' }, { sort_type: 1 }],
  ])(
    'answers at once what the market holds after %s, before and after the index is rebuilt',
    async (_name, change, fields) => {
      await freshIndex(db)
      const search = query(fields)
      const before = await listPage(db, caches(), search, TODAY)
      const car = before.data[0]!.id
      const versionBefore = await listingVersion(db)
      await db.updateTable('used_cars').set(change).where('id', '=', car).execute()
      expect(await listingVersion(db)).toBeGreaterThan(versionBefore)

      const expected = await sqlAnswer(db, search)
      const atOnce = await listPage(db, caches(), search, TODAY)
      expect({ total: atOnce.total, ids: ids(atOnce) }).toEqual(expected)
      await marketIndexSettled(db)
      expect(marketIndex(db, await listingVersion(db), TODAY)).toBeDefined()
      const rebuilt = await listPage(db, caches(), search, TODAY)
      expect({ total: rebuilt.total, ids: ids(rebuilt) }).toEqual(expected)
      expect(ids(rebuilt)).not.toContain(car)
    },
  )

  it('throws away a build when the market moves while it reads', async () => {
    await freshIndex(db)
    const versionBefore = await listingVersion(db)
    await db.updateTable('used_cars').set({ price: 1.1 }).where('id', '=', 5).execute()
    const version = await listingVersion(db)
    expect(marketIndex(db, version, TODAY)).toBeUndefined()
    // The build has started; the market moves again before it ends.
    await db.updateTable('used_cars').set({ price: 1.2 }).where('id', '=', 5).execute()
    await marketIndexSettled(db)
    expect(marketIndex(db, version, TODAY)).toBeUndefined()
    expect(version).toBeGreaterThan(versionBefore)
    const search = query({ high_price: 3, sort_type: 2 })
    const page = await listPage(db, caches(), search, TODAY)
    expect({ total: page.total, ids: ids(page) }).toEqual(await sqlAnswer(db, search))
  })
})
