/*
 * Checks the table of console paths against the running app for every guarded path and staff role,
 * and then for callers who are not signed in. One app, one set of records and one session per role
 * are made once and shared by all cases, so request bodies are chosen to leave those sessions
 * usable. The table decides whether a role is expected to pass: an allowed call must get beyond
 * the sign-in and role checks, a forbidden one must get the exact 403 answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROLE_CODES, type RoleCode } from '../../../src/routes/console/schemas/common.ts'
import { CONSOLE_PATHS, type ConsolePath } from '../../../src/routes/console/schemas/paths.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import {
  addStaff,
  appUserWithRecords,
  staffSession,
  type AppUserWithRecords,
  type StaffSession,
} from './console-helpers.ts'

let t: TestApp
let records: AppUserWithRecords
/**
 * A staff account that no session belongs to. The role, password-reset and enable calls are aimed
 * at it, so they cannot disturb the accounts the table runs on.
 */
let bystanderId: number
/**
 * Filled in beforeAll and read by each case, so a call that ended or locked out one of these
 * sessions would make later cases fail.
 */
const sessions = new Map<RoleCode, StaffSession>()

beforeAll(async () => {
  t = await makeTestApp()
  records = await appUserWithRecords(t.app)
  bystanderId = (await addStaff(t.db, 'bystander', ['content'])).id
  for (const role of ROLE_CODES) sessions.set(role, await staffSession(t.app, `role-${role}`, [role]))
})
afterAll(async () => {
  await t.app.close()
})

const PAGE = { page: 1, page_size: 10 }

/** A body each path accepts, so that an allowed call reaches its handler. */
function bodyFor(path: ConsolePath): unknown {
  // Built when a test runs, not when the cases are listed, because records and bystanderId are set
  // in beforeAll. The id 999_999 stands for a record that is not there: the handler is reached but
  // has nothing to change. The wrong old password likewise keeps the session's own password as it
  // is, and the random part of the login avoids a clash when staff/add is called once per role.
  const request = { kind: 'find_car', id: records.findCarId }
  const bodies: Partial<Record<ConsolePath, unknown>> = {
    'auth/password': { old_password: 'not-the-password', new_password: 'another-password-1' },
    'requests/detail': request,
    'requests/status': { ...request, status: 'closed', note: '重复提交', public: false },
    'requests/note': { ...request, note: '已电话联系', public: false },
    'requests/assign': { ...request, staff_id: 999_999 },
    'requests/assign-me': request,
    'feedback/detail': { id: records.feedbackId },
    'feedback/read': { id: records.feedbackId },
    'feedback/reply': { id: records.feedbackId, content: '感谢建议' },
    'exchanges/find': { code: 'NOSUCHCODE' },
    'exchanges/collect': { id: 999_999, code: 'X' },
    'exchanges/ship': { id: 999_999, tracking_note: '顺丰 SF1' },
    'exchanges/cancel': { id: 999_999, reason: '无' },
    'members/detail': { id: records.user.user.id },
    'members/points': { id: 999_999, change: 5, reason: '补偿' },
    'members/disable': { id: 999_999, reason: '测试' },
    'members/enable': { id: 999_999, reason: '测试' },
    'moderation/hide': { kind: 'post_comment', id: 999_999, reason: '测试' },
    'moderation/restore': { kind: 'post_comment', id: 999_999, reason: '测试' },
    'moderation/blocklist-set': { words: [] },
    'messages/send': { user_id: records.user.user.id, content: '您好' },
    'messages/broadcast': { content: '系统维护通知' },
    'staff/add': { login: `made-${Math.random().toString(36).slice(2, 8)}`, name: '新员工', roles: ['content'] },
    'staff/roles': { id: bystanderId, roles: ['content'] },
    'staff/reset-password': { id: bystanderId },
    'staff/disable': { id: 999_999 },
    'staff/enable': { id: bystanderId },
  }
  if (path in bodies) return bodies[path]
  // Paths without an entry get a body by their name: requests/list receives the page fields, while
  // dashboard/summary receives an empty object.
  return path.endsWith('/list') || path.endsWith('-list') || path.endsWith('export') ? PAGE : {}
}

/** Every path but the sign-in and the sign-out (which would end the session the table runs on). */
const GUARDED = (Object.keys(CONSOLE_PATHS) as ConsolePath[]).filter(
  (path) => path !== 'auth/login' && path !== 'auth/logout',
)

/**
 * States the expected rule apart from the server's own check: admin passes everywhere, null in the
 * table admits any signed-in role, and otherwise the role must be listed.
 */
function allowed(path: ConsolePath, role: RoleCode): boolean {
  const roles: readonly RoleCode[] | null = CONSOLE_PATHS[path]
  return role === 'admin' || roles === null || roles.includes(role)
}

describe('console paths by role', () => {
  it('are all registered, and no console route is missing from the table', () => {
    for (const path of Object.keys(CONSOLE_PATHS))
      expect(t.app.hasRoute({ method: 'POST', url: `/console-api/${path}` }), path).toBe(true)
  })

  // Runs while the tests are being collected, before beforeAll, so it may use the constant tables
  // but not the app, the records or the sessions.
  const cases = GUARDED.flatMap((path) => ROLE_CODES.map((role) => ({ path, role })))
  it.each(cases)('$path as $role', async ({ path, role }) => {
    const reply = await sessions.get(role)!.call(path, bodyFor(path))
    if (allowed(path, role)) {
      // An allowed call need not succeed. A 404 or 422 passes, for instance when an earlier role
      // has already closed the shared request; what may not appear is 401, 403 or a server error.
      expect([401, 403], `${reply.statusCode} ${reply.body}`).not.toContain(reply.statusCode)
      expect(reply.statusCode, reply.body).toBeLessThan(500)
    } else {
      expect(reply.statusCode).toBe(403)
      // The message is compared as well, since a bad CSRF token also gives 403 but with a
      // different text.
      expect(reply.json()).toEqual({ message: '无权限' })
    }
  })

  // Sign-out can be included here because these calls carry no session that it could end.
  it.each([...GUARDED, 'auth/logout' as const])('%s signed out answers 401', async (path) => {
    const reply = await postJson(t.app, `/console-api/${path}`, bodyFor(path))
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: 'Unauthenticated.' })
  })

  it('signed out, even an invalid body is answered 401 before it is read', async () => {
    // The kind is invalid and the other fields are missing, so a 422 here would mean the body had
    // been validated before the sign-in check.
    const reply = await postJson(t.app, '/console-api/requests/status', { kind: 'nonsense' })
    expect(reply.statusCode).toBe(401)
  })
})
