/*
 * Exercises the car detail endpoint against a market of two cars: one with explicit prices,
 * pictures and inspection items, and a bare one for contrast. The app, the cars and the two users
 * are built once and shared, so a change made by one test stays for those after it. Requests go
 * through `show`, which sends no credentials unless headers are given; the follow flag is then
 * compared between the follower, a stranger and callers who count as signed out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEPLOY_FIELD_PATHS } from '../../../src/db/reference/deploy-fields.ts'
import { makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../../helpers.ts'
import { addInspection, replaceMarket } from './fixtures.ts'

let t: TestApp
let carId: number
let otherCarId: number
let follower: SignedInUser
let stranger: SignedInUser

beforeAll(async () => {
  t = await makeTestApp()
  const ids = await replaceMarket(t.db, [
    {
      title: '大众 速腾 2025款 1.4T 自动舒适版',
      trim: 'dazhong-1-1-1',
      business_status: 3,
      is_transfer: 0,
      principal_type: 1,
      price_type: 2,
      price: 11.8,
      star_level: 3,
      accident_type: 1,
      is_condition: 0,
      place_province: '北京市',
      place_city: '市辖区',
      change_num: 2,
      procedures_type: 2,
      guide_price: 13.59,
      price_general: 10.9,
      price_good: 11.7,
      price_excellent: 12.5,
    },
    { title: 'other', trim: 'fengtian-1-1-1' },
  ])
  // `replaceMarket` hands the ids back by title, so this key has to match the title above
  // character for character; a mismatch would fall back to 0 and surface later as failures on the
  // car.
  carId = ids['大众 速腾 2025款 1.4T 自动舒适版'] ?? 0
  otherCarId = ids.other ?? 0
  for (const [index, pic] of [
    '/media/cars/sedan-red.svg',
    '/media/cars/interior.svg',
    '/media/cars/engine.svg',
  ].entries()) {
    // `sort` starts at 1 (entry 0 gets 1, entry 2 gets 3), and the first test expects the pictures
    // back in that sequence.
    await t.db
      .insertInto('used_car_pictures')
      .values({ used_car_id: carId, pic, sort: index + 1 })
      .execute()
  }
  // 骨架: two normal, one accident; 外观: one defect; 内饰: nothing; 机舱: one normal, two defects.
  await addInspection(t.db, carId, [
    { class_two: 5, issue_type: 0 },
    { class_two: 6, issue_type: 0 },
    { class_two: 31, issue_type: 2 },
    { class_two: 40, issue_type: 1 },
    { class_two: 124, issue_type: 0 },
    { class_two: 130, issue_type: 1 },
    { class_two: 168, issue_type: 1 },
  ])
  follower = await signInTestUser(t.app, '13900000001')
  stranger = await signInTestUser(t.app, '13900000002')
  // The follow goes through the API with the follower's own token, which leaves the stranger
  // without one and lets the later test tell the two apart.
  await postJson(t.app, '/api/used/attention', { used_car_id: carId }, follower.headers)
})
afterAll(async () => {
  await t.app.close()
})

const show = (body: unknown, headers: Record<string, string> = {}) =>
  postJson(t.app, '/api/used/usedCarShow', body, headers)

describe('POST /api/used/usedCarShow', () => {
  it('answers the car with its pictures, records and market prices', async () => {
    const reply = await show({ used_car_id: carId })
    expect(reply.statusCode).toBe(200)
    // Extra fields in the reply are ignored here, but arrays are matched in length and order, so a
    // fourth picture would fail.
    expect(reply.json().data).toMatchObject({
      id: carId,
      title: '大众 速腾 2025款 1.4T 自动舒适版',
      pic_join: [
        { pic: '/media/cars/sedan-red.svg' },
        { pic: '/media/cars/interior.svg' },
        { pic: '/media/cars/engine.svg' },
      ],
      register_date: '2021-06-01',
      travel_km: 4,
      business_status: 3,
      is_transfer: 0,
      principal_type: 1,
      price_type: 2,
      price: 11.8,
      star_level: 3,
      accident_type: 1,
      is_condition: 0,
      owner_phone: '13800001234',
      info_join: {
        current_city: '通辽市',
        current_area: '科尔沁区',
        place_province: '北京市',
        place_city: '市辖区',
        change_num: 2,
        annual_end: '2026-06-01',
        forced_end: '2026-06-01',
        business_type: 1,
        loans_type: 0,
        procedures_type: 2,
      },
      price_join: { guide: 13.59, general: 10.9, good: 11.7, excellent: 12.5 },
    })
  })

  it('sums the inspection items per section, in section order, zero where a section has none', async () => {
    const { data } = (await show({ used_car_id: carId })).json()
    // Issue type 0 is counted in `flaw_normal`, 1 in `flaw` and 2 in `accident`. Codes 5 and 6
    // give the first section its 2 normal items and code 31 its accident. The third section has no
    // items at all, yet its row must still be present with zeros. The comparison is exact, so
    // additional fields or rows fail.
    expect(data.report_join).toEqual([
      { class_one: 1, class_one_join: { title: '骨架' }, flaw_normal: 2, flaw: 0, accident: 1 },
      { class_one: 2, class_one_join: { title: '外观' }, flaw_normal: 0, flaw: 1, accident: 0 },
      { class_one: 3, class_one_join: { title: '内饰' }, flaw_normal: 0, flaw: 0, accident: 0 },
      { class_one: 4, class_one_join: { title: '机舱' }, flaw_normal: 1, flaw: 2, accident: 0 },
    ])
  })

  it('joins the trim with every field of its factory configuration, nested groups included', async () => {
    const { genre_join: trim } = (await show({ used_car_id: carId })).json().data
    expect(trim).toMatchObject({ genre_sign: 'dazhong-1-1-1', mod_type: '2025款 1.4T 自动舒适版', year: 2025 })
    // Follows a dotted path one key at a time. Optional chaining turns an absent group into
    // undefined instead of an exception, so the path ends up in `missing`.
    const valueAt = (path: string): unknown =>
      path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], trim.deploy)
    // Collecting the failing paths, rather than asserting inside a loop, makes a failure print all
    // of them at once.
    const missing = DEPLOY_FIELD_PATHS.filter((path) => typeof valueAt(path) !== 'string' || valueAt(path) === '')
    expect(missing).toEqual([])
    expect(trim.deploy.jbcs).toEqual({ pp: '大众' })
    // The same value stands in two sections of the screen.
    expect(trim.deploy.bian_su_xiang_lei_xing).toBe(trim.deploy.jian_cheng)
  })

  it('shows a trim without a configuration record with an empty one', async () => {
    // The deletion is not undone, which the later tests tolerate because they do not look at this
    // trim's configuration.
    await t.db.deleteFrom('car_genre_configs').where('genre_sign', '=', 'fengtian-1-1-1').execute()
    const { data } = (await show({ used_car_id: otherCarId })).json()
    expect(data.genre_join).toMatchObject({ genre_sign: 'fengtian-1-1-1', deploy: {} })
  })

  it('tells each user whether they themselves follow the car', async () => {
    const following = async (headers: Record<string, string>) =>
      (await show({ used_car_id: carId }, headers)).json().data.is_attention
    expect(await following(follower.headers)).toBe(1)
    expect(await following(stranger.headers)).toBe(0)
    expect(await following({})).toBe(0)
    // The same follower gets 0 for the other car, so the flag depends on the pair of user and car,
    // not on the user having followed something.
    expect((await show({ used_car_id: otherCarId }, follower.headers)).json().data.is_attention).toBe(0)
  })

  // This endpoint is open to signed-out visitors, so an unusable Authorization header must lower
  // the caller to a visitor instead of causing a 401.
  it.each([
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('treats %s as signed out', async (_case, headers) => {
    const reply = await show({ used_car_id: carId }, headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data.is_attention).toBe(0)
  })

  it('treats an expired token as signed out', async () => {
    // Issued on 1 January 2020 with a life of one day, the token ran out on 2 January 2020.
    const expired = await signInTestUser(t.app, '13900000003', {
      ttlDays: 1,
      now: new Date('2020-01-01T00:00:00.000Z'),
    })
    // The follow row is written straight to the table because the expired token could not be used
    // to follow. Without the row the flag would be 0 even if the token were still honoured, and
    // the test would prove nothing.
    await t.db.insertInto('attentions').values({ user_id: expired.user.id, kind: 'car', target_id: carId }).execute()
    const reply = await show({ used_car_id: carId }, expired.headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data.is_attention).toBe(0)
  })

  it('answers 404 for an unknown car and 422 for a malformed id', async () => {
    // 999999 is a well-formed id without a car, hence 404, while 'x1' fails validation before any
    // car matters. A missing id gets its own message, distinct from that of a malformed one.
    expect((await show({ used_car_id: 999999 })).statusCode).toBe(404)
    const reply = await show({ used_car_id: 'x1' })
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors.used_car_id).toEqual(['车辆格式不正确'])
    expect((await show({})).json().errors.used_car_id).toEqual(['车辆不能为空'])
  })
})
