/*
 * Sends each request in a table of console writes through the app as an admin and checks the
 * audit_log row it leaves. The cases share one app, one app user's records and one colleague, and
 * they change them, so table order matters: a member is disabled before being enabled. Request
 * bodies and expected records are functions, called only once beforeAll has filled the shared
 * variables. A separate case covers a staff member changing their own password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../../helpers.ts'
import {
  addStaff,
  appUserWithRecords,
  signInStaff,
  staffSession,
  type AppUserWithRecords,
  type StaffSession,
} from './console-helpers.ts'

let t: TestApp
let records: AppUserWithRecords
let admin: StaffSession
let colleagueId: number
// The app comes first because the helpers after it need its server or its database.
beforeAll(async () => {
  t = await makeTestApp()
  records = await appUserWithRecords(t.app)
  // This session sends every request of the table, so its id is the staff_id each row must carry.
  admin = await staffSession(t.app, 'boss', ['admin'])
  // The colleague is the target of the assign and staff cases, so the account being disabled is
  // not the one sending the requests.
  colleagueId = (await addStaff(t.db, 'colleague', ['service'])).id
})
afterAll(async () => {
  await t.app.close()
})

/** Every console write, in an order in which each one succeeds, and the record its audit row names. */
const WRITES: Array<[string, () => unknown, () => [string, string]]> = [
  [
    'requests/assign-me',
    () => ({ kind: 'find_car', id: records.findCarId }),
    () => ['find_car', String(records.findCarId)],
  ],
  [
    'requests/assign',
    () => ({ kind: 'find_car', id: records.findCarId, staff_id: colleagueId }),
    () => ['find_car', String(records.findCarId)],
  ],
  [
    'requests/note',
    () => ({ kind: 'find_car', id: records.findCarId, note: '已致电', public: false }),
    () => ['find_car', String(records.findCarId)],
  ],
  [
    'requests/status',
    () => ({ kind: 'find_car', id: records.findCarId, status: 'following', note: '跟进', public: true }),
    () => ['find_car', String(records.findCarId)],
  ],
  ['feedback/read', () => ({ id: records.feedbackId }), () => ['feedback', String(records.feedbackId)]],
  [
    'feedback/reply',
    () => ({ id: records.feedbackId, content: '谢谢' }),
    () => ['feedback', String(records.feedbackId)],
  ],
  [
    'exchanges/cancel',
    () => ({ id: records.exchangeId, reason: '缺货' }),
    () => ['exchange', String(records.exchangeId)],
  ],
  [
    'members/points',
    () => ({ id: records.user.user.id, change: 10, reason: '补偿' }),
    () => ['user', String(records.user.user.id)],
  ],
  [
    'members/disable',
    () => ({ id: records.user.user.id, reason: '违规' }),
    () => ['user', String(records.user.user.id)],
  ],
  [
    'members/enable',
    () => ({ id: records.user.user.id, reason: '申诉' }),
    () => ['user', String(records.user.user.id)],
  ],
  [
    'moderation/hide',
    () => ({ kind: 'post_comment', id: records.commentId, reason: '广告' }),
    () => ['post_comment', String(records.commentId)],
  ],
  [
    'moderation/restore',
    () => ({ kind: 'post_comment', id: records.commentId, reason: '误判' }),
    () => ['post_comment', String(records.commentId)],
  ],
  ['moderation/blocklist-set', () => ({ words: ['刷单'] }), () => ['blocklist', 'words']],
  ['messages/send', () => ({ user_id: records.user.user.id, content: '您好' }), () => ['message', '']],
  ['messages/broadcast', () => ({ content: '通知' }), () => ['broadcast', '']],
  ['staff/add', () => ({ login: 'newbie', name: '新人', roles: ['content'] }), () => ['staff', '']],
  ['staff/roles', () => ({ id: colleagueId, roles: ['service', 'moderator'] }), () => ['staff', String(colleagueId)]],
  ['staff/reset-password', () => ({ id: colleagueId }), () => ['staff', String(colleagueId)]],
  ['staff/disable', () => ({ id: colleagueId }), () => ['staff', String(colleagueId)]],
  ['staff/enable', () => ({ id: colleagueId }), () => ['staff', String(colleagueId)]],
]

describe('every console write', () => {
  it.each(WRITES)('%s stores one audit row naming the staff member and the record', async (path, body, record) => {
    // body() runs here and not in the table, where the ids would still be undefined.
    const reply = await admin.call(path, body())
    expect(reply.statusCode, reply.body).toBe(200)
    // Each path occurs once in the table, so the action alone finds its row. A second row under
    // the same action would fail the length check.
    const rows = await t.db.selectFrom('audit_log').selectAll().where('action', '=', path).execute()
    expect(rows).toHaveLength(1)
    const [kind, id] = record()
    expect(rows[0]).toMatchObject({ staff_id: admin.id, kind })
    // A case with an empty id skips this check; its kind has still been compared above.
    if (id) expect(rows[0]!.record_id).toBe(id)
    expect(rows[0]!.after).not.toBeNull()
    // Both columns are joined so one pattern covers them. It looks for a JSON key ending in
    // password, the hash column's name, and the start of an scrypt hash under whatever key.
    expect(`${rows[0]!.before} ${rows[0]!.after}`).not.toMatch(/password"|password_hash|scrypt\$/)
  })

  it("changing one's own password is audited without the password", async () => {
    // A separate account keeps the admin's own password unchanged. addStaff hands back the plain
    // password, needed both to sign in and as old_password.
    const { password } = await addStaff(t.db, 'self', ['content'])
    const self = await signInStaff(t.app, 'self', password)
    expect(
      (await self.call('auth/password', { old_password: password, new_password: 'brand-new-secret' })).statusCode,
    ).toBe(200)
    const row = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'auth/password')
      .executeTakeFirstOrThrow()
    // Here the secret texts are known, so the values themselves are searched for, the new one and
    // then the old one, whatever key might hold them.
    expect(`${row.before} ${row.after}`).not.toContain('brand-new-secret')
    expect(`${row.before} ${row.after}`).not.toContain(password)
  })
})
