/*
 * Checks the console's staff management and its audit log through real requests against a test
 * app. A new app and a signed-in admin are made before each test, so row counts start from a known
 * state and a login can be reused between tests. The admin acts first, and then a second session
 * or a direct query of the database shows the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { signInStaff, staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let admin: StaffSession
beforeEach(async () => {
  t = await makeTestApp()
  admin = await staffSession(t.app, 'boss', ['admin'])
})
afterEach(async () => {
  await t.app.close()
})

const PAGE = { page: 1, page_size: 20 }

describe('staff accounts', () => {
  it('adds a member with a one-time password shown once and never logged', async () => {
    const added = await admin.call('staff/add', { login: 'zhang.san', name: '张三', roles: ['service', 'moderator'] })
    expect(added.statusCode, added.body).toBe(200)
    const { staff, password } = added.json().data
    expect(staff).toMatchObject({ login: 'zhang.san', roles: ['service', 'moderator'], must_change_password: true })
    // The login alone has to be unique: another name and other roles do not help, and the answer
    // is 422.
    expect((await admin.call('staff/add', { login: 'zhang.san', name: '重名', roles: ['service'] })).statusCode).toBe(
      422,
    )

    // Signing in with the returned password proves it is the one really stored, and the flag must
    // still be set after that sign-in.
    const member = await signInStaff(t.app, 'zhang.san', password)
    expect((await member.call('auth/me')).json().data.staff.must_change_password).toBe(true)

    const audit = await t.db.selectFrom('audit_log').select(['after']).where('action', '=', 'staff/add').execute()
    // One row, although two adds were sent: the refused duplicate leaves no trace in the log.
    expect(audit).toHaveLength(1)
    // The column is read raw here, as text, so a password nested anywhere inside the record would
    // be found.
    expect(audit[0]!.after).not.toContain(password)
    expect(audit[0]!.after).not.toMatch(/password_hash|scrypt/)
  })

  it('sets roles, which the next call already obeys', async () => {
    const clerk = await staffSession(t.app, 'clerk', ['service'])
    expect((await clerk.call('requests/list', PAGE)).statusCode).toBe(200)
    const changed = await admin.call('staff/roles', { id: clerk.id, roles: ['moderator'] })
    expect(changed.json().data.roles).toEqual(['moderator'])
    // The clerk has not signed in again since the change, so roles must be looked up on each call
    // and not remembered from sign-in.
    expect((await clerk.call('requests/list', PAGE)).statusCode).toBe(403)
    expect((await clerk.call('moderation/list', PAGE)).statusCode).toBe(200)
  })

  it('keeps at least one enabled admin and never disables oneself', async () => {
    // The admin is alone at this point, so disabling or demoting that account would leave nobody
    // to manage staff.
    expect((await admin.call('staff/disable', { id: admin.id })).statusCode).toBe(422)
    expect((await admin.call('staff/roles', { id: admin.id, roles: ['service'] })).statusCode).toBe(422)
    const second = await staffSession(t.app, 'boss2', ['admin'])
    // With two admins the same demotion passes, since one remains.
    expect((await second.call('staff/roles', { id: admin.id, roles: ['service'] })).statusCode).toBe(200)
  })

  it('lists and filters staff, and exports them', async () => {
    await staffSession(t.app, 'clerk', ['service'])
    const services = (await admin.call('staff/list', { ...PAGE, role: 'service' })).json()
    expect(services.data.map((row: { login: string }) => row.login)).toEqual(['clerk'])
    const csv = await admin.call('staff/export', {})
    expect(csv.body).toContain('clerk')
    expect(csv.body).toContain('客服')
  })
})

describe('the audit log', () => {
  it('filters by staff, kind, record and date, and no console path removes a row', async () => {
    const clerk = await staffSession(t.app, 'clerk', ['service'])
    // Two broadcasts that differ in sender and text: the staff filter must return one of them, the
    // kind filter both.
    await clerk.call('messages/broadcast', { content: '通知一' })
    await admin.call('messages/broadcast', { content: '通知二' })
    const byClerk = (await admin.call('audit/list', { ...PAGE, staff_id: clerk.id })).json()
    expect(
      byClerk.data.map((row: { action: string; after: { content: string } }) => [row.action, row.after.content]),
    ).toEqual([['messages/broadcast', '通知一']])
    const byKind = (await admin.call('audit/list', { ...PAGE, kind: 'broadcast' })).json()
    expect(byKind.total).toBe(2)
    // The bound lies before any row written here, so a total of 0 shows that the date is really
    // applied.
    expect((await admin.call('audit/list', { ...PAGE, date_to: '2000-01-01' })).json().total).toBe(0)
    const paths = t.app.printRoutes({ commonPrefix: false })
    expect(paths).not.toMatch(/audit\/(delete|remove|update|clear)/)
    const csv = await admin.call('audit/export', { kind: 'broadcast' })
    // Three lines are the heading and the two broadcasts; the filter drops the empty piece after a
    // final line break.
    expect(csv.body.split('\r\n').filter(Boolean)).toHaveLength(3)
    expect((await postJson(t.app, '/console-api/audit/list', PAGE)).statusCode).toBe(401)
  })
})
