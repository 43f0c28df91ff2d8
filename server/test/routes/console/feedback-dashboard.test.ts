/*
 * Drives the feedback queue and the dashboard summary of the staff console over HTTP, with a new
 * app for each test. The setup stores an app user with records and signs in a clerk. The clerk's
 * calls then change state, and the results are checked in the console's replies, in the user's own
 * app endpoints and in the audit table. A fixed clock decides the order of feedback and which day
 * counts as today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeClock, makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { appUserWithRecords, staffSession, type AppUserWithRecords, type StaffSession } from './console-helpers.ts'

let t: TestApp
let clock: ReturnType<typeof makeClock>
let records: AppUserWithRecords
let clerk: StaffSession
// The clock comes first because the app is built around its `now`. A new app per test keeps the
// audit and counter checks free of rows from another test.
beforeEach(async () => {
  clock = makeClock('2025-11-20T02:00:00.000Z')
  t = await makeTestApp({}, { now: clock.now })
  records = await appUserWithRecords(t.app)
  clerk = await staffSession(t.app, 'kefu', ['service'])
})
afterEach(async () => {
  await t.app.close()
})

const PAGE = { page: 1, page_size: 20 }

describe('feedback', () => {
  it('lists unread first, then newest first; reading marks it once', async () => {
    // Gives the second feedback a later time than the one from the setup. With equal times, newest
    // first would rest on a tie.
    clock.advance(60_000)
    const later = await postJson(
      t.app,
      '/api/contact/store',
      { content: '地图定位不准', mobile: '13900000077' },
      records.user.headers,
    )
    const laterId = later.json().data.id
    const ids = async () => (await clerk.call('feedback/list', PAGE)).json().data.map((row: { id: number }) => row.id)
    expect(await ids()).toEqual([laterId, records.feedbackId])

    const read = await clerk.call('feedback/read', { id: laterId })
    expect(read.json().data).toMatchObject({ read: true, read_by: { login: 'kefu' } })
    // The feedback just read drops behind the older unread one, so read state outranks age in the
    // order.
    expect(await ids()).toEqual([records.feedbackId, laterId])
    expect((await clerk.call('feedback/list', { ...PAGE, read: false })).json().total).toBe(1)
    // Repeats the read on purpose: the query below must still find a single audit row, so a read
    // that changes nothing is not logged.
    await clerk.call('feedback/read', { id: laterId })
    const audits = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'feedback/read').execute()
    expect(audits).toHaveLength(1)
  })

  it('a reply reaches the user as a message and marks the feedback read', async () => {
    // A baseline, because the setup may already have left unread messages; the reply must add
    // exactly one.
    const before = (await postJson(t.app, '/api/user/show', {}, records.user.headers)).json().data.no_read_num
    const reply = await clerk.call('feedback/reply', {
      id: records.feedbackId,
      content: '感谢建议，新能源车源下周上线',
    })
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.json().data).toMatchObject({
      read: true,
      reply_count: 1,
      replies: [{ content: '感谢建议，新能源车源下周上线', staff: { login: 'kefu' } }],
    })
    expect((await postJson(t.app, '/api/user/show', {}, records.user.headers)).json().data.no_read_num).toBe(before + 1)
    // Listed after the unread count is taken, because fetching this list can itself mark messages
    // as read.
    const messages = (await postJson(t.app, '/api/user/message/index', {}, records.user.headers)).json().data
    expect(messages[0].content).toBe('您的意见反馈已收到回复：感谢建议，新能源车源下周上线')
    expect((await clerk.call('feedback/reply', { id: 999_999, content: '无' })).statusCode).toBe(404)
  })
})

describe('the dashboard', () => {
  it('counts what needs action and the last 30 days', async () => {
    // Today starts at midnight Beijing time, 16:00 UTC the day before.
    const today = await t.db
      .selectFrom('post_comments')
      .select('id')
      .where('created_at', '>=', '2025-11-19T16:00:00.000Z')
      .execute()
    // Ensures the day's count is at least 1, so that `comments_today` below is not compared with
    // an empty result.
    expect(today.map((row) => row.id)).toContain(records.commentId)
    const summary = (await clerk.call('dashboard/summary')).json().data
    expect(summary).toMatchObject({
      pending_requests: { find_car: 1, sell_car: 0, trade_in: 0 },
      following_requests: 0,
      feedback_unread: 1,
      exchanges_waiting: 1,
      comments_today: today.length,
    })
    expect(summary.days).toHaveLength(30)
    expect(summary.days.at(-1).date).toBe('2025-11-20')
    // The window includes today: 20 days of November plus 22 to 31 October make 30.
    expect(summary.days[0].date).toBe('2025-10-22')

    // One status change moves two counters: pending `find_car` from 1 to 0 and following from 0 to
    // 1.
    await clerk.call('requests/status', {
      kind: 'find_car',
      id: records.findCarId,
      status: 'following',
      note: '跟进',
      public: false,
    })
    await clerk.call('feedback/read', { id: records.feedbackId })
    const after = (await clerk.call('dashboard/summary')).json().data
    expect(after.pending_requests.find_car).toBe(0)
    expect(after.following_requests).toBe(1)
    expect(after.feedback_unread).toBe(0)
  })
})
