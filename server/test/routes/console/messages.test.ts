/*
 * Tests messages sent by staff, to everyone or to one user, as the receiving users see them. A
 * broadcast reaches those who registered before it, so users are given creation times from the
 * test clock, and the clock is advanced between steps whose order matters. Unread counts and lists
 * are fetched with each user's own headers.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeClock, makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'
import { staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let clerk: StaffSession
/**
 * Shared by the tests and not reset, unlike the app, so it carries its advanced time from one test
 * to the next. Tests should rely on the distance between steps and not on an absolute time.
 */
const clock = makeClock('2025-11-20T02:00:00.000Z')
beforeEach(async () => {
  t = await makeTestApp({}, { now: clock.now })
  clerk = await staffSession(t.app, 'kefu', ['service'])
})
afterEach(async () => {
  await t.app.close()
})

/** An app user who registered at the test clock's time. */
async function member(mobile: string) {
  const signedIn = await signInTestUser(t.app, mobile)
  // The app never changes a creation time; the test sets it to its own clock.
  await sql`UPDATE users SET created_at = ${clock.now().toISOString()} WHERE id = ${signedIn.user.id}`.execute(t.db)
  return signedIn
}

/**
 * Reads the count without clearing it: the second user's stays at 1 over two calls.
 */
const unreadOf = async (headers: Record<string, string>) =>
  (await postJson(t.app, '/api/user/show', {}, headers)).json().data.no_read_num as number
/**
 * Not a pure read. Rows come back with the state they had before the call and count as read
 * afterwards, so the order of calls to this and `unreadOf` matters.
 */
const listOf = async (headers: Record<string, string>) =>
  (await postJson(t.app, '/api/user/message/index', {}, headers)).json()

describe('a broadcast', () => {
  it("is stored once, shows in every user's list and unread count, and is read per user", async () => {
    const one = await member('13900000101')
    const two = await member('13900000102')
    // Puts the broadcast after both registrations, without which the users might not be shown it.
    clock.advance(60_000)
    const sent = await clerk.call('messages/broadcast', { content: '本周六系统维护，暂停服务两小时' })
    expect(sent.statusCode, sent.body).toBe(200)
    // One row for two users, and none in `messages`: a broadcast is not copied per recipient.
    expect(await t.db.selectFrom('broadcasts').selectAll().execute()).toHaveLength(1)
    expect(await t.db.selectFrom('messages').selectAll().where('content', 'like', '%系统维护%').execute()).toEqual([])

    expect(await unreadOf(one.headers)).toBe(1)
    expect(await unreadOf(two.headers)).toBe(1)
    const listed = await listOf(one.headers)
    expect(listed.data[0]).toMatchObject({ kind: 'broadcast', content: '本周六系统维护，暂停服务两小时', is_read: 0 })
    expect(await unreadOf(one.headers)).toBe(0)
    expect(await unreadOf(two.headers)).toBe(1)
    expect((await listOf(one.headers)).data[0].is_read).toBe(1)

    const rows = (await clerk.call('messages/list', { page: 1, page_size: 10, kind: 'broadcast' })).json()
    // `read_count` is 1 because one of the two users has fetched the list, and fetching it twice
    // did not count twice. `user` is null as a broadcast has no single recipient.
    expect(rows.data[0]).toMatchObject({ kind: 'broadcast', read_count: 1, user: null, staff: { login: 'kefu' } })
  })

  it('is not shown to users who registered after it', async () => {
    await clerk.call('messages/broadcast', { content: '旧通知' })
    clock.advance(60_000)
    // Registers a minute after the broadcast, so its time lies before this user's creation time.
    const late = await member('13900000103')
    expect(await unreadOf(late.headers)).toBe(0)
  })
})

describe('a message to one user', () => {
  it('reaches that user only, merged with broadcasts newest first', async () => {
    const one = await member('13900000111')
    const two = await member('13900000112')
    clock.advance(60_000)
    await clerk.call('messages/broadcast', { content: '群发' })
    // A second step, so the direct message is later than the broadcast and the merged order is
    // settled.
    clock.advance(60_000)
    const sent = await clerk.call('messages/send', { user_id: one.user.id, content: '您的车辆信息已审核' })
    expect(sent.json().data).toMatchObject({ kind: 'direct', user: { id: one.user.id }, read_count: 0 })
    expect((await listOf(one.headers)).data.map((row: { content: string }) => row.content)).toEqual([
      '您的车辆信息已审核',
      '群发',
    ])
    expect((await listOf(two.headers)).data.map((row: { content: string }) => row.content)).toEqual(['群发'])
    // An unknown recipient is a validation error, 422, and not a 404.
    expect((await clerk.call('messages/send', { user_id: 999_999, content: '无人' })).statusCode).toBe(422)
  })
})
