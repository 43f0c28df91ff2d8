/*
 * Sends searches to the used-car list route over a small market of known cars and checks filters,
 * refused input, sort orders, paging, row fields and how answers follow changed data. openMarket
 * fills the shared t, clock and titleOf, which list and titles then read, so it has to run before
 * either is called. The first two suites open one market for all their cases and only read it; the
 * third writes to the cars and opens a fresh one before each test. The last suite leaves the
 * shared variables alone and builds its own database file with a second connection to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../../src/db/index.ts'
import { seed } from '../../../src/db/seed/index.ts'
import { marketIndexSettled } from '../../../src/routes/used/market-index-keeper.ts'
import { makeClock, makeFileTestApp, makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'
import { replaceMarket, type FixtureCar } from './fixtures.ts'

// Today in Tongliao is 2025-11-20 (10:00 China time).
const TODAY = '2025-11-20T02:00:00.000Z'

/**
 * Five cars on sale and two that are not. Boundary values sit exactly on the option bounds
 * (A costs 3, B is exactly 3 years old ...) so every bound shows whether it is inclusive.
 */
const MARKET: FixtureCar[] = [
  {
    title: 'A',
    trim: 'dazhong-1-1-1',
    price: 3,
    travel_km: 1,
    register_date: '2024-06-01',
    car_level: 1,
    gearbox_type: 1,
    seats: 4,
    displacement: 1.0,
    published_at: '2025-11-10T00:00:00.000Z',
  },
  {
    title: 'B',
    trim: 'dazhong-1-1-2',
    price: 2.5,
    travel_km: 3,
    register_date: '2022-11-20',
    car_level: 2,
    gearbox_type: 2,
    seats: 5,
    displacement: 1.5,
    published_at: '2025-11-12T00:00:00.000Z',
  },
  {
    title: 'C',
    trim: 'dazhong-1-2-1',
    price: 5,
    travel_km: 0.8,
    register_date: '2020-11-20',
    car_level: 3,
    gearbox_type: 1,
    seats: 7,
    displacement: 1.6,
    published_at: '2025-11-12T00:00:00.000Z',
  },
  {
    title: 'D',
    trim: 'dazhong-2-1-1',
    price: 5,
    travel_km: 5,
    register_date: '2017-11-20',
    car_level: 4,
    gearbox_type: 1,
    seats: 7,
    displacement: 2.0,
    published_at: '2025-11-05T00:00:00.000Z',
  },
  {
    title: 'E',
    trim: 'fengtian-1-1-1',
    price: 15,
    travel_km: 10,
    register_date: '2015-11-20',
    car_level: 5,
    gearbox_type: 1,
    seats: 5,
    displacement: null,
    published_at: '2025-11-01T00:00:00.000Z',
  },
  { title: 'sold', status: 2, price: 2, travel_km: 0.5, register_date: '2024-01-01' },
  { title: 'withdrawn', status: 3, price: 2, travel_km: 0.5, register_date: '2024-01-01' },
]

/** The body the app sends: all seventeen fields, "" for what is not chosen. */
const APP_BODY = {
  page: 1,
  per_page: 8,
  sort_type: 1,
  brand_sign: '',
  series_sign: '',
  model_sign: '',
  genre_sign: '',
  low_price: '',
  high_price: '',
  car_level: '',
  gearbox_type: '',
  low_car_age: '',
  high_car_age: '',
  low_km: '',
  high_km: '',
  seat_type: '',
  displacement_type: '',
}

/**
 * These three are set anew by each openMarket call and are undefined until that hook has run.
 */
let t: TestApp
let clock: ReturnType<typeof makeClock>
/**
 * Taken once when the market opens, so a car keeps its fixture name here even after a test changes
 * its title in the database.
 */
let titleOf: Map<number, string>

/**
 * The clock is made first because the app takes its now from it. replaceMarket gives ids by title,
 * and the map turns that round so answers can be compared by title; this needs the titles in
 * MARKET to be unique, since two equal ones would share a key.
 */
async function openMarket(): Promise<void> {
  clock = makeClock(TODAY)
  t = await makeTestApp({}, { now: clock.now })
  const ids = await replaceMarket(t.db, MARKET)
  titleOf = new Map(Object.entries(ids).map(([title, id]) => [id, title]))
}

/**
 * The given fields are spread last and so win over APP_BODY; with none given, the call asks for
 * the first page of eight, newest first.
 */
const list = (fields: Record<string, unknown> = {}) =>
  postJson(t.app, '/api/used/usedCarList', { ...APP_BODY, ...fields })

/**
 * The reply body is the assertion message, so a refused request shows its reason and not just a
 * status code. An id that titleOf does not know comes out as undefined and fails the comparison.
 */
async function titles(fields: Record<string, unknown> = {}): Promise<string[]> {
  const reply = await list(fields)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data.map((row: { id: number }) => titleOf.get(row.id))
}

describe('POST /api/used/usedCarList filters', () => {
  beforeAll(openMarket)
  afterAll(async () => {
    await t.app.close()
  })

  // Newest first unless the case sorts: C and B were listed the same day (C, the later id, first).
  it.each([
    ['no filter', {}, ['C', 'B', 'A', 'D', 'E']],
    ['3万以下 (up to 3, inclusive)', { high_price: 3 }, ['B', 'A']],
    ['3-5万', { low_price: 3, high_price: 5 }, ['C', 'A', 'D']],
    ['15万以上', { low_price: 15 }, ['E']],
    ['1万公里内', { high_km: '1' }, ['C', 'A']],
    ['1-3万公里', { low_km: '1', high_km: '3' }, ['B', 'A']],
    ['10万公里以上', { low_km: '10' }, ['E']],
    ['3年以下 (exactly 3 years included)', { high_car_age: 3 }, ['B', 'A']],
    ['3-5年', { low_car_age: '3', high_car_age: '5' }, ['C', 'B']],
    ['5-8年', { low_car_age: '5', high_car_age: '8' }, ['C', 'D']],
    ['10年以上', { low_car_age: '10' }, ['E']],
    ['微型车', { car_level: 1 }, ['A']],
    ['商务车', { car_level: 4 }, ['D']],
    ['手动', { gearbox_type: 2 }, ['B']],
    ['5座（含）以下', { seat_type: 1 }, ['B', 'A', 'E']],
    ['5座以上', { seat_type: 2 }, ['C', 'D']],
    ['1.5L及以下', { displacement_type: 1 }, ['B', 'A']],
    ['1.6L及以上 (no electric car)', { displacement_type: 2 }, ['C', 'D']],
    ['brand', { brand_sign: 'dazhong' }, ['C', 'B', 'A', 'D']],
    ['series', { brand_sign: 'dazhong', series_sign: 'dazhong-1' }, ['C', 'B', 'A']],
    ['model', { brand_sign: 'dazhong', series_sign: 'dazhong-1', model_sign: 'dazhong-1-1' }, ['B', 'A']],
    ['trim', { genre_sign: 'dazhong-1-1-1' }, ['A']],
    ['another brand', { brand_sign: 'fengtian' }, ['E']],
    ['brand, price and gearbox together', { brand_sign: 'dazhong', high_price: 3, gearbox_type: 2 }, ['B']],
    ['nothing matches', { car_level: 7 }, []],
  ])('%s', async (_case, fields, expected) => {
    // Both ends of a band count. For "3-5年", B is three years old to the day and C five, and both
    // are expected, so B is also under "3年以下" and C under "5-8年". The two cars off the market cost
    // 2 and would pass the price cases, so their absence shows that status is checked. toEqual
    // compares the order as well.
    expect(await titles(fields)).toEqual(expected)
  })

  it.each([
    ['a number', 3],
    ['numeric text', '3'],
    ['numeric text with decimals', '3.0'],
  ])('reads %s as the number', async (_case, value) => {
    // Each spelling has to give what the number 3 gives: B at 2.5 and A at exactly 3.
    expect(await titles({ high_price: value })).toEqual(['B', 'A'])
  })

  it('reads "" and a left-out field as no filter', async () => {
    const all = ['C', 'B', 'A', 'D', 'E']
    // JavaScript turns "" into 0 when it is read as a number, and no car here has level 0, so the
    // full list shows that a blank drops the filter.
    expect(await titles({ brand_sign: '', low_price: '', car_level: '', seat_type: '' })).toEqual(all)
    // Bypasses list, which would fill in APP_BODY. An empty body leaves out page, per_page and
    // sort_type as well, so this also fixes what they default to.
    const reply = await postJson(t.app, '/api/used/usedCarList', {})
    expect(reply.json().data.map((row: { id: number }) => titleOf.get(row.id))).toEqual(all)
  })

  it.each([
    [{ high_price: 'abc' }, 'high_price', '最高价格格式不正确'],
    [{ low_km: -1 }, 'low_km', '最低里程格式不正确'],
    [{ low_car_age: '3年' }, 'low_car_age', '最低车龄格式不正确'],
    [{ car_level: 9 }, 'car_level', '车型级别不正确'],
    [{ sort_type: '5' }, 'sort_type', '排序方式不正确'],
    [{ seat_type: true }, 'seat_type', '座椅数量不正确'],
    [{ per_page: 101 }, 'per_page', '每页数量不能大于100'],
    [{ per_page: 0 }, 'per_page', '每页数量不能小于1'],
    [{ page: 0 }, 'page', '页码不能小于1'],
    [{ page: 1.5 }, 'page', '页码格式不正确'],
  ])('refuses %j with a Chinese message', async (fields, field, message) => {
    const reply = await list(fields)
    expect(reply.statusCode).toBe(422)
    // The same text stands at the top of the reply and under the field's name. toMatchObject
    // allows further keys, but the field's own list must hold exactly this one message.
    expect(reply.json()).toMatchObject({ message, errors: { [field]: [message] } })
  })
})

describe('POST /api/used/usedCarList sorting and paging', () => {
  beforeAll(openMarket)
  afterAll(async () => {
    await t.app.close()
  })

  it.each([
    [1, 'newest first, the later id first on the same day', ['C', 'B', 'A', 'D', 'E']],
    [2, 'lowest price first, the earlier id first at the same price', ['B', 'A', 'C', 'D', 'E']],
    [3, 'latest registration first', ['A', 'B', 'C', 'D', 'E']],
    [4, 'lowest mileage first', ['C', 'A', 'B', 'D', 'E']],
  ])('sort %i: %s', async (sort, _case, expected) => {
    // Ties run opposite ways in the first two orders: B and C share a publish time and the later C
    // leads, while C and D both cost 5 and the earlier C leads.
    expect(await titles({ sort_type: sort })).toEqual(expected)
    // The choice sent as text, "2" for 2, must give the same order.
    expect(await titles({ sort_type: String(sort) })).toEqual(expected)
  })

  it('pages through the whole order without gaps or repeats, with the total of all matches', async () => {
    // Five matches at two a page fill pages 1 to 3. Page 4 starts past the end and answers an
    // empty list with the total still 5, not an error. The requests go out together, so no page
    // depends on another having been read first.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ sort_type: 2, per_page: 2, page })))
    expect(pages.map((reply) => reply.json().total)).toEqual([5, 5, 5, 5])
    expect(pages.map((reply) => reply.json().data.map((row: { id: number }) => titleOf.get(row.id)))).toEqual([
      ['B', 'A'],
      ['C', 'D'],
      ['E'],
      [],
    ])
  })

  it('counts only what the filters match', async () => {
    // A at 3 and C and D at 5 lie on the two bounds, so the total is 3 only when both bounds are
    // inclusive.
    expect((await list({ low_price: 3, high_price: 5 })).json().total).toBe(3)
    expect((await list({ car_level: 7 })).json()).toEqual({ data: [], total: 0 })
  })

  it('answers the fields of a row', async () => {
    const [row] = (await list({ genre_sign: 'dazhong-1-1-1' })).json().data
    // toEqual refuses extra keys, so a field added to the row has to be added here too.
    expect(row).toEqual({
      id: expect.any(Number),
      cover_pic: '/media/cars/sedan-white.svg',
      label: 1,
      attention_count: 0,
      title: 'A',
      register_date: '2024-06-01',
      travel_km: 1,
      star_level: 4,
      price_type: 1,
      price: 3,
      // The only car of its model: judged by the valuation of its guide price (12万), which 3万 is well below.
      deal_rating: '低价',
    })
  })
})

describe('POST /api/used/usedCarList as the market changes', () => {
  // These tests write to the cars, so a shared market would carry one test's prices and titles
  // into the next.
  beforeEach(openMarket)
  afterEach(async () => {
    await t.app.close()
  })

  it('follows new, sold and repriced cars at once, totals included', async () => {
    // Asked before the changes, so that a total kept from this call would show up as a stale 2
    // below.
    expect((await list({ high_price: 3 })).json().total).toBe(2)
    const idOf = new Map([...titleOf].map(([id, title]) => [title, id]))
    await t.db
      .updateTable('used_cars')
      .set({ price: 2.8 })
      .where('id', '=', idOf.get('C') ?? 0)
      .execute()
    await t.db
      .updateTable('used_cars')
      .set({ status: 2 })
      .where('id', '=', idOf.get('A') ?? 0)
      .execute()
    await t.db
      .updateTable('used_cars')
      .set({ status: 1 })
      .where('id', '=', idOf.get('sold') ?? 0)
      .execute()
    const reply = await list({ high_price: 3, sort_type: 2 })
    // C falls from 5 to 2.8 and enters the band, A leaves it by its status, and the sold car
    // returns at 2. The total goes from 2 to 3, and the prices in order are 2, 2.5 and 2.8.
    expect(reply.json().total).toBe(3)
    expect(reply.json().data.map((row: { id: number }) => titleOf.get(row.id))).toEqual(['sold', 'B', 'C'])
  })

  it('answers a kept page with the same JSON text, and a changed one anew', async () => {
    const first = await list({ sort_type: 2 })
    const again = await list({ sort_type: 2 })
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
    // Compares the raw text, so key order and number format have to match as well as the values.
    expect(again.body).toBe(first.body)
    const cheapest = first.json().data[0]
    // The title plays no part in this search's filter or order, so the same car must still come
    // first and only its content differs.
    await t.db.updateTable('used_cars').set({ title: 'C 改价' }).where('id', '=', cheapest.id).execute()
    expect((await list({ sort_type: 2 })).json().data[0]).toMatchObject({ id: cheapest.id, title: 'C 改价' })
  })

  it('shows a new follower count on the next call', async () => {
    // C leads the newest-first order, which is why the first row is taken as C here and again
    // after the follow.
    const cFirst = (await list()).json().data[0]
    expect(cFirst.attention_count).toBe(0)
    const { headers } = await signInTestUser(t.app)
    await postJson(t.app, '/api/used/attention', { used_car_id: cFirst.id }, headers)
    expect((await list()).json().data[0]).toMatchObject({ id: cFirst.id, attention_count: 1 })
  })

  it('shows a car as it is now in a search not made before, after another search showed it', async () => {
    await list()
    // Lets the index build finish first, so that the changes below do not race with it.
    await marketIndexSettled(t.db)
    const shown = (await list({ sort_type: 2 })).json().data[0]
    const { headers } = await signInTestUser(t.app)
    await postJson(t.app, '/api/used/attention', { used_car_id: shown.id }, headers)
    await t.db.updateTable('used_cars').set({ title: '另一个标题' }).where('id', '=', shown.id).execute()
    const elsewhere = (await list({ sort_type: 1 })).json().data as Array<{ id: number }>
    // Looked up by id because its place differs: B is first by price but second in the
    // newest-first order.
    expect(elsewhere.find((row) => row.id === shown.id)).toMatchObject({
      attention_count: shown.attention_count + 1,
      title: '另一个标题',
    })
  })

  it('ages the cars with the clock', async () => {
    expect(await titles({ high_car_age: 3 })).toEqual(['B', 'A'])
    // Only the clock moves and no car is written, so an answer kept for this search must not
    // outlive the day.
    clock.advance(24 * 60 * 60 * 1000)
    // B turned three years and one day old.
    expect(await titles({ high_car_age: 3 })).toEqual(['A'])
    expect((await list({ high_car_age: 3 })).json().total).toBe(1)
  })
})

describe('POST /api/used/usedCarList on a database file', () => {
  it('shows at once what another process changed: a price that moves a car out of a band, a title', async () => {
    const file = await makeFileTestApp({ now: makeClock(TODAY).now })
    // A second connection to the same file plays the other process: its writes do not pass through
    // the app's own connection. That needs a database file both can open.
    const elsewhere = openDatabase(file.file)
    try {
      await seed(file.db, { demo: false })
      const ids = await replaceMarket(file.db, MARKET)
      // One fixed search, so the calls before and after the changes differ only in the data.
      const cheap = async () =>
        (await postJson(file.app, '/api/used/usedCarList', { ...APP_BODY, high_price: 3, sort_type: 2 })).json()
      expect((await cheap()).total).toBe(2)
      // The market index of this market, so the next calls are answered from memory.
      await marketIndexSettled(file.db)
      expect((await cheap()).total).toBe(2)
      // A goes from 3 to 4 and leaves the band, which changes the total. B keeps its price and
      // changes only its title, so a stale row would show even if the total were right.
      await elsewhere
        .updateTable('used_cars')
        .set({ price: 4 })
        .where('id', '=', ids.A ?? 0)
        .execute()
      await elsewhere
        .updateTable('used_cars')
        .set({ title: 'B 降价' })
        .where('id', '=', ids.B ?? 0)
        .execute()
      const after = await cheap()
      expect(after.total).toBe(1)
      expect(after.data.map((row: { title: string }) => row.title)).toEqual(['B 降价'])
    } finally {
      // Runs when an expectation fails too, so both connections to the file are released.
      await elsewhere.destroy()
      await file.app.close()
    }
  })
})
