/*
 * Covers the life of a console session: signing in, the CSRF token, expiry, one-time passwords,
 * and the serving of the console's static build. Tests work through HTTP calls and look into the
 * staff and staff_sessions tables where the answer alone would not prove the point. A fresh app
 * with a hand-driven clock is made before each test, so locks and time limits are reached by
 * advancing the clock, not by waiting. Some tests build a further app with other settings and
 * close it themselves.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseStaffArgs, runStaffCommand } from '../../../tools/staff.ts'
import { makeClock, makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { addStaff, consoleCall, cookieOf, signInStaff } from './console-helpers.ts'

let t: TestApp
let clock: ReturnType<typeof makeClock>
beforeEach(async () => {
  clock = makeClock('2025-11-20T02:00:00.000Z')
  t = await makeTestApp({}, { now: clock.now })
})
afterEach(async () => {
  await t.app.close()
})

const MINUTE = 60 * 1000

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on /console-api and answers the staff member and the CSRF token', async () => {
    const { password } = await addStaff(t.db, 'li.wei', ['service', 'moderator'])
    const reply = await postJson(t.app, '/console-api/auth/login', { login: 'li.wei', password })
    expect(reply.statusCode).toBe(200)
    const header = String(reply.headers['set-cookie'])
    // The token is at least 40 characters from letters, digits, underscore and hyphen, so it needs
    // no escaping in a cookie.
    expect(header).toMatch(/^tavrel_console=[\w-]{40,};/)
    expect(header).toContain('HttpOnly')
    expect(header).toContain('SameSite=Strict')
    expect(header).toContain('Path=/console-api')
    // The default test settings issue the cookie without Secure; the next test shows that the
    // production setting adds it.
    expect(header).not.toContain('Secure')
    const { data } = reply.json()
    expect(data.staff).toMatchObject({ login: 'li.wei', roles: ['service', 'moderator'], must_change_password: false })
    expect(data.csrf).toMatch(/^[\w-]{20,}$/)
    // Only the token's hash is stored.
    const token = cookieOf(reply).split('=')[1]!
    // The database is new for this test and has seen one sign-in, so the first row is the session
    // just made.
    const stored = await t.db.selectFrom('staff_sessions').select('token_hash').executeTakeFirstOrThrow()
    expect(stored.token_hash).not.toContain(token)
  })

  it('marks the cookie Secure in production', async () => {
    // The setting is fixed when an app is made, so this needs an app of its own. The finally block
    // closes it even if a check fails; afterEach closes just the shared one.
    const prod = await makeTestApp({ nodeEnv: 'production' })
    try {
      const { password } = await addStaff(prod.db, 'prod', ['admin'])
      const reply = await postJson(prod.app, '/console-api/auth/login', { login: 'prod', password })
      expect(String(reply.headers['set-cookie'])).toContain('Secure')
    } finally {
      await prod.app.close()
    }
  })

  it('refuses a wrong password, an unknown login and a disabled member alike, then locks the account after five tries', async () => {
    const { id, password } = await addStaff(t.db, 'wang', ['service'])
    const wrong = await postJson(t.app, '/console-api/auth/login', { login: 'wang', password: 'wrong-password' })
    expect(wrong.statusCode).toBe(422)
    expect(wrong.json().errors.password).toEqual(['账号或密码错误'])
    // Uses a password that is valid for another account, and the error is the same text under the
    // same field as for a wrong password, so the answer does not tell which logins exist.
    const unknown = await postJson(t.app, '/console-api/auth/login', { login: 'nobody', password })
    expect(unknown.json().errors.password).toEqual(['账号或密码错误'])

    // The flag is set directly in the table, so no admin session is needed. The password is right
    // this time, which leaves the flag as the cause of the refusal.
    await t.db.updateTable('staff').set({ disabled: 1 }).where('id', '=', id).execute()
    const disabled = await postJson(t.app, '/console-api/auth/login', { login: 'wang', password })
    expect(disabled.statusCode).toBe(422)
    // Enables the account again, so the 429 below comes from the failed tries and the final
    // sign-in can succeed.
    await t.db.updateTable('staff').set({ disabled: 0 }).where('id', '=', id).execute()

    for (let i = 0; i < 5; i++) await postJson(t.app, '/console-api/auth/login', { login: 'wang', password: 'bad' })
    // Even the right password is refused now, with 429 in place of 422. Advancing 16 minutes is
    // enough for the lock to run out.
    const locked = await postJson(t.app, '/console-api/auth/login', { login: 'wang', password })
    expect(locked.statusCode).toBe(429)
    clock.advance(16 * MINUTE)
    expect((await postJson(t.app, '/console-api/auth/login', { login: 'wang', password })).statusCode).toBe(200)
  })

  it("a stranger's guesses from one address leave the staff member able to sign in from another", async () => {
    const { password } = await addStaff(t.db, 'li', ['service'])
    // Calls inject directly in order to choose the remote address, since failed tries are held
    // against the address as well as the login.
    const loginFrom = (remoteAddress: string, guess: string) =>
      t.app.inject({
        method: 'POST',
        url: '/console-api/auth/login',
        remoteAddress,
        payload: { login: 'li', password: guess },
      })
    for (let i = 0; i < 20; i++) await loginFrom('203.0.113.9', `guess-${i}-password`)
    // The right password is refused from the address that guessed 20 times and accepted from the
    // other, so the lock does not cover the login as a whole.
    expect((await loginFrom('203.0.113.9', password)).statusCode).toBe(429)
    expect((await loginFrom('198.51.100.4', password)).statusCode).toBe(200)
  })

  it('sign-out ends the session on the server: the same cookie is refused afterwards', async () => {
    const { password } = await addStaff(t.db, 'zhao', ['service'])
    const session = await signInStaff(t.app, 'zhao', password)
    expect((await session.call('auth/logout')).statusCode).toBe(200)
    // The row itself is gone, so the 401 that follows does not depend on the client dropping its
    // cookie.
    expect(await t.db.selectFrom('staff_sessions').selectAll().execute()).toEqual([])
    const after = await session.call('auth/me')
    expect(after.statusCode).toBe(401)
    expect(after.json()).toEqual({ message: 'Unauthenticated.' })
  })
})

describe('CSRF token', () => {
  it.each([
    ['missing', undefined],
    ['wrong', 'not-the-token'],
  ])('%s: every path but the sign-in and auth/me answers 403', async (_case, token) => {
    // An admin is used so that a missing role cannot be the reason for the 403 answers.
    const { password } = await addStaff(t.db, 'csrf', ['admin'])
    const session = await signInStaff(t.app, 'csrf', password)
    const headers: Record<string, string> = { cookie: session.cookie }
    // For the missing case the header is left out altogether rather than sent empty.
    if (token) headers['x-csrf-token'] = token
    for (const target of ['dashboard/summary', 'messages/broadcast', 'auth/logout']) {
      const reply = await postJson(t.app, `/console-api/${target}`, { content: '不应发出' }, headers)
      expect(reply.statusCode).toBe(403)
      expect(reply.json()).toEqual({ message: 'CSRF token invalid' })
    }
    // No broadcast was stored, which shows that the refusal came before the handler did its work
    // and not merely in its answer.
    expect(await t.db.selectFrom('broadcasts').selectAll().execute()).toEqual([])
    // The session still stands: the refused sign-out did not end it.
    expect((await session.call('auth/me')).statusCode).toBe(200)
  })

  it("is the session's own: another session's token is refused", async () => {
    const one = await addStaff(t.db, 'one', ['admin'])
    const two = await addStaff(t.db, 'two', ['admin'])
    const first = await signInStaff(t.app, 'one', one.password)
    const second = await signInStaff(t.app, 'two', two.password)
    // Joins the first session's cookie with the second session's token. Both belong to admins and
    // both tokens are current, so the refusal rests on the token not belonging to this session.
    const crossed = await consoleCall(t.app, first.cookie, second.csrf)('auth/logout')
    expect(crossed.statusCode).toBe(403)
  })

  it('is given again by auth/me without one, so a reloaded console keeps its session', async () => {
    const { password } = await addStaff(t.db, 'reload', ['admin'])
    const session = await signInStaff(t.app, 'reload', password)
    // Sends the cookie with no token header. A reloaded page has lost the token it held in memory
    // while the browser still has the cookie, so this path must answer without one, and it must
    // return the same token as before.
    const reply = await postJson(t.app, '/console-api/auth/me', {}, { cookie: session.cookie })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data.csrf).toBe(session.csrf)
  })
})

describe('session expiry', () => {
  it('ends after 30 minutes without a call, and each call moves the idle limit on', async () => {
    const { password } = await addStaff(t.db, 'idle', ['service'])
    const session = await signInStaff(t.app, 'idle', password)
    // Two steps of 29 minutes make 58 minutes since sign-in, beyond the 30-minute limit, so the
    // second call passes just because the first one moved the limit on. The step of 31 minutes
    // then exceeds it.
    clock.advance(29 * MINUTE)
    expect((await session.call('auth/me')).statusCode).toBe(200)
    clock.advance(29 * MINUTE)
    expect((await session.call('auth/me')).statusCode).toBe(200)
    clock.advance(31 * MINUTE)
    const expired = await session.call('auth/me')
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toEqual({ message: 'Unauthenticated.' })
    // The call that finds the session expired also removes its row.
    expect(await t.db.selectFrom('staff_sessions').selectAll().execute()).toEqual([])
  })

  it('ends 12 hours after the sign-in however busy it is', async () => {
    const { password } = await addStaff(t.db, 'busy', ['service'])
    const session = await signInStaff(t.app, 'busy', password)
    // Steps of 25 minutes stay below the idle limit, so idleness cannot end the session. The last
    // call in the loop comes at 700 minutes; the step after it reaches 725, past the 720 minutes
    // of 12 hours.
    for (let minutes = 25; minutes < 12 * 60; minutes += 25) {
      clock.advance(25 * MINUTE)
      expect((await session.call('auth/me')).statusCode, `${minutes} min`).toBe(200)
    }
    clock.advance(25 * MINUTE)
    expect((await session.call('auth/me')).statusCode).toBe(401)
  })

  it('ends when an admin disables the member', async () => {
    const admin = await addStaff(t.db, 'admin', ['admin'])
    const clerk = await addStaff(t.db, 'clerk', ['service'])
    const adminSession = await signInStaff(t.app, 'admin', admin.password)
    const clerkSession = await signInStaff(t.app, 'clerk', clerk.password)
    // Disabling takes effect on the member's open session at the next call, with no need to wait
    // for either time limit.
    expect((await adminSession.call('staff/disable', { id: clerk.id })).statusCode).toBe(200)
    expect((await clerkSession.call('auth/me')).statusCode).toBe(401)
  })
})

describe('one-time password', () => {
  it('made by the staff command: only auth/me, auth/password and auth/logout answer until it is changed', async () => {
    const command = parseStaffArgs(['add', 'first.admin', '--role', 'admin', '--name', '张经理'])
    // The command returns the generated password in plain form, and this is how the test learns
    // it. The test clock's time is passed in so the account is dated in step with the app.
    const password = await runStaffCommand(t.db, command, clock.now())
    expect(password).toMatch(/^[A-Za-z0-9]{14}$/)
    const session = await signInStaff(t.app, 'first.admin', password)
    const me = await session.call('auth/me')
    expect(me.json().data.staff).toMatchObject({ name: '张经理', roles: ['admin'], must_change_password: true })
    // The member is an admin, so the role would admit these calls; the 403 and its message come
    // from the unchanged one-time password.
    for (const target of ['dashboard/summary', 'staff/list', 'requests/list']) {
      const gated = await session.call(target, { page: 1, page_size: 10 })
      expect(gated.statusCode).toBe(403)
      expect(gated.json()).toEqual({ message: '请先修改初始密码' })
    }

    // Both failed attempts leave the one-time password in force: one breaks the rule on the new
    // password, the other gives a wrong old one. That is why the correct change below can still
    // use it.
    const short = await session.call('auth/password', { old_password: password, new_password: 'short' })
    expect(short.statusCode).toBe(422)
    expect(short.json().errors.new_password).toBeDefined()
    const wrongOld = await session.call('auth/password', {
      old_password: 'not-it-at-all',
      new_password: 'a-new-secret-1',
    })
    expect(wrongOld.json().errors.old_password).toEqual(['原密码错误'])

    const changed = await session.call('auth/password', { old_password: password, new_password: 'a-new-secret-1' })
    expect(changed.statusCode).toBe(200)
    expect(changed.json().data.staff.must_change_password).toBe(false)
    // The same session goes on working after the change, without a new sign-in, and the path that
    // was refused above now answers.
    expect((await session.call('dashboard/summary')).statusCode).toBe(200)
    // The one-time password no longer works; the new one does.
    expect((await postJson(t.app, '/console-api/auth/login', { login: 'first.admin', password })).statusCode).toBe(422)
    await signInStaff(t.app, 'first.admin', 'a-new-secret-1')
  })

  it("an admin resetting a password gives a new one-time password and ends the member's sessions", async () => {
    const admin = await addStaff(t.db, 'boss', ['admin'])
    const clerk = await addStaff(t.db, 'clerk', ['service'])
    const adminSession = await signInStaff(t.app, 'boss', admin.password)
    const clerkSession = await signInStaff(t.app, 'clerk', clerk.password)
    // The new password is returned to the admin in this reply. The member's session is signed in
    // beforehand so that the test can see the reset end it.
    const reset = await adminSession.call('staff/reset-password', { id: clerk.id })
    expect(reset.statusCode).toBe(200)
    const { password, staff } = reset.json().data
    expect(staff.must_change_password).toBe(true)
    expect((await clerkSession.call('auth/me')).statusCode).toBe(401)
    const again = await signInStaff(t.app, 'clerk', password)
    expect((await again.call('requests/list', { page: 1, page_size: 10 })).json()).toEqual({
      message: '请先修改初始密码',
    })
  })

  it('the command refuses a missing role and a taken login', async () => {
    // Parsing throws at once, so it is wrapped in a function for the check, whereas a taken login
    // comes to light when the command runs and is awaited as a rejected promise. A missing role
    // and an unknown role both give the usage text.
    expect(() => parseStaffArgs(['add', 'someone'])).toThrow(/用法/)
    expect(() => parseStaffArgs(['add', 'someone', '--role', 'king'])).toThrow(/用法/)
    await runStaffCommand(t.db, parseStaffArgs(['add', 'taken', '--role', 'service']))
    await expect(runStaffCommand(t.db, parseStaffArgs(['add', 'taken', '--role', 'service']))).rejects.toThrow(
      '账号已存在',
    )
  })
})

describe('serving the console', () => {
  it('answers 404 with a plain message while the console is not built', async () => {
    // The second address is a page inside the console, so a missing build is reported the same way
    // for deep links. The framing header is present on this error answer too.
    for (const url of ['/console/', '/console/requests/detail']) {
      const reply = await t.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
      expect(reply.headers['content-type']).toContain('text/plain')
      expect(reply.headers['x-frame-options']).toBe('DENY')
    }
  })

  it('serves the build with its files, index.html for deep links, and may not be framed', async () => {
    // This first app serves to obtain a data directory and the place where the build is expected.
    // It is closed before the files are written, and a second app is then made on the same paths
    // with the build already there.
    const built = await makeTestApp()
    const dist = built.settings.consoleDist
    await built.app.close()
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>运营后台</title>')
    writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
    const served = await makeTestApp({ dataDir: built.settings.dataDir, consoleDist: dist })
    try {
      // No file exists for the last two addresses. They receive index.html, recognised by its
      // title, so that the console's own routing can open the page.
      for (const url of ['/console/', '/console/requests', '/console/members/12']) {
        const reply = await served.app.inject({ method: 'GET', url })
        expect(reply.statusCode, url).toBe(200)
        expect(reply.body).toContain('运营后台')
        expect(reply.headers['x-frame-options']).toBe('DENY')
        expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
      }
      const asset = await served.app.inject({ method: 'GET', url: '/console/assets/main-abc123.js' })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['cache-control']).toContain('immutable')
      // A missing asset must not fall back to index.html as page addresses do; a browser asking
      // for a script would otherwise receive HTML with status 200.
      const missing = await served.app.inject({ method: 'GET', url: '/console/assets/gone-000.js' })
      expect(missing.statusCode).toBe(404)
      // The app's own pages keep their policy.
      const appPage = await served.app.inject({ method: 'GET', url: '/' })
      expect(appPage.headers['x-frame-options']).toBe('SAMEORIGIN')
    } finally {
      // The app is closed before its data directory is deleted, so that nothing is removed from
      // under a running server.
      await served.app.close()
      rmSync(built.settings.dataDir, { recursive: true, force: true })
    }
  })

  it('the console API carries the same headers and is never cached', async () => {
    // The call carries no cookie, so the headers are checked on an answer to someone who is not
    // signed in. Replies from auth/me can hold the CSRF token, which is a reason to keep them out
    // of caches.
    const reply = await postJson(t.app, '/console-api/auth/me')
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})
