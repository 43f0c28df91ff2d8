/*
 * Covers how service staff find a member, adjust points and disable an account, and what that does
 * to the member's own use of the app. A new app, a member with records and a clerk are prepared
 * before each test, so balances and audit rows start from a known state. Console calls make the
 * changes; app requests and table reads then confirm them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../../../src/db/seed/users.ts'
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

describe('finding a member', () => {
  it('by mobile or nickname, with the profile and the records', async () => {
    const byMobile = (await clerk.call('members/list', { page: 1, page_size: 10, keyword: '13900000077' })).json()
    expect(byMobile.data.map((row: { id: number }) => row.id)).toEqual([records.user.user.id])
    const byName = (
      await clerk.call('members/list', { page: 1, page_size: 10, keyword: records.user.user.nickname })
    ).json()
    expect(byName.total).toBe(1)
    // A wildcard in the keyword is taken literally.
    expect((await clerk.call('members/list', { page: 1, page_size: 10, keyword: '%' })).json().total).toBe(0)

    const detail = (await clerk.call('members/detail', { id: records.user.user.id })).json().data
    // The balance fits the two newest log entries checked below: 5000 - 200 for the exchange is
    // 4800, and 5 for the comment makes 4805. A change to the setup's records or to the comment
    // award moves this number and those in the points test.
    expect(detail.profile).toMatchObject({ mobile: '13900000077', disabled: false, integral: 4805 })
    // The array must hold exactly one entry, while `objectContaining` leaves the entry's other
    // fields open.
    expect(detail.requests).toEqual([
      expect.objectContaining({ kind: 'find_car', id: records.findCarId, status: 'pending' }),
    ])
    expect(detail.exchanges).toEqual([
      expect.objectContaining({ id: records.exchangeId, pickup_code: records.pickupCode }),
    ])
    expect(detail.comments).toEqual([expect.objectContaining({ id: records.commentId, hidden: false })])
    // Newest first: the comment's award (the member rules), then the exchange.
    expect(detail.points_log.slice(0, 2)).toMatchObject([
      { change: 5, reason: 'comment' },
      { change: -200, reason: 'exchange' },
    ])
  })
})

describe('adjusting points', () => {
  it('needs a reason, is logged in the points log and the audit log, and never goes below zero', async () => {
    const id = records.user.user.id
    // A lone space counts as no reason, so the call fails and the balance stays at 4805.
    const blank = await clerk.call('members/points', { id, change: 100, reason: ' ' })
    expect(blank.statusCode).toBe(422)
    const added = await clerk.call('members/points', { id, change: 100, reason: '活动补偿' })
    expect(added.statusCode, added.body).toBe(200)
    // 4805 + 100. The log entry below must carry the same figure as its balance.
    expect(added.json().data.profile.integral).toBe(4905)
    expect(added.json().data.points_log[0]).toMatchObject({
      change: 100,
      balance: 4905,
      reason: 'adjust',
      note: '活动补偿',
    })
    // 4905 - 5000 would be -95. The call is refused whole and not reduced to what is left, so the
    // table must still hold 4905.
    const tooMuch = await clerk.call('members/points', { id, change: -5000, reason: '误操作回收' })
    expect(tooMuch.statusCode).toBe(422)
    const user = await t.db.selectFrom('users').select('integral').where('id', '=', id).executeTakeFirstOrThrow()
    expect(user.integral).toBe(4905)
    const audit = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'members/points').execute()
    // Three calls, one row: neither the blank reason nor the excessive deduction was logged.
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0]!.after!)).toMatchObject({ integral: 4905, change: 100, reason: '活动补偿' })
  })
})

describe('disabling an account', () => {
  it("refuses the user's tokens at once and their sign-in, until enabled again", async () => {
    // Kept from before the account is disabled and used again afterwards, so the 401 falls on a
    // token that had just worked.
    const { headers } = records.user
    expect((await postJson(t.app, '/api/user/show', {}, headers)).statusCode).toBe(200)
    const disabled = await clerk.call('members/disable', { id: records.user.user.id, reason: '发布违规广告' })
    expect(disabled.json().data.profile).toMatchObject({ disabled: true, disabled_reason: '发布违规广告' })

    const refused = await postJson(t.app, '/api/user/show', {}, headers)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toEqual({ message: 'Unauthenticated.' })
    // A disabled account fails differently here: a 422 under `mobile` with a text for the user,
    // where a token gets a bare 401.
    const login = await postJson(t.app, '/api/passwordLogin', { mobile: '13900000077', password: 'secret-123' })
    expect(login.statusCode).toBe(422)
    expect(login.json().errors.mobile).toEqual(['账号已被停用，请联系客服'])

    await clerk.call('members/enable', { id: records.user.user.id, reason: '申诉通过' })
    // The same mobile and password as in the refused sign-in, which shows that the refusal came
    // from the disabled state and not from the credentials.
    expect(
      (await postJson(t.app, '/api/passwordLogin', { mobile: '13900000077', password: 'secret-123' })).statusCode,
    ).toBe(200)
  })

  it('a token that survived (issued in a race) is refused as well', async () => {
    // Signs in first and then sets the flag in the table, bypassing `members/disable` and whatever
    // it does to existing tokens. The token is therefore still there, and the 401 shows that the
    // account's flag is checked when a request arrives.
    const demo = await postJson(t.app, '/api/passwordLogin', { mobile: '13800000001', password: DEMO_PASSWORD })
    const headers = { authorization: `Bearer ${demo.json().data.token}` }
    await t.db.updateTable('users').set({ disabled: 1 }).where('mobile', '=', '13800000001').execute()
    expect((await postJson(t.app, '/api/user/show', {}, headers)).statusCode).toBe(401)
  })
})
