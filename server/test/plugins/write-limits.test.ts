/*
 * Checks that writing routes are limited per user, staff member or visiting client, and that no
 * registered POST route is left unclassified. Limits are reached by inserting back-dated rows into
 * `write_events` rather than by sending hundreds of requests, and windows are passed by moving a
 * test clock that the app also reads. One app, database and clock serve the whole run, so tests
 * use fresh users, staff or addresses to keep their counts apart. The path lists are compared with
 * the registered routes, so a new route must be added to one of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededProviderId } from '../../src/db/seed/services/index.ts'
import { BOUNDED_ELSEWHERE, WRITE_BUDGETS, type Budget } from '../../src/lib/write-limits.ts'
import { issueToken } from '../../src/auth/tokens.ts'
import {
  CONSOLE_BOUNDED_ELSEWHERE,
  CONSOLE_WRITE_BUDGETS,
  STAFF_BUDGET,
} from '../../src/routes/console/write-budgets.ts'
import { makeClock, makeTestApp, postJson, registeredPaths, type TestApp } from '../helpers.ts'
import { staffSession } from '../routes/console/console-helpers.ts'

/**
 * Tests move this clock forward and never set it back, so times must be taken from `clock.now()`
 * and not from the system.
 */
const clock = makeClock()
let t: TestApp
let postId: number

beforeAll(async () => {
  t = await makeTestApp({}, { now: clock.now })
  await t.app.ready()
  postId = (await t.db.selectFrom('posts').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await t.app.close()
})

const REGION = { current_province: '内蒙古自治区', current_city: '通辽市', current_area: '科尔沁区' }

/** A body each limited path takes past its schema (the route itself may still refuse it). */
const BODIES: Record<string, () => Record<string, unknown>> = {
  '/api/circle/comment/store': () => ({ info_id: postId, content: '路况不错', pics: [] }),
  '/api/column/commentStore': () => ({ column_id: seededProviderId(3), star_level: 4, content: '很好', pic: [] }),
  '/api/contact/store': () => ({ content: '建议', mobile: '13900000071' }),
  '/api/findCar/store': () => ({
    age_limit: '5',
    colour: '白色',
    gearbox_type: 2,
    travel_km: 3,
    ...REGION,
    low_budget: '8',
    tall_budget: '12',
    identity: 2,
    phone: '13912345678',
  }),
  '/api/sell/store': () => ({
    car_genre_sign: 'x',
    colour: '黑色',
    register_date: '2019-06-15',
    travel_km: '68000',
    ...REGION,
    loans_type: '1',
    price: '9.8',
    identity: '1',
    phone: '15004751234',
  }),
  '/api/newCar/replace': () => ({
    store_vehicle_id: 1,
    car_genre_sign: 'x',
    colour: '白色',
    register_date: '2019-06-15',
    travel_km: '1000',
    ...REGION,
    loans_type: '0',
    phone: '13912345678',
  }),
  '/api/user/update': () => ({
    nickname: '车友',
    avatar: '/uploads/abcdef1234567890.jpg',
    sex: 1,
    age: 30,
    prov: '内蒙古自治区',
    city: '通辽市',
    area: '科尔沁区',
  }),
  '/api/user/share': () => ({ type: '1', table_id: '5' }),
  '/api/user/sign/store': () => ({}),
  '/api/goods/exchange': () => ({ integral_goods_id: 1, number: 1 }),
  '/api/bill/addCar': () => ({
    pic: '',
    car_genre_sign: 'x',
    price: '10',
    buy_time: '2020-01-01',
    verify_expire: '2026-01-01',
    insure_expire: '2026-01-01',
  }),
  '/api/bill/addLog': () => ({ price: '10', type: 1, consume_time: '2025-11-20 09:00:00', site: '建国路', remark: '' }),
  '/api/bill/deleteCost': () => ({ book_id: '999999' }),
  '/api/circle/like': () => ({ info_id: postId }),
  '/api/circle/attention': () => ({ info_id: postId }),
  '/api/used/attention': () => ({ used_car_id: '1' }),
  '/api/used/saveSearch': () => ({ label: '宝马', brand_sign: 'baoma' }),
  '/api/used/deleteSavedSearch': () => ({ id: '1' }),
  '/api/user/attention/unFollow': () => ({ user_attention_id: 999999 }),
  '/common/regeo': () => ({ lat: 43.62, lng: 122.26 }),
}

/** Paths that only read (a signed-in reader's first view of a post is counted once per post). */
const READS = [
  '/common/banner/list',
  '/common/getCityCode',
  '/common/car/brand',
  '/common/car/series',
  '/common/car/models',
  '/common/car/genre',
  '/common/reckon/brand',
  '/common/reckon/series',
  '/common/reckon/models',
  '/common/reckon/city',
  '/api/isRegister',
  '/api/content/show',
  '/api/version/andriod',
  '/api/column/columnList',
  '/api/column/columnShow',
  '/api/column/runList',
  '/api/column/commentList',
  '/api/user/show',
  '/api/user/level',
  '/api/user/sign/show',
  '/api/user/levelList',
  '/api/user/ranking',
  '/api/user/message/index',
  '/api/used/savedSearches',
  '/api/user/attention/infoList',
  '/api/user/attention/usedCarList',
  '/api/goods/list',
  '/api/bill/carShow',
  '/api/bill/expenditure',
  '/api/bill/costList',
  '/api/bill/costCount',
  '/api/bill/costShow',
  '/api/bill/chart',
  '/api/bill/exportCsv',
  '/api/bill/fuelSummary',
  '/api/bill/fuelLine',
  '/api/user/request/list',
  '/api/user/request/show',
  '/api/circle/recommend',
  '/api/circle/list',
  '/api/circle/show',
  '/api/circle/comment/list',
  '/api/newCar/storeList',
  '/api/newCar/storeShow',
  '/api/newCar/vehicleList',
  '/api/newCar/vehicleShow',
  '/api/newCar/matchList',
  '/api/used/usedCarList',
  '/api/used/suggest',
  '/api/used/usedCarShow',
  '/api/used/testReport',
  '/api/used/condition',
]

/**
 * A function, because the app exists only once `beforeAll` has run. Console routes have another
 * prefix and are checked in their own block below.
 */
const postPaths = () => registeredPaths(t.app, 'POST').filter((path) => /^\/(api|common)\//.test(path))

let users = 0
/** A signed-in user without the cost of hashing a password (these tests never sign in by password). */
async function freshUser() {
  // The counter keeps mobile numbers unique: user 1 gets the ending 0001, user 12 the ending 0012.
  users += 1
  const user = await t.db
    .insertInto('users')
    .values({
      mobile: `1370000${String(users).padStart(4, '0')}`,
      password_hash: 'unused',
      nickname: '车友',
      area: '科尔沁区',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Issued at the test clock's time, which may already be well ahead of real time when a later
  // test creates its user.
  const token = await issueToken(t.db, user.id, 30, clock.now())
  return { user, headers: { authorization: `Bearer ${token}` } }
}

/** Earlier writes of `path` by `actor` (a user's id, or "staff:<id>"), `age` ms before now. */
async function earlierWrites(path: string, actor: number | string, count: number, ageMs: number): Promise<void> {
  const createdAt = new Date(clock.now().getTime() - ageMs).toISOString()
  // A number such as 12 becomes `user:12`; a string such as `staff:3` is used as it stands. It
  // must match the actor the app notes, or these rows would not count towards the limit.
  const sender = typeof actor === 'number' ? `user:${actor}` : actor
  const rows = Array.from({ length: count }, () => ({ action: path, actor: sender, created_at: createdAt }))
  // Inserted 200 rows at a time to keep the number of bound values per statement small: 450 rows
  // go in as 200, 200 and 50. With a count of 0, as for a limit of 1, the loop does not run and no
  // empty insert is attempted.
  for (let at = 0; at < rows.length; at += 200)
    await t.db
      .insertInto('write_events')
      .values(rows.slice(at, at + 200))
      .execute()
}

describe('the write limits', () => {
  it('know every writing path: each is limited here, bounded by a limit of its own, or only reads', () => {
    const paths = postPaths()
    // Without this lower bound, a route listing that came back empty would pass the next check
    // with nothing examined.
    expect(paths.length).toBeGreaterThan(60)
    const unknown = paths.filter(
      (path) => !WRITE_BUDGETS.has(path) && !BOUNDED_ELSEWHERE.has(path) && !READS.includes(path),
    )
    expect(unknown).toEqual([])
    // Equal in both directions: a limited path without a body fails here, and so does a body whose
    // path is no longer limited. The test of the windows relies on this when it calls
    // `BODIES[path]!()`.
    expect(Object.keys(BODIES).sort()).toEqual([...WRITE_BUDGETS.keys()].sort())
  })

  // `ageMs` puts the earlier writes inside the named window but outside the shorter ones, so only
  // the limit under test is reached. Thirty minutes old, for example, is past the minute and
  // within the hour. `passMs` then carries them out of the window: 30 s + 31 s is 61 s, 30 min +
  // 31 min is 61 min, and 12 h + 12 h 1 min is 24 h 1 min.
  const WINDOWS: Array<[window: string, limit: (budget: Budget) => number, ageMs: number, passMs: number]> = [
    ['minute', (budget) => budget.perMinute, 30_000, 31_000],
    ['hour', (budget) => budget.perHour, 30 * 60_000, 31 * 60_000],
    ['day', (budget) => budget.perDay, 12 * 3_600_000, 12 * 3_600_000 + 60_000],
  ]

  // Pairs every limited path with each of the three windows, so a path added to `WRITE_BUDGETS` is
  // tested without a change here.
  it.each([...WRITE_BUDGETS].flatMap(([path, budget]) => WINDOWS.map((window) => [path, budget, ...window] as const)))(
    '%s: the last write of the %s is admitted, the next answers 429, another user and a later time are not held',
    async (path, budget, _window, limit, ageMs, passMs) => {
      const sender = await freshUser()
      const other = await freshUser()
      const send = (headers: Record<string, string>) => postJson(t.app, path, BODIES[path]!(), headers)
      // One short of the limit. With a limit of 5, four rows are inserted, the first request is
      // the fifth write and the second is refused.
      await earlierWrites(path, sender.user.id, limit(budget) - 1, ageMs)
      // Any status but 429 will do, because the limit has let the request through even if the
      // route then refuses the body.
      expect((await send(sender.headers)).statusCode).not.toBe(429)
      const refused = await send(sender.headers)
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({
        message: '操作过于频繁，请稍后再试',
        errors: { request: ['操作过于频繁，请稍后再试'] },
      })
      expect((await send(other.headers)).statusCode).not.toBe(429)
      clock.advance(passMs)
      // The sender's own write from a moment ago may still lie inside the window; only the
      // inserted ones have aged out.
      expect((await send(sender.headers)).statusCode).not.toBe(429)
    },
  )

  it('a hundred comments in a row stop at the minute budget', async () => {
    const sender = await freshUser()
    const path = '/api/circle/comment/store'
    const statuses: number[] = []
    // Sent one after another, so the order of the statuses shows exactly where the limit sets in.
    // The clock is not advanced in between, which keeps the comments within one minute.
    for (let n = 0; n < 100; n++)
      statuses.push(
        (await postJson(t.app, path, { info_id: postId, content: `第${n}条`, pics: [] }, sender.headers)).statusCode,
      )
    const perMinute = WRITE_BUDGETS.get(path)!.perMinute
    expect(statuses.slice(0, perMinute).every((status) => status === 200)).toBe(true)
    expect(statuses.slice(perMinute).every((status) => status === 429)).toBe(true)
    const stored = await t.db.selectFrom('post_comments').select('id').where('user_id', '=', sender.user.id).execute()
    // The stored rows are counted as well, to show that a refused comment leaves nothing behind.
    expect(stored).toHaveLength(perMinute)
  })
})

/** Console areas whose records open one by one, and all areas with a list and its export. */
const DETAILED = [
  'requests',
  'feedback',
  'members',
  'cars',
  'gifts',
  'banners',
  'pages',
  'posts',
  'services',
  'dealers',
]
/**
 * The areas with single records also have lists, so they are included here; the five added ones
 * have a list and an export but no `detail` path.
 */
const LISTED = [...DETAILED, 'exchanges', 'moderation', 'messages', 'staff', 'audit']

/** Console paths that only read. */
const CONSOLE_READS = [
  ...LISTED.flatMap((area) => [`${area}/list`, `${area}/export`]),
  ...DETAILED.map((area) => `${area}/detail`),
  'auth/me',
  'dashboard/summary',
  'requests/assignees',
  'exchanges/find',
  'exchanges/order-list',
  'exchanges/order-export',
  'moderation/blocklist',
  'catalogue/brands',
  'catalogue/series',
  'catalogue/models',
  'catalogue/trims',
  'catalogue/trim',
  'catalogue/brand-list',
  'catalogue/series-list',
  'catalogue/model-list',
  'catalogue/trim-list',
  'catalogue/config-preview',
  'cars/parts',
  'pages/version',
  'posts/preview',
]

const CONSOLE = '/console-api/'

describe('the console write budget', () => {
  it('holds every console route that writes, found among the registered routes', () => {
    const urls = registeredPaths(t.app, 'POST').filter((url) => url.startsWith(CONSOLE))
    // Guards the checks below against a listing that found too few routes to mean anything.
    expect(urls.length).toBeGreaterThan(100)
    const writes = urls.filter((url) => !CONSOLE_READS.includes(url.slice(CONSOLE.length)))
    // A console route that is neither a known read nor covered by a budget fails here, so a new
    // route has to be classified.
    expect(writes.filter((url) => !CONSOLE_WRITE_BUDGETS.has(url) && !CONSOLE_BOUNDED_ELSEWHERE.has(url))).toEqual([])
    // The reverse check: a budget entry must name a registered route that is not listed as a read.
    // A renamed route or one listed twice shows up here.
    expect(
      [...CONSOLE_WRITE_BUDGETS.keys(), ...CONSOLE_BOUNDED_ELSEWHERE.keys()].filter((url) => !writes.includes(url)),
    ).toEqual([])
    // An outdated name among the reads would otherwise go unnoticed, since the filter above simply
    // never matches it.
    expect(CONSOLE_READS.filter((path) => !urls.includes(CONSOLE + path))).toEqual([])
  })

  const POINTS = 'members/points'
  // The body is well formed but names a member that does not exist, so a request that gets past
  // the limit ends in 404 and changes no points.
  const pointsBody = { id: 999_999, change: 5, reason: '补偿' }

  it('refuses a staff member past it, 429 in the envelope, while a colleague at the same address is served', async () => {
    const busy = await staffSession(t.app, 'budget-busy', ['service'])
    const colleague = await staffSession(t.app, 'budget-colleague', ['service'])
    await earlierWrites(CONSOLE + POINTS, `staff:${busy.id}`, STAFF_BUDGET.perMinute - 1, 30_000)
    // The 404 shows that the request reached the route. It still counts as a write: it uses up the
    // last place in the minute, and the next call gets 429.
    expect((await busy.call(POINTS, pointsBody)).statusCode).toBe(404)
    const refused = await busy.call(POINTS, pointsBody)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({
      message: '操作过于频繁，请稍后再试',
      errors: { request: ['操作过于频繁，请稍后再试'] },
    })
    expect((await colleague.call(POINTS, pointsBody)).statusCode).toBe(404)
    // The inserted rows are now 61 s old and out of the minute.
    clock.advance(31_000)
    expect((await busy.call(POINTS, pointsBody)).statusCode).toBe(404)
  })

  it('counts no reads: more lists than the minute budget are all answered and none is noted', async () => {
    const reader = await staffSession(t.app, 'budget-reader', ['service'])
    // The loop runs up to and including the budget, one list more than the number of writes
    // allowed.
    for (let n = 0; n <= STAFF_BUDGET.perMinute; n++)
      expect((await reader.call('members/list', { page: 1, page_size: 10 })).statusCode).toBe(200)
    expect((await reader.call(POINTS, pointsBody)).statusCode).toBe(404)
    const noted = await t.db
      .selectFrom('write_events')
      .select('action')
      .where('actor', '=', `staff:${reader.id}`)
      .execute()
    // Exactly one row, that of the points call, although it ended in 404. Neither the lists nor
    // the sign-in left a row under this actor.
    expect(noted).toEqual([{ action: CONSOLE + POINTS }])
  })
})

describe('the visit report', () => {
  const visits = (visitor: string) =>
    t.db.selectFrom('visits').select(['screen', 'user_id']).where('visitor', '=', visitor).orderBy('id').execute()
  // With `undefined` the request has no body at all but still announces JSON, which is a different
  // case from sending `{}`.
  const browse = (body: unknown, remoteAddress: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user/browse',
      remoteAddress,
      payload: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    })

  it('counts one visit per client, screen and minute; a loop of reports writes a handful of rows', async () => {
    const address = '203.0.113.50'
    for (let n = 0; n < 200; n++) expect((await browse({}, address)).statusCode).toBe(200)
    // Two hundred reports leave one row. A report without a screen is stored with an empty one,
    // and without a signed-in user `user_id` is null.
    expect(await visits(`client:${address}`)).toEqual([{ screen: '', user_id: null }])
    await browse({ screen: 'pages/mine/mine' }, address)
    await browse({ screen: 'pages/mine/mine' }, address)
    // The repeated screen adds one row, not two, next to the one without a screen.
    expect(await visits(`client:${address}`)).toHaveLength(2)
    clock.advance(61_000)
    await browse(undefined, address)
    // After 61 s a new minute has begun, so the empty screen is counted again. The third row also
    // shows that a report without a body is accepted.
    expect(await visits(`client:${address}`)).toHaveLength(3)
  })

  it('takes at most 30 screens of one client a minute, and refuses a screen that is not an app path', async () => {
    // A different address from the test above, so that its rows do not count towards this client's
    // 30.
    const address = '203.0.113.51'
    for (let n = 0; n < 100; n++) await browse({ screen: `pages/screen${n}` }, address)
    expect(await visits(`client:${address}`)).toHaveLength(30)
    // The client has already used up its 30 screens, yet a malformed one is still answered with
    // 422 and not quietly dropped.
    expect((await browse({ screen: '<script>' }, address)).statusCode).toBe(422)
  })
})
