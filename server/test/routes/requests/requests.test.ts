/*
 * Sends the find-a-car and sell-a-car requests through their routes and checks the reply, the
 * stored row and the refusals. A fresh app per test, with its clock held at a fixed instant, lets
 * a test read the single stored row or assert that the table is empty. Both body builders return
 * an acceptable form, and a case overrides just the fields it is about, so an error can be traced
 * to that change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeClock, makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'

let t: TestApp
/**
 * This is 10:00 on 2025-11-20 in Beijing (UTC+8). The expected created_at and the limits on the
 * registration date are worked out from it.
 */
const clock = makeClock('2025-11-20T02:00:00.000Z')
beforeEach(async () => {
  t = await makeTestApp({}, { now: clock.now })
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Takes the first seeded model. It reads the current t, so it can be called only inside a test,
 * after beforeEach has made the app.
 */
async function modelSign(): Promise<string> {
  return (await t.db.selectFrom('car_models').select('model_sign').orderBy('id').executeTakeFirstOrThrow()).model_sign
}

const REGION = { current_province: '内蒙古自治区', current_city: '通辽市', current_area: '科尔沁区' }

/** The body the find-a-car form sends (codes as numbers, the rest as typed). */
const findBody = (extra: Record<string, unknown> = {}) => ({
  age_limit: '5',
  colour: '白色',
  gearbox_type: 2,
  travel_km: 3,
  ...REGION,
  low_budget: '8',
  tall_budget: '12.5',
  identity: 2,
  phone: '13912345678',
  ...extra,
})

/** The body the sell-a-car form sends before any radio is tapped (codes as text). */
const sellBody = (sign: string, extra: Record<string, unknown> = {}) => ({
  car_genre_sign: sign,
  colour: '黑色',
  register_date: '2019-06-15',
  travel_km: '68000',
  ...REGION,
  loans_type: '1',
  price: '9.8',
  identity: '1',
  phone: '15004751234',
  ...extra,
})

describe('POST /api/findCar/store', () => {
  it('stores the request with the user and the time, budgets as fen, and answers the record', async () => {
    const { user, headers } = await signInTestUser(t.app)
    const sign = await modelSign()
    // The body also claims user_id 1; the row checked below must carry the id of the user who
    // signed in, whatever the body says.
    const reply = await postJson(t.app, '/api/findCar/store', findBody({ car_genre_sign: sign, user_id: 1 }), headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toMatchObject({
      car_genre_sign: sign,
      age_limit: 5,
      travel_km: 3,
      low_budget: 8,
      tall_budget: 12.5,
      created_at: '2025-11-20 10:00:00',
    })
    const row = await t.db.selectFrom('find_car_requests').selectAll().executeTakeFirstOrThrow()
    // Budgets are typed in units of 10,000 yuan and stored in fen, a factor of 1,000,000: 8
    // becomes 8,000,000 and 12.5 becomes 12,500,000. The reply above gives them back in the typed
    // unit.
    expect(row).toMatchObject({
      user_id: user.id,
      low_budget_fen: 8_000_000,
      tall_budget_fen: 12_500_000,
      gearbox_type: 2,
      identity: 2,
      phone: '13912345678',
      ...REGION,
    })
  })

  // Equal budgets mark the edge of the rule that the lowest may not exceed the highest, and a
  // model left out is answered as null, not as an error.
  it('takes a request without a model, and a lowest budget equal to the highest', async () => {
    const { headers } = await signInTestUser(t.app)
    const reply = await postJson(
      t.app,
      '/api/findCar/store',
      findBody({ low_budget: '12.5', tall_budget: '12.5' }),
      headers,
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toMatchObject({ car_genre_sign: null, low_budget: 12.5, tall_budget: 12.5 })
  })

  // Each row holds a name, the fields to override, the field blamed and its message. The
  // '__proto__' district checks that a name every plain JavaScript object inherits is not mistaken
  // for a known district.
  it.each([
    ['an unknown model', { car_genre_sign: 'no-such-model' }, 'car_genre_sign', '请选择正确的品牌车型'],
    ['no age limit', { age_limit: '' }, 'age_limit', '请输入正确的年限要求'],
    ['a blank colour', { colour: '  ' }, 'colour', '请输入颜色'],
    ['a mileage code out of range', { travel_km: 6 }, 'travel_km', '请选择行驶里程'],
    ['no district', { current_area: '' }, 'current_area', '所在区县不能为空'],
    ['a budget that is no amount', { low_budget: '八万' }, 'low_budget', '请输入正确的最低价'],
    ['a lowest budget above the highest', { low_budget: '20', tall_budget: '3' }, 'low_budget', '最低价不能高于最高价'],
    ['a district of another city', { current_area: '开福区' }, 'current_area', '请选择正确的所在区域'],
    ['a district that is no district', { current_area: '__proto__' }, 'current_area', '请选择正确的所在区域'],
    ['an unknown identity', { identity: 3 }, 'identity', '请选择身份'],
    ['a phone starting with 19', { phone: '19912345678' }, 'phone', '请输入正确的手机号码'],
  ])('refuses %s with its message and stores nothing', async (_case, extra, field, message) => {
    const { headers } = await signInTestUser(t.app)
    const reply = await postJson(t.app, '/api/findCar/store', findBody(extra), headers)
    expect(reply.statusCode).toBe(422)
    // Comparing the whole errors object proves that one field is blamed, with one message. For the
    // reversed budgets that is low_budget, though both were changed.
    expect(reply.json().errors).toEqual({ [field]: [message] })
    expect(await t.db.selectFrom('find_car_requests').select('id').execute()).toEqual([])
  })
})

describe('POST /api/sell/store', () => {
  it('stores the request with the user, the price as fen and the loan as sent', async () => {
    const { user, headers } = await signInTestUser(t.app)
    const sign = await modelSign()
    const reply = await postJson(t.app, '/api/sell/store', sellBody(sign), headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toMatchObject({
      car_genre_sign: sign,
      loans_type: 1,
      price: 9.8,
      travel_km: 68000,
      identity: 1,
      register_date: '2019-06-15',
    })
    const row = await t.db.selectFrom('sell_car_requests').selectAll().executeTakeFirstOrThrow()
    // The price follows the same scale, 9.8 to 9,800,000 fen. The row keeps created_at as a UTC
    // instant, while the find-a-car reply shows the same moment as Beijing time.
    expect(row).toMatchObject({
      user_id: user.id,
      price_fen: 9_800_000,
      loans_type: 1,
      created_at: '2025-11-20T02:00:00.000Z',
    })
  })

  // The dates sit one day outside the limits: 2025-11-21 is tomorrow in Beijing, and 1995-11-19 is
  // one day more than 30 years back. In the region case the city is changed but the error falls on
  // current_area, because the district does not belong to that city.
  it.each([
    ['no model', { car_genre_sign: '' }, 'car_genre_sign', '请选择正确的品牌车型'],
    ['a day that does not exist', { register_date: '2019-02-30' }, 'register_date', '请选择正确的上牌日期'],
    ['a registration after today (Beijing)', { register_date: '2025-11-21' }, 'register_date', '上牌日期不能晚于今天'],
    ['a mileage that is no number', { travel_km: '6万' }, 'travel_km', '请输入正确的行驶里程'],
    ['a loan code out of range', { loans_type: 2 }, 'loans_type', '请选择是否贷款'],
    ['a price that is no amount', { price: '面议' }, 'price', '请输入正确的出售价格'],
    ['a price of 0', { price: '0' }, 'price', '请输入正确的出售价格'],
    ['a price of 0.00', { price: '0.00' }, 'price', '请输入正确的出售价格'],
    ['a registration older than 30 years', { register_date: '1995-11-19' }, 'register_date', '请选择正确的上牌日期'],
    ['a region that is no district', { current_city: '赤峰市' }, 'current_area', '请选择正确的所在区域'],
    ['a short phone', { phone: '1500475123' }, 'phone', '请输入正确的手机号码'],
  ])('refuses %s with its message and stores nothing', async (_case, extra, field, message) => {
    const { headers } = await signInTestUser(t.app)
    // The extra fields are spread after the seeded sign, so the 'no model' case can replace it
    // with an empty string.
    const reply = await postJson(t.app, '/api/sell/store', sellBody(await modelSign(), extra), headers)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ [field]: [message] })
    expect(await t.db.selectFrom('sell_car_requests').select('id').execute()).toEqual([])
  })

  // Both ends of the allowed range are themselves allowed; together with the refused dates above
  // they pin the limits to the day.
  it.each(['2025-11-20', '1995-11-20'])(
    'takes %s (today and 30 years back, Beijing) as a registration date',
    async (day) => {
      const { headers } = await signInTestUser(t.app)
      expect(
        (await postJson(t.app, '/api/sell/store', sellBody(await modelSign(), { register_date: day }), headers))
          .statusCode,
      ).toBe(200)
    },
  )
})

describe.each(['/api/findCar/store', '/api/sell/store'])('%s', (path) => {
  it('needs a signed-in user', async () => {
    // The body is empty as well, so a 401 rather than a 422 shows that the user is checked before
    // the fields. The header is present but holds no token.
    const reply = await postJson(t.app, path, {}, { authorization: 'Bearer ' })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: 'Unauthenticated.' })
  })
})
