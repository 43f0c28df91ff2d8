/*
 * Tests how staff handle gift exchanges, from finding one by pickup code to collecting, shipping
 * or cancelling it, and how maintenance-history orders are listed. Every test gets a fresh app
 * with one waiting exchange of two gifts at 100 points each, since these actions end the waiting
 * state and could not be repeated on shared data. Parallel requests check that a collection or
 * refund happens just once, and the app's message list shows what the user is told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { appUserWithRecords, staffSession, type AppUserWithRecords, type StaffSession } from './console-helpers.ts'

let t: TestApp
let records: AppUserWithRecords
let clerk: StaffSession
beforeEach(async () => {
  t = await makeTestApp()
  records = await appUserWithRecords(t.app)
  clerk = await staffSession(t.app, 'kefu', ['service'])
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Takes a snapshot of everything a cancel may touch. The exchange is read first because its gift
 * id is needed for the stock; the other three reads are independent and run together. Refund rows
 * are not filtered by user, which works because each test has its own database.
 */
const state = async () => {
  const exchange = await t.db
    .selectFrom('integral_exchanges')
    .select(['status', 'integral_goods_id', 'number', 'integral'])
    .where('id', '=', records.exchangeId)
    .executeTakeFirstOrThrow()
  const [user, gift, refunds] = await Promise.all([
    t.db.selectFrom('users').select('integral').where('id', '=', records.user.user.id).executeTakeFirstOrThrow(),
    t.db
      .selectFrom('integral_goods')
      .select('count')
      .where('id', '=', exchange.integral_goods_id)
      .executeTakeFirstOrThrow(),
    t.db.selectFrom('integral_logs').selectAll().where('reason', '=', 'refund').execute(),
  ])
  return { status: exchange.status, points: user.integral, stock: gift.count, refunds }
}

describe('pickup codes', () => {
  it('the exchange answers its code and the message carries it; staff find the exchange by it', async () => {
    // The alphabet leaves out 0, 1, I, L and O, which are easily misread when a code is copied by
    // hand.
    expect(records.pickupCode).toMatch(/^[2-9A-HJKMNP-Z]{8}$/)
    const messages = (await postJson(t.app, '/api/user/message/index', {}, records.user.headers)).json().data
    expect(messages[0].content).toContain(`取货码：${records.pickupCode}`)
    // A code such as ABCD2345 is typed as abcd-2345; the lookup must ignore case and the dash.
    const typed = `${records.pickupCode.slice(0, 4).toLowerCase()}-${records.pickupCode.slice(4)}`
    const found = await clerk.call('exchanges/find', { code: typed })
    expect(found.json().data).toMatchObject({ id: records.exchangeId, status: 'waiting', number: 2, integral: 200 })
    // Z is in the alphabet, so this code is well formed and simply matches no exchange: 404.
    expect((await clerk.call('exchanges/find', { code: 'ZZZZZZZZ' })).statusCode).toBe(404)
  })

  it("a code is collected once, and only with the exchange's own code", async () => {
    // The id is right and the code is not. The refusal must leave the exchange waiting, or the
    // calls below could not succeed.
    const wrong = await clerk.call('exchanges/collect', { id: records.exchangeId, code: 'ZZZZZZZZ' })
    expect(wrong.statusCode).toBe(422)
    // Five requests start without waiting for one another. Checking the status and then writing it
    // in separate steps could let two through.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        clerk.call('exchanges/collect', { id: records.exchangeId, code: records.pickupCode }),
      ),
    )
    // Replies may finish in any order, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 422, 422, 422, 422])
    expect((await state()).status).toBe('collected')
    // Collected is final: a later cancel is refused and no points go back.
    const cancel = await clerk.call('exchanges/cancel', { id: records.exchangeId, reason: '用户不要了' })
    expect(cancel.statusCode).toBe(422)
    expect((await state()).refunds).toEqual([])
  })

  it('shipping notes the tracking and tells the user', async () => {
    const shipped = await clerk.call('exchanges/ship', { id: records.exchangeId, tracking_note: '顺丰 SF1234567' })
    expect(shipped.json().data).toMatchObject({
      status: 'shipped',
      tracking_note: '顺丰 SF1234567',
      handled_by: { login: 'kefu' },
    })
    const messages = (await postJson(t.app, '/api/user/message/index', {}, records.user.headers)).json().data
    // Index 0 is the newest message, so the shipping note has taken the place of the one with the
    // pickup code.
    expect(messages[0].content).toContain('已发货：顺丰 SF1234567')
  })
})

describe('cancelling an exchange', () => {
  it('returns the points and the stock once, with a ledger row and a message', async () => {
    const before = await state()
    const reply = await clerk.call('exchanges/cancel', { id: records.exchangeId, reason: '礼品缺货' })
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json().data).toMatchObject({ status: 'cancelled', cancel_reason: '礼品缺货' })
    const after = await state()
    // The exchange cost 2 × 100 points, so 200 come back and the stock rises by 2, the number
    // exchanged and not 1.
    expect(after.points).toBe(before.points + 200)
    expect(after.stock).toBe(before.stock + 2)
    // The ledger row states the balance after the refund, which must agree with the user's own
    // points, and takes the cancel reason as its note.
    expect(after.refunds).toEqual([expect.objectContaining({ change: 200, balance: after.points, note: '礼品缺货' })])
    const messages = (await postJson(t.app, '/api/user/message/index', {}, records.user.headers)).json().data
    expect(messages[0].content).toContain('200积分已退回')
  })

  it('20 parallel cancels refund once', async () => {
    const before = await state()
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        clerk.call('exchanges/cancel', { id: records.exchangeId, reason: `第${index + 1}次取消` }),
      ),
    )
    const codes = replies.map((reply) => reply.statusCode)
    expect(codes.filter((code) => code === 200)).toHaveLength(1)
    expect(codes.filter((code) => code === 422)).toHaveLength(19)
    const after = await state()
    // Counting replies is not enough: one 200 could still hide a double refund, so points, stock
    // and ledger are compared with the snapshot.
    expect(after.points).toBe(before.points + 200)
    expect(after.stock).toBe(before.stock + 2)
    expect(after.refunds).toHaveLength(1)
  })

  it('lists by status and exports', async () => {
    await clerk.call('exchanges/cancel', { id: records.exchangeId, reason: '礼品缺货' })
    const waiting = (await clerk.call('exchanges/list', { page: 1, page_size: 10, status: 'waiting' })).json()
    const cancelled = (await clerk.call('exchanges/list', { page: 1, page_size: 10, status: 'cancelled' })).json()
    // The fresh database holds a single exchange, so after the cancel no waiting one may be left.
    expect(waiting.total).toBe(0)
    expect(cancelled.data.map((row: { id: number }) => row.id)).toEqual([records.exchangeId])
    const csv = await clerk.call('exchanges/export', { status: 'cancelled' })
    expect(csv.body).toContain(records.pickupCode)
    // The filter takes the status code, while the exported file shows its Chinese label.
    expect(csv.body).toContain('已取消')
  })
})

describe('maintenance-history orders', () => {
  it('lists the orders with the id the app gave the user', async () => {
    const order = await postJson(
      t.app,
      '/api/tool/inquire',
      { vin: 'LSVAM4183C2184523', versions_type: 1 },
      records.user.headers,
    )
    expect(order.statusCode, order.body).toBe(200)
    const id = order.json().data.condition_query_id
    // The keyword is the order id as text, the number the app answered to the user, so staff can
    // search by what a user quotes.
    const list = (await clerk.call('exchanges/order-list', { page: 1, page_size: 10, keyword: String(id) })).json()
    expect(list.data).toEqual([
      expect.objectContaining({
        id,
        vin: 'LSVAM4183C2184523',
        status: 'pending',
        user: expect.objectContaining({ id: records.user.user.id }),
      }),
    ])
  })
})
