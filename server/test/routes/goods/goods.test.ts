/*
 * Checks the points shop, from the gift list to the exchange, and the feedback form. Each test has
 * a new app and makes its own gift and user with known stock and points, so the expected figures
 * can be worked out by hand. After an exchange the stock and the points are read again from the
 * database and not taken from the reply. The parallel tests send many requests at once to show
 * that neither stock nor points can be spent twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

async function addGift(count: number, needIntegral: number): Promise<number> {
  const row = await t.db
    .insertInto('integral_goods')
    .values({ name: '测试礼品', count, need_integral: needIntegral })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sets the points directly on the user, without a ledger row, so a ledger read later holds only
 * what the exchange wrote.
 */
async function richUser(mobile: string, integral: number) {
  const signedIn = await signInTestUser(t.app, mobile)
  await t.db.updateTable('users').set({ integral }).where('id', '=', signedIn.user.id).execute()
  return signedIn
}

/**
 * Reads the current stock from the table on each call, which lets a test compare it before and
 * after.
 */
const stock = (id: number) =>
  t.db
    .selectFrom('integral_goods')
    .select('count')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
    .then((row) => row.count)
const pointsOf = (id: number) =>
  t.db
    .selectFrom('users')
    .select('integral')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
    .then((row) => row.integral)

describe('POST /api/goods/list', () => {
  it('groups the gifts by price, signed out too', async () => {
    const reply = await postJson(t.app, '/api/goods/list')
    const sections = reply.json().data as Record<string, Array<{ need_integral: number; count: number }>>
    expect(
      Object.keys(sections)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([50, 200, 500, 1000])
    for (const [price, gifts] of Object.entries(sections))
      expect(gifts.every((gift) => gift.need_integral === Number(price))).toBe(true)
    // A gift with no stock left must stay in the list and not be hidden.
    expect(
      Object.values(sections)
        .flat()
        .some((gift) => gift.count === 0),
    ).toBe(true)
  })
})

describe('POST /api/goods/exchange', () => {
  it('takes stock and points, writes the exchange, a ledger row and a message', async () => {
    const gift = await addGift(5, 200)
    const { user, headers } = await richUser('13900000201', 700)
    const reply = await postJson(t.app, '/api/goods/exchange', { integral_goods_id: gift, number: 3 }, headers)
    expect(reply.statusCode).toBe(200)
    // 3 pieces at 200 cost 600, which leaves 700 - 600 = 100 points and 5 - 3 = 2 pieces.
    expect(reply.json().data).toMatchObject({ number: 3, integral: 600, balance: 100 })
    expect([await stock(gift), await pointsOf(user.id)]).toEqual([2, 100])
    const log = await t.db
      .selectFrom('integral_logs')
      .select(['change', 'balance', 'reason'])
      .where('user_id', '=', user.id)
      .execute()
    // The change is negative for spending, and the balance is the one after the exchange.
    expect(log).toEqual([{ change: -600, balance: 100, reason: 'exchange' }])
    const messages = await t.db.selectFrom('messages').select('content').where('user_id', '=', user.id).execute()
    expect(messages[0]?.content).toContain('测试礼品')
  })

  // Each case breaks one condition only. Three pieces at 200 cost 600 of 1000 points, but just 2
  // are left; in the last case two pieces cost 400 and the user has 399, one point short.
  it.each([
    ['more pieces than are left', 2, 1000, 3, '库存不足'],
    ['a sold-out gift', 0, 1000, 1, '礼品已兑完'],
    ['too few points', 5, 399, 2, '积分不足'],
  ])('refuses %s with its text and changes nothing', async (_case, count, integral, number, message) => {
    const gift = await addGift(count, 200)
    const { user, headers } = await richUser('13900000202', integral)
    const reply = await postJson(t.app, '/api/goods/exchange', { integral_goods_id: gift, number }, headers)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ integral_goods_error: [message] })
    // A refusal must undo or avoid each write: stock and points are as before, and no exchange row
    // exists.
    expect([await stock(gift), await pointsOf(user.id)]).toEqual([count, integral])
    expect(await t.db.selectFrom('integral_exchanges').select('id').execute()).toEqual([])
  })

  it.each([[0], [1.5], ['x']])('refuses the number %s', async (number) => {
    // Stock and points are ample, so the number itself is the only possible reason for the
    // refusal.
    const gift = await addGift(5, 10)
    const { headers } = await richUser('13900000203', 1000)
    expect(
      (await postJson(t.app, '/api/goods/exchange', { integral_goods_id: gift, number }, headers)).statusCode,
    ).toBe(422)
  })

  it('answers 404 for an unknown gift and 401 signed out', async () => {
    const { headers } = await richUser('13900000204', 1000)
    expect(
      (await postJson(t.app, '/api/goods/exchange', { integral_goods_id: 999999, number: 1 }, headers)).statusCode,
    ).toBe(404)
    expect((await postJson(t.app, '/api/goods/exchange', { integral_goods_id: 1, number: 1 })).statusCode).toBe(401)
  })

  // Each buyer has 150 points, enough for one gift at 100, and there are 3 gifts for 20 buyers. A
  // stock check that is separate from the debit could let several requests see the same last
  // piece.
  it('sells exactly the stock when twenty exchanges arrive together, debiting each once', async () => {
    const gift = await addGift(3, 100)
    const buyers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => richUser(`139000003${String(i).padStart(2, '0')}`, 150)),
    )
    const replies = await Promise.all(
      buyers.map(({ headers }) =>
        postJson(t.app, '/api/goods/exchange', { integral_goods_id: gift, number: 1 }, headers),
      ),
    )
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(3)
    expect(await stock(gift)).toBe(0)
    const balances = await Promise.all(buyers.map(({ user }) => pointsOf(user.id)))
    // Three buyers paid, 150 - 100 = 50, and the other 17 keep their 150; a refused buyer must not
    // lose points.
    expect(balances.filter((points) => points === 50)).toHaveLength(3)
    expect(balances.filter((points) => points === 150)).toHaveLength(17)
    expect(await t.db.selectFrom('integral_exchanges').select('id').execute()).toHaveLength(3)
  })

  // The stock of 20 would cover all requests, so points are the only limit: 250 pays for two gifts
  // at 100, leaving 50 points and 18 pieces.
  it('never lets one user spend the same points twice in parallel', async () => {
    const gift = await addGift(20, 100)
    const { user, headers } = await richUser('13900000205', 250)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        postJson(t.app, '/api/goods/exchange', { integral_goods_id: gift, number: 1 }, headers),
      ),
    )
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(2)
    expect([await pointsOf(user.id), await stock(gift)]).toEqual([50, 18])
  })
})

describe('POST /api/contact/store', () => {
  it('stores the feedback of the signed-in user and refuses a blank text or a bad number', async () => {
    const { user, headers } = await signInTestUser(t.app, '13900000206')
    expect(
      (await postJson(t.app, '/api/contact/store', { content: '   ', mobile: '13900000206' }, headers)).statusCode,
    ).toBe(422)
    expect((await postJson(t.app, '/api/contact/store', { content: '建议', mobile: '123' }, headers)).statusCode).toBe(
      422,
    )
    expect((await postJson(t.app, '/api/contact/store', { content: '建议', mobile: '13900000206' })).statusCode).toBe(
      401,
    )
    const ok = await postJson(t.app, '/api/contact/store', { content: ' 地图不准 ', mobile: '13900000206' }, headers)
    expect(ok.statusCode).toBe(200)
    // One row with the text trimmed: the three refused attempts above stored nothing.
    expect(await t.db.selectFrom('contacts').select(['user_id', 'content']).execute()).toEqual([
      { user_id: user.id, content: '地图不准' },
    ])
  })
})
