/*
 * Checks how a used car's price is judged 低价, 价格合理 or 偏高, from the bare rule up to the answers of
 * the running app. The rule is first tried on plain numbers, then through the list, the detail and
 * console changes on a market of ten cars, and last on a seeded market where the market index and
 * SQL must give equal judgements. The seeded cases share one database: the first two prepare the
 * index and the last changes cars under it, so their order matters. Ages are taken as of one fixed
 * day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../../src/db/index.ts'
import { seedMarket } from '../../../src/db/seed/market/index.ts'
import { estimateFromGuide } from '../../../src/providers/sandbox-valuation.ts'
import {
  judged,
  judgedByIndex,
  judgedBySql,
  mileageBand,
  NEIGHBOURHOODS_PER_READ,
  wholeYears,
  type JudgedCar,
} from '../../../src/routes/used/deal-rating.ts'
import { dayNumber } from '../../../src/routes/used/market-encoding.ts'
import {
  currentMarketIndex,
  marketIndexSettled,
  prepareMarketIndex,
  readChangeSeq,
} from '../../../src/routes/used/market-index-keeper.ts'
import { makeClock, makeTestApp, makeTestDb, postJson, type TestApp } from '../../helpers.ts'
import { staffSession, type StaffSession } from '../console/console-helpers.ts'
import { replaceMarket, type FixtureCar } from './fixtures.ts'

/**
 * Ages depend on the day, so the rule gets this date as an argument and the app gets a clock set
 * to it. Another date would shift the expected ages and with them which cars are comparable.
 */
const TODAY = '2025-11-20'

/**
 * On the test day the sample is 3 whole years or 41 whole months old, and its 4 万公里 fall in
 * mileage band 1. The valuation below is worked out from the same guide price of 20, 41 months and
 * 4 万公里, so changing these defaults means changing its arguments too.
 */
const car = (overrides: Partial<JudgedCar> = {}): JudgedCar => ({
  id: 1,
  brand_sign: 'b',
  series_sign: 's',
  model_sign: 'm',
  register_date: '2022-06-01',
  travel_km: 4,
  price: 12,
  guide_price: 20,
  ...overrides,
})

/** The valuation of the sample car, as the valuation tool's model gives it at the region's price level (通辽 960). */
const valuation = estimateFromGuide(20, 41, 4, 960).evaluationVO

describe('the deal rule', () => {
  // The expected range runs from the 20% to the 80% point of the sorted prices, interpolated
  // between neighbours. Five prices put those points at places 0.2 × 4 = 0.8 and 0.8 × 4 = 3.2,
  // counted from 0: 10 + 0.8 = 10.8 and 13 + 0.2 = 13.2.
  const FIVE = [10, 11, 12, 13, 14]
  // Both ends belong to the range: 10.7 is cheap, while 10.8 is still fair. The six unsorted
  // prices put the points at places 1 and 4 of the sorted row, so the range is 11 to 14 and the 20
  // does not stretch it. With fewer than five prices the valuation gives the range, but the count
  // still tells how many comparable cars there were.
  it.each([
    ['below the market range', 10.7, FIVE, '低价', { low: 10.8, high: 13.2, count: 5, basis: 'market' }],
    ['on the low end', 10.8, FIVE, '价格合理', { low: 10.8, high: 13.2, count: 5, basis: 'market' }],
    ['inside the range', 12.5, FIVE, '价格合理', { low: 10.8, high: 13.2, count: 5, basis: 'market' }],
    ['above the range', 13.3, FIVE, '偏高', { low: 10.8, high: 13.2, count: 5, basis: 'market' }],
    ['in any order of prices', 9, [14, 10, 13, 11, 12, 20], '低价', { low: 11, high: 14, count: 6, basis: 'market' }],
    [
      'four comparable cars: the valuation',
      valuation.best_acquisition_price + 0.01,
      [10, 11, 12, 13],
      '偏高',
      {
        low: valuation.general_acquisition_price,
        high: valuation.best_acquisition_price,
        count: 4,
        basis: 'valuation',
      },
    ],
    [
      'none at all: the valuation',
      valuation.general_acquisition_price,
      [],
      '价格合理',
      {
        low: valuation.general_acquisition_price,
        high: valuation.best_acquisition_price,
        count: 0,
        basis: 'valuation',
      },
    ],
  ] as const)('%s', (_case, price, prices, rating, range) => {
    const judgement = judged(car({ price }), Float64Array.from(prices), TODAY)
    expect(judgement.deal_rating).toBe(rating)
    // The ends are results of floating-point arithmetic, so they need only agree to within 0.005;
    // the count and the basis must match exactly.
    expect(judgement.deal_range).toEqual({
      ...range,
      low: expect.closeTo(range.low, 2),
      high: expect.closeTo(range.high, 2),
    })
  })

  // Both sources of a range have to fail before the rating is null. Without a guide price, four
  // prices give nothing, and a fifth is enough to judge by the market again.
  it('judges nothing with too few comparable cars and no guide price to value it by', () => {
    expect(judged(car({ guide_price: 0 }), Float64Array.from([10, 11, 12, 13]), TODAY)).toEqual({
      deal_rating: null,
      deal_range: null,
    })
    // Five comparable cars need no valuation.
    expect(judged(car({ guide_price: 0 }), Float64Array.from(FIVE), TODAY).deal_rating).toBe('价格合理')
  })

  // A band starts at its lower bound, so 3, 6 and 15 already belong to the next band while 2.99,
  // 5.99 and 14.99 do not. The last band has no upper end.
  it.each([
    [0, 0],
    [2.99, 0],
    [3, 1],
    [5.99, 1],
    [6, 2],
    [10, 3],
    [14.99, 3],
    [15, 4],
    [80, 4],
  ])('puts %s 万公里 in mileage band %s', (km, band) => {
    expect(mileageBand(km)).toBe(band)
  })

  // A year counts from the anniversary itself: registered on 2022-11-20 a car is 3 today, one day
  // later it is still 2. A registration date after today gives 0, not a negative age.
  it.each([
    ['2022-11-20', 3],
    ['2022-11-21', 2],
    ['2025-11-21', 0],
    ['2015-01-01', 10],
  ])('counts a car registered %s as %s whole years old', (registered, years) => {
    expect(wholeYears(dayNumber(registered), dayNumber(TODAY))).toBe(years)
  })
})

describe('the deal rating of the used-car list and detail', () => {
  let t: TestApp
  let editor: StaffSession
  let ids: Record<string, number>

  /** The judged car J and cars around it: five comparable ones, and one each that differs in one way. */
  const MARKET: FixtureCar[] = [
    { title: 'J', price: 12, register_date: '2022-06-01', travel_km: 4 },
    { title: 'C1', price: 10, register_date: '2021-06-01', travel_km: 3 },
    { title: 'C2', price: 11, register_date: '2023-06-01', travel_km: 5.9 },
    { title: 'C3', price: 12, register_date: '2022-01-01', travel_km: 4 },
    { title: 'C4', price: 13, register_date: '2022-06-01', travel_km: 4 },
    { title: 'C5', price: 14, register_date: '2022-06-01', travel_km: 4 },
    { title: 'older', price: 30, register_date: '2020-06-01', travel_km: 4 },
    { title: 'further', price: 30, register_date: '2022-06-01', travel_km: 6 },
    { title: 'other model', trim: 'dazhong-2-1-1', price: 30, register_date: '2022-06-01', travel_km: 4 },
    { title: 'sold', status: 2, price: 30, register_date: '2022-06-01', travel_km: 4 },
  ]

  // The clock stands at 02:00 UTC, which is 10:00 of the same date in China, so the app's day is
  // the test's day by either reckoning. The seeded cars are then replaced, leaving only the ten
  // above to be compared.
  beforeAll(async () => {
    t = await makeTestApp({}, { now: makeClock(`${TODAY}T02:00:00.000Z`).now })
    editor = await staffSession(t.app, 'deal-editor', ['market'])
    ids = await replaceMarket(t.db, MARKET)
  })
  afterAll(async () => {
    await t.app.close()
  })

  const detail = async (id: number) => (await postJson(t.app, '/api/used/usedCarShow', { used_car_id: id })).json().data
  // One page of 50 holds the whole small market. The result is undefined for a car that is not
  // listed and null for one listed without a rating, so a case expecting null also proves that the
  // car is on the list.
  const listed = async (id: number) => {
    const rows = (await postJson(t.app, '/api/used/usedCarList', { per_page: 50 })).json().data as Array<{
      id: number
      deal_rating: string | null
    }>
    return rows.find((row) => row.id === id)?.deal_rating
  }

  // Goes through the console rather than the table, so the rating is tested against a change as
  // staff make it. The car's version is read anew for each call and sent along with the price.
  async function changePrice(title: string, price: number): Promise<void> {
    const id = ids[title]!
    const { version } = (await editor.call('cars/detail', { id })).json().data as { version: number }
    const reply = await editor.call('cars/price', { id, version, price, note: '调价' })
    expect(reply.statusCode, reply.body).toBe(200)
  }

  // C1 to C5 are 4, 2, 3, 3 and 3 years old, within one year of J's 3, and all in its mileage
  // band. The car called older is 5 and the one called further is in band 2. A count of 5 also
  // shows that J is left out of its own comparison; its price of 12 would leave this range
  // unchanged.
  it('judges a car by the five comparable cars only, on the list and the detail alike', async () => {
    const shown = await detail(ids.J!)
    expect(shown.deal_range).toEqual({ low: 10.8, high: 13.2, count: 5, basis: 'market' })
    expect(shown.deal_rating).toBe('价格合理')
    expect(await listed(ids.J!)).toBe('价格合理')
  })

  it('judges again when comparable prices change in the console, and falls back to the valuation with four', async () => {
    // The cases of this group share one market, so these prices stay changed for the case after
    // this one.
    await changePrice('C4', 9)
    await changePrice('C5', 9.5)
    // 9, 9.5, 10, 11, 12: the range is 9.4–11.2, so 12 is now dear.
    expect((await detail(ids.J!)).deal_range).toEqual({ low: 9.4, high: 11.2, count: 5, basis: 'market' })
    expect(await listed(ids.J!)).toBe('偏高')
    expect((await detail(ids.J!)).deal_rating).toBe('偏高')

    // Selling C5 leaves C1 to C4, one fewer than the market range needs. The list has to follow
    // the switch to the valuation just as the detail does.
    const { version } = (await editor.call('cars/detail', { id: ids.C5! })).json().data as { version: number }
    expect((await editor.call('cars/sold', { id: ids.C5!, version })).statusCode).toBe(200)
    const shown = await detail(ids.J!)
    expect(shown.deal_range).toMatchObject({ count: 4, basis: 'valuation' })
    expect(await listed(ids.J!)).toBe(shown.deal_rating)
  })

  it('shows no rating without comparable cars or a guide price, and none on a car sold', async () => {
    // This car is the only one of its model on the market, so the guide price was all it could be
    // judged by. Writing 0 to the table takes that away and leaves the car on sale.
    await t.db.updateTable('used_cars').set({ guide_price: 0 }).where('id', '=', ids['other model']!).execute()
    expect(await detail(ids['other model']!)).toMatchObject({ deal_rating: null, deal_range: null })
    expect(await listed(ids['other model']!)).toBeNull()
    expect(await detail(ids.sold!)).toMatchObject({ deal_rating: null, deal_range: null })
  })
})

describe('the deal rating from the market index and from SQL', () => {
  let db: Db

  beforeAll(async () => {
    db = await makeTestDb()
    await seedMarket(db, { cars: 3000, reports: false, seed: 11 })
  })
  afterAll(async () => {
    await db.destroy()
  })

  // The index and the SQL reach a judgement by separate ways, so equal results for every car on
  // sale check each against the other. The index is prepared and settled first, then asked for at
  // the change number just read from the database.
  it('agrees on every car on sale', async () => {
    await prepareMarketIndex(db)
    await marketIndexSettled(db)
    const index = await currentMarketIndex(db, await readChangeSeq(db))
    if (!index) throw new Error('no market index was built')
    const cars = await db
      .selectFrom('used_cars')
      .select(['id', 'brand_sign', 'series_sign', 'model_sign', 'register_date', 'travel_km', 'price', 'guide_price'])
      .where('status', '=', 1)
      .orderBy('id')
      .execute()
    const byIndex = judgedByIndex(index.encoding, cars, TODAY)
    const bySql = await judgedBySql(db, cars, TODAY)
    expect(byIndex).toEqual(bySql)
    // The kept groups (read once per model, age and band, the car itself left out of its own) judge alike.
    expect(judgedByIndex(index.encoding, cars, TODAY, index.seq)).toEqual(bySql)
    // Judgements come back in the order of the cars given. Reversing the input shows that the kept
    // groups do not depend on which car of a group is asked about first; the arrays are copied
    // because reverse works in place.
    expect(judgedByIndex(index.encoding, [...cars].reverse(), TODAY, index.seq)).toEqual([...bySql].reverse())
    // Both bases and all three ratings occur, so the agreement covers each of them.
    const seen = new Set(byIndex.map((judgement) => `${judgement.deal_range?.basis}:${judgement.deal_rating}`))
    for (const rating of ['低价', '价格合理', '偏高']) expect(seen).toContain(`market:${rating}`)
    expect([...seen].some((kind) => kind.startsWith('valuation:'))).toBe(true)
  })

  it('rates a page from SQL with one read of the comparable cars, and a long list with a read per fifty neighbourhoods', async () => {
    let reads = 0
    // The plugin sees each query sent through this handle and passes it on untouched. Queries
    // through the plain handle, such as those preparing the index, are not counted.
    const counted = db.withPlugin({
      transformQuery: (args) => {
        reads++
        return args.node
      },
      transformResult: async (args) => args.result,
    })
    await prepareMarketIndex(db)
    await marketIndexSettled(db)
    const index = await currentMarketIndex(db, await readChangeSeq(db))
    if (!index) throw new Error('no market index was built')
    const onSale = await db
      .selectFrom('used_cars')
      .select(['id', 'brand_sign', 'series_sign', 'model_sign', 'register_date', 'travel_km', 'price', 'guide_price'])
      .where('status', '=', 1)
      .orderBy('price', 'desc')
      .execute()
    const page = onSale.slice(0, 40)
    // More than ten models on the page make the single read meaningful: a read per model would
    // fail the count below. Forty cars have at most forty neighbourhoods, which fit in one read of
    // fifty.
    expect(new Set(page.map((car) => car.model_sign)).size).toBeGreaterThan(10)
    expect(await judgedBySql(counted, page, TODAY)).toEqual(judgedByIndex(index.encoding, page, TODAY))
    expect(reads).toBe(1)

    reads = 0
    expect(await judgedBySql(counted, onSale, TODAY)).toEqual(judgedByIndex(index.encoding, onSale, TODAY))
    expect(reads).toBeGreaterThan(1)
    // Cars that share a neighbourhood share its read, so one neighbourhood per car is the worst
    // case. For 2000 cars that would be 2000 / 50 = 40 reads.
    expect(reads).toBeLessThanOrEqual(Math.ceil(onSale.length / NEIGHBOURHOODS_PER_READ))
  })

  it('keeps agreeing after cars change in place, kept groups of the changed models read again', async () => {
    const index = await currentMarketIndex(db, await readChangeSeq(db))
    if (!index) throw new Error('no market index was built')
    const columns = [
      'id',
      'brand_sign',
      'series_sign',
      'model_sign',
      'register_date',
      'travel_km',
      'price',
      'guide_price',
    ] as const
    // A function, because the cars have to be read again after the changes: the judged rows must
    // carry their new prices and mileage, and the car taken off sale must be gone.
    const onSale = () => db.selectFrom('used_cars').select(columns).where('status', '=', 1).orderBy('id').execute()
    // Groups kept from before the changes.
    judgedByIndex(index.encoding, await onSale(), TODAY, index.seq)
    const [first, second, third, fourth] = await db
      .selectFrom('used_cars')
      .select(['id', 'model_sign'])
      .where('status', '=', 1)
      .orderBy('model_sign')
      .orderBy('id')
      .limit(4)
      .execute()
    // Each update disturbs a group in another way: a very low price, a move to the top mileage
    // band (15.5), a car leaving the market, and a very high price. A group kept from before would
    // still hold the old values and disagree with SQL.
    await db.updateTable('used_cars').set({ price: 1 }).where('id', '=', first!.id).execute()
    await db.updateTable('used_cars').set({ travel_km: 15.5 }).where('id', '=', second!.id).execute()
    await db.updateTable('used_cars').set({ status: 3 }).where('id', '=', third!.id).execute()
    await db.updateTable('used_cars').set({ price: 999 }).where('id', '=', fourth!.id).execute()
    // The change number is read after the updates, so the index asked for has to include them.
    const current = await currentMarketIndex(db, await readChangeSeq(db))
    if (!current) throw new Error('the market index did not follow the changes')
    const cars = await onSale()
    expect(judgedByIndex(current.encoding, cars, TODAY, current.seq)).toEqual(await judgedBySql(db, cars, TODAY))
  })
})
