/*
 * Holds the market index against SQL: the same search runs on both, and the total and the ids in
 * order must be equal. query builds a search, sqlAnswer gives the reference and indexAnswer the
 * index's answer; compareSearches repeats this over random searches and returns the differences.
 * Most suites share one seeded db and the later ones keep changing it, so their tests ask
 * freshIndex for the index of the market as it stands. The start-up build is tested on a database
 * of its own. The random numbers come from fixed seeds.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Updateable } from 'kysely'
import type { Db } from '../../../src/db/index.ts'
import type { UsedCarsTable } from '../../../src/db/schema.ts'
import { seedMarket } from '../../../src/db/seed/market/index.ts'
import {
  compiledCount,
  compiledRows,
  keywordSearchOf,
  listPage,
  yearsBefore,
  type ListCaches,
} from '../../../src/routes/used/list.ts'
import type { KeywordSearch } from '../../../src/routes/used/market-keywords.ts'
import { toListQuery, type ListBody, type ListQuery } from '../../../src/routes/used/list-query.ts'
import { filterTerms } from '../../../src/routes/used/list-terms.ts'
import {
  catchUpMarketIndex,
  currentMarketIndex,
  marketIndexInUse,
  marketIndexSettled,
  marketIndexStatus,
  prepareMarketIndex,
  readChangeSeq,
} from '../../../src/routes/used/market-index-keeper.ts'
import type { MarketIndex, Reading } from '../../../src/routes/used/market-index.ts'
import { VersionedCache } from '../../../src/cache/versioned.ts'
import { makeTestDb } from '../../helpers.ts'

/**
 * Ages are counted from this fixed day, so cars set to exactly 3 or 5 years old stay on the bound
 * whenever the tests run.
 */
const TODAY = '2025-11-20'
/** The dearest price the console takes, in 10 000 yuan. */
const DEAREST = 99_999

/**
 * Values go in as text, and a page has 8 cars unless a case says otherwise, so page 40 starts
 * after 312 matches.
 */
const query = (fields: Record<string, string | number>): ListQuery =>
  toListQuery(
    Object.fromEntries(
      Object.entries({ per_page: 8, ...fields }).map(([key, value]) => [key, String(value)]),
    ) as ListBody,
  )

/** The page as SQL reads it: the reference the index must agree with. */
async function sqlAnswer(db: Db, search: ListQuery, today = TODAY): Promise<{ total: number; ids: number[] }> {
  // Looked up once and given to both statements, so the count and the rows are about the same
  // keyword match.
  const keyword = await keywordSearchOf(db, search.filters)
  const count = compiledCount(db, search.filters, today, keyword)
  // compareSearches compares JSON text, where 5 and "5" differ, so the total has to be a plain
  // number.
  const total = Number((await db.executeQuery(count)).rows[0]?.total ?? 0)
  // A page that starts at or past the last match is empty but keeps its total. With 9 matches,
  // page 2 starts at 8 and is read, while page 3 starts at 16 and returns here.
  if ((search.page - 1) * search.perPage >= total) return { total, ids: [] }
  const { rows } = await db.executeQuery(compiledRows(db, search, today, total, keyword))
  return { total, ids: rows.map((row) => row.id) }
}

/** The index of the market as it stands, once built and caught up with every change committed. */
async function freshIndex(db: Db): Promise<MarketIndex> {
  // The order matters: the first call starts the build, the second waits for it, and only then can
  // the index be asked for at the newest change number. That last call may give nothing, so the
  // throw below stops a test before it works with an undefined index.
  await prepareMarketIndex(db)
  await marketIndexSettled(db)
  const index = await currentMarketIndex(db, await readChangeSeq(db))
  if (!index) throw new Error('no market index was built')
  return index
}

/**
 * The day goes in through filterTerms, so one index can answer for several dates. The keyword is a
 * separate argument because keywordSearchOf needs the database; a caller searching by keyword has
 * to look it up and pass it in.
 */
const indexAnswer = (
  index: MarketIndex,
  search: ListQuery,
  today = TODAY,
  reading: Reading = 'cheaper',
  keyword?: KeywordSearch,
) =>
  index.search(
    filterTerms(search.filters, today),
    search.sort,
    (search.page - 1) * search.perPage,
    search.perPage,
    reading,
    keyword,
  )

/** Keywords as buyers type them (names, pinyin, initials, words of titles, districts and colours) and odd ones. */
const KEYWORDS = [
  '宝马',
  'bm',
  'BaoMa',
  'bmx3',
  '宝马 x3',
  'x3 宝马',
  'dz',
  '大众 朗逸',
  '科尔沁',
  '开鲁县',
  '白色',
  '黑',
  '2020款',
  '1.5l 自动',
  '舒适',
  'a',
  'ｓ',
  'TestEdition',
  '极光',
  'horqin',
  '珍珠白',
  '50%',
  '_',
  '🚗',
  "' or 1=1 --",
  'zzqqxx',
]

/** A small deterministic generator, so a failing search can be found again. */
function randomFrom(seed: number): () => number {
  let state = seed
  return () => {
    // The remainder keeps the state below 2 147 483 648, so the value returned is at least 0 and
    // less than 1. Seed 5 gives the state 1 222 621 274 first, returned as about 0.57.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

/**
 * The list must not be empty, since the ! only quiets the type check. A random value of 1 would
 * point past the end, which randomFrom rules out.
 */
const pick = <T>(random: () => number, values: readonly T[]): T => values[Math.floor(random() * values.length)]!

/** The signs of the cars, so that searches name series, models and trims that exist (and some that do not). */
interface Signs {
  brands: string[]
  /**
   * Each series is kept with its own brand, so a search can name both and still find cars. The
   * list keeps duplicates, so a series with many cars is drawn more often.
   */
  series: Array<{ brand: string; series: string }>
  models: string[]
  genres: string[]
}

async function signsOf(db: Db): Promise<Signs> {
  // Reads cars of every status, so a sign may belong only to cars off the market, and a search for
  // it then finds nothing.
  const rows = await db
    .selectFrom('used_cars')
    .select(['brand_sign', 'series_sign', 'model_sign', 'genre_sign'])
    .execute()
  return {
    brands: [...new Set(rows.map((row) => row.brand_sign))],
    series: rows.map((row) => ({ brand: row.brand_sign, series: row.series_sign })),
    models: [...new Set(rows.map((row) => row.model_sign))],
    genres: [...new Set(rows.map((row) => row.genre_sign))],
  }
}

/** A bound as the panels give it, as a hand types it (any decimal), or the edges 0 and the dearest. */
function bound(random: () => number, panel: readonly number[], most: number): number | '' {
  // One draw is held against rising limits: 30% leave the bound open, 30% take a panel value, 10%
  // an edge and 30% any value. randomSearch then keeps the result 35% of the time, so a given
  // bound is set in roughly a quarter of the searches (0.7 × 0.35).
  const draw = random()
  if (draw < 0.3) return ''
  if (draw < 0.6) return pick(random, panel)
  if (draw < 0.7) return pick(random, [0, most])
  // Rounds to two decimals: with most at 40, a random value of 0.2637 gives 10.548, which becomes
  // 10.55.
  return Math.round(random() * most * 100) / 100
}

function randomSearch(random: () => number, signs: Signs, withKeywords: boolean): Record<string, string | number> {
  // Each filter is chosen a third of the time, so searches range from the whole market to a few cars.
  const sometimes = <T>(value: T): T | '' => (random() < 0.35 ? value : '')
  // One draw decides which signs are set: below 0.25 a brand, to 0.35 a series with its brand, to
  // 0.4 a series alone, to 0.45 a model, to 0.48 a trim, and above that none. Separate draws would
  // often pair signs that do not belong together and find no cars.
  const sign = random()
  const series = pick(random, signs.series)
  // Half of the pages are 1 to 3, most others lie within 25 and the rest within 300, so deep pages
  // and pages past the end come up too. The fields take their numbers from one generator in the
  // order written, so adding or moving one changes the later draws of the same seed.
  return {
    page: 1 + Math.floor(random() * (random() < 0.5 ? 3 : random() < 0.8 ? 25 : 300)),
    sort_type: pick(random, [1, 2, 3, 4]),
    brand_sign: sign < 0.25 ? pick(random, signs.brands) : sign < 0.35 ? series.brand : '',
    series_sign: sign >= 0.25 && sign < 0.4 ? series.series : '',
    model_sign: sign >= 0.4 && sign < 0.45 ? pick(random, [...signs.models, 'no-such-model']) : '',
    genre_sign: sign >= 0.45 && sign < 0.48 ? pick(random, signs.genres) : '',
    low_price: sometimes(bound(random, [3, 5, 10, 15], 40)),
    high_price: sometimes(bound(random, [3, 5, 10, 15], 40)),
    low_km: sometimes(bound(random, [1, 3, 5, 10], 20)),
    high_km: sometimes(bound(random, [1, 3, 5, 10], 20)),
    low_car_age: sometimes(bound(random, [3, 5, 8, 10], 15)),
    high_car_age: sometimes(bound(random, [3, 5, 8, 10], 15)),
    car_level: sometimes(pick(random, [1, 2, 3, 4, 5, 6, 7, 8])),
    gearbox_type: sometimes(pick(random, [1, 2])),
    seat_type: sometimes(pick(random, [1, 2])),
    displacement_type: sometimes(pick(random, [1, 2])),
    keyword: withKeywords && random() < 0.6 ? pick(random, KEYWORDS) : '',
  }
}

/** Runs `rounds` random searches on the index and on SQL; the searches that differ, and how many found cars. */
async function compareSearches(
  db: Db,
  index: MarketIndex,
  seed: number,
  rounds: number,
  readings: readonly Reading[] = ['cheaper', 'walk', 'gather'],
  withKeywords = false,
): Promise<{ mismatches: string[]; withCars: number }> {
  // Read from the market as it is now, since earlier tests may have changed it.
  const signs = await signsOf(db)
  const random = randomFrom(seed)
  const mismatches: string[] = []
  let withCars = 0
  for (let round = 0; round < rounds; round++) {
    const fields = randomSearch(random, signs, withKeywords)
    const search = query(fields)
    // SQL answers once a round, and each reading is held against that one answer.
    const expected = await sqlAnswer(db, search)
    // Counts pages that hold cars, not searches that match: a page past the end has a total but no
    // ids and is left out.
    if (expected.ids.length > 0) withCars++
    const keyword = await keywordSearchOf(db, search.filters)
    for (const reading of readings) {
      const answer = indexAnswer(index, search, TODAY, reading, keyword)
      // The text comparison depends on key order too, so both answers have to give total before
      // ids.
      if (JSON.stringify(answer) !== JSON.stringify(expected))
        mismatches.push(`${reading} ${JSON.stringify(fields)}: ${JSON.stringify(answer)} ≠ ${JSON.stringify(expected)}`)
    }
  }
  return { mismatches, withCars }
}

let db: Db

beforeAll(async () => {
  db = await makeTestDb()
  // The updates below choose cars by id, and ranges for different columns overlap so that one car
  // can sit on several bounds: car 35 costs 5, has a mileage of 3 and is five years old to the
  // day.
  await seedMarket(db, { cars: 3000, reports: false, seed: 7 })
  // Cars right on the bounds of the bands, where an inclusive bound decides; electric cars
  // (no displacement) and exactly 1.5 L; five and six seats; the cheapest and dearest prices.
  await db.updateTable('used_cars').set({ price: 5 }).where('id', '<=', 40).execute()
  // Each price range starts where the last one ends (1 to 40, 41 to 60, 61 to 64, 65 to 68), so no
  // car has its price set twice.
  await db.updateTable('used_cars').set({ price: 15 }).where('id', '>', 40).where('id', '<=', 60).execute()
  await db.updateTable('used_cars').set({ price: 0 }).where('id', '>', 60).where('id', '<=', 64).execute()
  await db.updateTable('used_cars').set({ price: DEAREST }).where('id', '>', 64).where('id', '<=', 68).execute()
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
  // Gathers statistics for the query planner after the bulk updates. It can change how SQL finds
  // the reference answers, not what they are.
  await sql`ANALYZE`.execute(db)
}, 60_000)
afterAll(async () => {
  await db.destroy()
})

describe('the market index', () => {
  it('answers every search as SQL does, whichever way it reads the page: the same total and the same cars in the same order', async () => {
    const index = await freshIndex(db)
    const { mismatches, withCars } = await compareSearches(db, index, 2025, 600)
    // Shows at most three differences, because 600 rounds with three readings could print 1800.
    expect(mismatches.slice(0, 3)).toEqual([])
    // The draw must reach pages with cars, not only empty searches.
    expect(withCars).toBeGreaterThan(150)
  }, 60_000)

  it('answers keyword searches as SQL does, with any filter, sort and page', async () => {
    const index = await freshIndex(db)
    // undefined keeps the default, so all three readings are compared here as well.
    const { mismatches, withCars } = await compareSearches(db, index, 2026, 600, undefined, true)
    expect(mismatches.slice(0, 3)).toEqual([])
    expect(withCars).toBeGreaterThan(100)
  }, 60_000)

  it.each([
    ['one letter', 'a'],
    ['two letters', 'n g'],
    ['25 words of one letter, each naming most of the catalogue', 'a e i o u n g h s z x c b d l m t y q w r j k p f'],
  ])('answers a keyword of %s as SQL does', async (_name, keyword) => {
    const index = await freshIndex(db)
    for (const sort of [1, 2, 3, 4]) {
      // Page 2 starts at the ninth match, so the right eight cars have to be skipped before it.
      const search = query({ keyword, sort_type: sort, page: 2 })
      const expected = await sqlAnswer(db, search)
      expect(indexAnswer(index, search, TODAY, 'cheaper', await keywordSearchOf(db, search.filters))).toEqual(expected)
    }
  })

  it.each([
    ['the whole market, newest first', { sort_type: 1 }],
    ['a deep page by price', { sort_type: 2, page: 40 }],
    ['the last page of the whole market', { sort_type: 3, page: 363 }],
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
    ['a series', { brand_sign: 'dazhong', series_sign: 'dazhong-1' }],
    ['a trim that does not exist', { genre_sign: 'x' }],
    ['a typed price between the bands', { low_price: 4, high_price: 10.55, sort_type: 1 }],
    ['a price of nothing', { high_price: 0, sort_type: 2 }],
    ['the dearest price', { low_price: DEAREST, sort_type: 4 }],
    ['an age between the bands', { low_car_age: 2, sort_type: 2 }],
    ['a typed mileage', { high_km: 2.5, sort_type: 3, page: 4 }],
  ])('%s', async (_name, fields) => {
    const index = await freshIndex(db)
    const search = query(fields)
    // Page 500 starts after 3992 matches, more than the 3000 cars seeded, so there both sides must
    // give an empty list and still the true total.
    const expected = await sqlAnswer(db, search)
    for (const reading of ['cheaper', 'walk', 'gather'] as const)
      expect(indexAnswer(index, search, TODAY, reading)).toEqual(expected)
  })

  it('answers for the day asked: the same index ages the cars with the date', async () => {
    const index = await freshIndex(db)
    // One index serves both days, so an age worked out when it was built would fail here. On
    // 2025-11-21 the cars set to exactly three years old on TODAY have just passed the bound.
    for (const today of ['2025-11-21', '2026-03-01']) {
      const search = query({ high_car_age: 3, sort_type: 3, page: 2 })
      expect(indexAnswer(index, search, today)).toEqual(await sqlAnswer(db, search, today))
    }
  })
})

/** A random change of a listed car, as the console or a seller makes them. */
function randomChange(random: () => number, dates: string[]): Updateable<UsedCarsTable> {
  // One draw against rising limits sets each kind's share: 30% price, 15% status, then smaller
  // shares, with the last 10% left for the soft delete.
  const draw = random()
  if (draw < 0.3) return { price: pick(random, [0, DEAREST, 5, 15, Math.round(random() * 4000) / 100]) }
  // 1 is listed twice and so comes up half of the time, which lets cars that left the market
  // return to it.
  if (draw < 0.45) return { status: pick(random, [1, 1, 2, 3]) }
  // 3e10 milliseconds are about 347 days, so the times fall between 1 January and the middle of
  // December 2025.
  if (draw < 0.55) return { published_at: new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 3e10)).toISOString() }
  if (draw < 0.65) return { register_date: pick(random, dates) }
  if (draw < 0.75) return { travel_km: Math.round(random() * 2000) / 100 }
  if (draw < 0.82) return { seats: pick(random, [4, 5, 6, 7]), displacement: pick(random, [null, 1.5, 1.6, 2]) }
  if (draw < 0.9) return { car_level: pick(random, [1, 2, 3]), gearbox_type: pick(random, [1, 2]) }
  // A later change may set the status of this car back to 1 while deleted_at stays filled, and the
  // index has to agree with SQL on that mix too.
  return { deleted_at: '2025-11-19T00:00:00.000Z', status: 2 }
}

/** A new title, district or colour, as the console sets them. */
function wordChange(random: () => number): Updateable<UsedCarsTable> {
  // Each of the three lists holds an empty text, so a field can lose all its words, and the old
  // words must then stop finding the car.
  const draw = random()
  if (draw < 0.4)
    return { title: pick(random, ['大众 极光 TestEdition', '宝马X3 白色 特别版', '五折 50% off', '🚗 车', '']) }
  if (draw < 0.7) return { current_area: pick(random, ['科尔沁区', '开鲁县', 'Horqin', '']) }
  return { colour: pick(random, ['白色', '珍珠白', '黑色', 'RED', '']) }
}

async function applyRandomChanges(target: Db, random: () => number, count: number): Promise<void> {
  // Read once, with cars of every status. The same id can be drawn again, so several changes may
  // pile up on one car.
  const ids = (await target.selectFrom('used_cars').select('id').execute()).map((row) => row.id)
  // Three dates put a car exactly on an age bound used in the searches, 2.5 years lies off them,
  // and 29 February has no matching day in most years.
  const dates = [
    yearsBefore(TODAY, 3),
    yearsBefore(TODAY, 5),
    yearsBefore(TODAY, 8),
    yearsBefore(TODAY, 2.5),
    '2020-02-29',
  ]
  for (let done = 0; done < count; done++) {
    const id = pick(random, ids)
    const change = random() < 0.2 ? wordChange(random) : randomChange(random, dates)
    // Awaited one at a time, so the changes of one car are committed in the order they were drawn.
    await target.updateTable('used_cars').set(change).where('id', '=', id).execute()
  }
}

describe('the market index as the market changes', () => {
  it('follows a burst of a thousand changes in place, without a rebuild, and answers as SQL does', async () => {
    const index = await freshIndex(db)
    const builds = marketIndexStatus(db).rebuilds
    const random = randomFrom(77)
    await applyRandomChanges(db, random, 1000)
    // A car that enters the market, and one that leaves it for good.
    const { id: _, ...car } = await db.selectFrom('used_cars').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    // The copy goes in without an id, so the database gives it a new one. The status is set again
    // because the burst may have left another on car 1.
    await db
      .insertInto('used_cars')
      .values({ ...car, status: 1, sign_id: 'burst-copy', price: DEAREST })
      .execute()
    // Set to 1 first, so that the deletion is not of a car the burst had already marked as sold or
    // withdrawn.
    await db.updateTable('used_cars').set({ status: 1 }).where('id', '=', 2).execute()
    await db.deleteFrom('used_cars').where('id', '=', 2).execute()

    // This call brings the index up to the newest change, and toBe asks for the very object held
    // before the burst. It has to come before the comparisons, which read index directly and do
    // not catch it up.
    expect(await currentMarketIndex(db, await readChangeSeq(db))).toBe(index)
    expect(marketIndexStatus(db).rebuilds).toBe(builds)
    const { mismatches, withCars } = await compareSearches(db, index, 99, 250)
    expect(mismatches.slice(0, 3)).toEqual([])
    expect(withCars).toBeGreaterThan(50)
    // Titles, districts and colours changed too: keywords find the cars by their new words.
    const byKeyword = await compareSearches(db, index, 98, 250, ['cheaper', 'gather'], true)
    expect(byKeyword.mismatches.slice(0, 3)).toEqual([])
    expect(byKeyword.withCars).toBeGreaterThan(40)
  }, 60_000)

  it('comes out the same whatever order the changes of one car arrive in between catch-ups', async () => {
    const index = await freshIndex(db)
    const random = randomFrom(5)
    for (let step = 0; step < 40; step++) {
      // Batches of 1 to 30 changes, with a catch-up after about half of them, so the index takes
      // in groups of varying size, some with several changes of one car.
      await applyRandomChanges(db, random, 1 + Math.floor(random() * 30))
      if (random() < 0.5) await catchUpMarketIndex(db)
    }
    // The last batches may still be waiting, and compareSearches does not catch up by itself.
    await catchUpMarketIndex(db)
    const { mismatches } = await compareSearches(db, index, 123, 150, ['cheaper'])
    expect(mismatches.slice(0, 3)).toEqual([])
    expect((await compareSearches(db, index, 124, 150, ['cheaper'], true)).mismatches.slice(0, 3)).toEqual([])
  }, 60_000)
})

describe('a change during the start-up build', () => {
  it('is in the index once it is built', async () => {
    // A first build can be observed only on a database that has no index yet, and db already has
    // one.
    const other = await makeTestDb()
    try {
      await seedMarket(other, { cars: 12_000, reports: false, seed: 3 })
      // Returns while the build is still under way. If the index were already in use here, the
      // loop would make no changes and the check on during would fail.
      await prepareMarketIndex(other)
      // The build reads the market a chunk at a time; these land while it reads.
      const random = randomFrom(42)
      let during = 0
      // Ends when the index comes into use or after 400 changes, so a build that never finishes
      // cannot keep the loop going.
      while (!marketIndexInUse(other) && during < 400) {
        await applyRandomChanges(other, random, 5)
        during += 5
      }
      // Changes began before the index was in use (the last may land after it).
      expect(during).toBeGreaterThan(0)
      // The loop may have stopped at 400 with the build still running, so it is waited for before
      // the index is asked for.
      await marketIndexSettled(other)
      const index = await currentMarketIndex(other, await readChangeSeq(other))
      expect(index).toBeDefined()
      const { mismatches } = await compareSearches(other, index!, 8, 150, ['cheaper'])
      expect(mismatches.slice(0, 3)).toEqual([])
    } finally {
      await other.destroy()
    }
  }, 60_000)
})

describe('the list with the market index', () => {
  // New and empty on each call, so listPage cannot answer with a page or total kept by an earlier
  // call.
  const caches = (): ListCaches => ({
    totals: new VersionedCache(100),
    pages: new VersionedCache(100),
    rows: new VersionedCache(100),
  })
  const ids = (page: { data: Array<{ id: number }> }) => page.data.map((row) => row.id)

  it.each<[string, Updateable<UsedCarsTable>, Record<string, number>]>([
    ['a price out of the band', { price: 20 }, { high_price: 3, sort_type: 2 }],
    ['a car sold', { status: 2 }, { high_price: 3, sort_type: 2 }],
    ['an older publication time', { published_at: '2001-01-01T00:00:00.000Z' }, { sort_type: 1 }],
    ['a soft delete', { status: 3, deleted_at: '2025-11-19T00:00:00.000Z' }, { sort_type: 4 }],
  ])(
    'answers at once what the market holds after %s, from the index it already holds',
    async (_name, change, fields) => {
      const index = await freshIndex(db)
      const builds = marketIndexStatus(db).rebuilds
      const search = query(fields)
      const before = await listPage(db, caches(), search, TODAY)
      // The first car is the one to change because each change takes it off this page: a price of
      // 20 is above the bound of 3, and a publish time in 2001 puts it behind the newest cars.
      const car = before.data[0]!.id
      await db.updateTable('used_cars').set(change).where('id', '=', car).execute()

      const expected = await sqlAnswer(db, search)
      // Nothing waits or catches up between the write and this call, so the page has to take in
      // the change itself.
      const atOnce = await listPage(db, caches(), search, TODAY)
      expect({ total: atOnce.total, ids: ids(atOnce) }).toEqual(expected)
      expect(ids(atOnce)).not.toContain(car)
      // The same object is still in use and its seq equals the newest change number, so the change
      // was taken into the index that was already there.
      expect(marketIndexInUse(db)).toBe(index)
      expect(index.seq).toBe(await readChangeSeq(db))
      expect(marketIndexStatus(db).rebuilds).toBe(builds)
    },
  )

  it('reads the market afresh when the changes after its last are no longer kept', async () => {
    const index = await freshIndex(db)
    await db.updateTable('used_cars').set({ price: 1.1 }).where('id', '=', 5).execute()
    // Empties the change log between two price changes. Catching up from what is left would bring
    // in car 6 and silently miss the new price of car 5, so the gap itself has to be noticed.
    await db.deleteFrom('used_car_listing_changes').execute()
    await db.updateTable('used_cars').set({ price: 1.2 }).where('id', '=', 6).execute()
    const search = query({ high_price: 3, sort_type: 2 })
    const page = await listPage(db, caches(), search, TODAY)
    // The page must be right at once, before freshIndex below waits for the new index.
    expect({ total: page.total, ids: ids(page) }).toEqual(await sqlAnswer(db, search))
    const rebuilt = await freshIndex(db)
    // A different object shows that the index was built again from the market, not patched from
    // the log.
    expect(rebuilt).not.toBe(index)
    expect(indexAnswer(rebuilt, search)).toEqual(await sqlAnswer(db, search))
  })
})
