/*
 * Tests the token check end to end through a probe route that is guarded by requireUser and echoes
 * currentUser, so the status and body of a call show how its token was judged. The shared app is
 * rebuilt before each test and closed after it; tests that need a movable clock or a database file
 * build their own app, register a probe on it and close it in a finally block. The later groups
 * change token or user rows behind the app's back and then call again, so a remembered answer
 * would show up as a wrong reply.
 */
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkToken, hashToken, revokeToken } from '../../src/auth/tokens.ts'
import { bearerToken, currentUser, requireUser } from '../../src/plugins/auth.ts'
import { buildApp } from '../../src/app.ts'
import {
  makeClock,
  makeFileTestApp,
  makeTestApp,
  postJson,
  signInTestUser,
  testSettings,
  type TestApp,
} from '../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
  // The probe is registered before the first request because Fastify takes no new routes once the
  // app is ready.
  t.app.post('/test/me', { onRequest: requireUser }, async (request) => ({ data: currentUser(request) }))
})
afterEach(async () => {
  await t.app.close()
})

const DAY_MS = 24 * 60 * 60 * 1000

describe('personal calls', () => {
  // An undefined authorization stands for a call without the header, which differs from the second
  // case, where the header is there but carries no token.
  it.each([
    ['no header', undefined],
    ['an empty bearer (signed-out app)', 'Bearer '],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('with %s answer 401 Unauthenticated.', async (_case, authorization) => {
    const reply = await postJson(t.app, '/test/me', {}, authorization === undefined ? {} : { authorization })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: 'Unauthenticated.' })
  })

  it('answers an expired token with "User token expired!"', async () => {
    // The token is issued 31 days ago with a life of 30 days, so it ran out about a day before the
    // call. It gets its own message, unlike a token that is unknown.
    const { headers } = await signInTestUser(t.app, '13900000002', {
      ttlDays: 30,
      now: new Date(Date.now() - 31 * DAY_MS),
    })
    const reply = await postJson(t.app, '/test/me', {}, headers)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: 'User token expired!' })
  })

  it('gives the handler the token owner, without the password hash', async () => {
    // Another account is created first, so a lookup that ignored the token and took the first user
    // would fail here.
    await signInTestUser(t.app, '13900000003')
    const { user, headers } = await signInTestUser(t.app, '13900000004')
    const reply = await postJson(t.app, '/test/me', {}, headers)
    expect(reply.statusCode).toBe(200)
    // toEqual compares the whole object, so an extra field in the reply, such as password_hash,
    // fails the test.
    expect(reply.json().data).toEqual({
      id: user.id,
      mobile: '13900000004',
      nickname: user.nickname,
      avatar: '',
      area: '科尔沁区',
    })
  })

  it('refuses a token once it is revoked', async () => {
    const { token, headers } = await signInTestUser(t.app)
    await revokeToken(t.db, token)
    expect((await postJson(t.app, '/test/me', {}, headers)).json()).toEqual({ message: 'Unauthenticated.' })
  })

  it('rejects before reading the body', async () => {
    // The payload is broken JSON and no token is sent. Fastify parses bodies after the onRequest
    // hooks, so a 401 instead of a parse error shows that the guard ran first.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/me',
      payload: '{broken',
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.statusCode).toBe(401)
  })
})

describe('the token is checked against the database on every call', () => {
  it('refuses a token at once after a sign-out through another server instance', async () => {
    // Both instances work on the same database handle but hold separate memory. The first call
    // passes through t.app, so if that instance kept the result, the sign-out through the other
    // one would go unnoticed.
    const other = await buildApp(testSettings(), t.db)
    try {
      const { headers } = await signInTestUser(t.app)
      expect((await postJson(t.app, '/test/me', {}, headers)).statusCode).toBe(200)
      expect((await postJson(other, '/api/logout', {}, headers)).json()).toEqual({ data: { logout: true } })
      expect((await postJson(t.app, '/test/me', {}, headers)).json()).toEqual({ message: 'Unauthenticated.' })
    } finally {
      await other.close()
    }
  })

  it('refuses a token on the first call after it runs out', async () => {
    const clock = makeClock()
    // The app and the sign-in below must read the same clock, or advancing it would not move the
    // token towards its expiry.
    const timed = await makeTestApp({}, { now: clock.now })
    try {
      timed.app.post('/test/me', { onRequest: requireUser }, async (request) => ({ data: currentUser(request) }))
      const { headers } = await signInTestUser(timed.app, '13900000006', { ttlDays: 1, now: clock.now() })
      expect((await postJson(timed.app, '/test/me', {}, headers)).statusCode).toBe(200)
      // The expiry instant itself is already too late. With a life of 86,400,000 ms the token
      // passes at 86,399,999 ms and is refused one millisecond later.
      clock.advance(DAY_MS - 1)
      expect((await postJson(timed.app, '/test/me', {}, headers)).statusCode).toBe(200)
      clock.advance(1)
      expect((await postJson(timed.app, '/test/me', {}, headers)).json()).toEqual({ message: 'User token expired!' })
    } finally {
      await timed.app.close()
    }
  })

  it('gives each token its own user, calls of different users interleaved', async () => {
    const first = await signInTestUser(t.app, '13900000007')
    const second = await signInTestUser(t.app, '13900000008')
    // Four calls are in flight together, alternating between two users. Promise.all keeps the
    // input order, so the position of a reply tells whose token it was sent with.
    const replies = await Promise.all(
      [first, second, first, second].map(({ headers }) => postJson(t.app, '/test/me', {}, headers)),
    )
    expect(replies.map((reply) => reply.json().data.id)).toEqual([
      first.user.id,
      second.user.id,
      first.user.id,
      second.user.id,
    ])
  })
})

describe('on a database file, the token check sees at once what another process writes', () => {
  const UNAUTHENTICATED = { statusCode: 401, body: { message: 'Unauthenticated.' } }
  const EXPIRED = { statusCode: 401, body: { message: 'User token expired!' } }
  // Each row gives a label, a statement whose placeholder takes the token hash, and the expected
  // refusal. An expiry that cannot be read as a date counts as run out, not as unlimited, and a
  // token whose user is gone is treated like an unknown one.
  it.each([
    ['the token removed', 'DELETE FROM tokens WHERE token_hash = ?', UNAUTHENTICATED],
    ['the token run out', "UPDATE tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?", EXPIRED],
    ['the expiry made unreadable', "UPDATE tokens SET expires_at = 'soon' WHERE token_hash = ?", EXPIRED],
    [
      'the user removed',
      'DELETE FROM users WHERE id = (SELECT user_id FROM tokens WHERE token_hash = ?)',
      UNAUTHENTICATED,
    ],
  ])('%s', async (_case, statement, refused) => {
    const file = await makeFileTestApp()
    // A second connection to the same file stands in for the other process: its writes do not pass
    // through the app's own connection.
    const elsewhere = new SQLite(file.file)
    try {
      file.app.post('/test/me', { onRequest: requireUser }, async (request) => ({ data: currentUser(request) }))
      const { token, headers } = await signInTestUser(file.app)
      const me = async () => {
        const reply = await postJson(file.app, '/test/me', {}, headers)
        return { statusCode: reply.statusCode, body: reply.json() }
      }
      // Two calls pass before the row changes, so whatever the app may keep from an earlier check
      // is already in place when the write happens.
      expect((await me()).statusCode).toBe(200)
      expect((await me()).statusCode).toBe(200)
      // The tokens table is keyed by the hash, so the raw token would match no row and the
      // statement would change nothing.
      elsewhere.prepare(statement).run(hashToken(token))
      expect(await me()).toEqual(refused)
    } finally {
      elsewhere.close()
      await file.app.close()
    }
  })

  it('lets a request see its own sign-out in its later checks', async () => {
    const file = await makeFileTestApp()
    try {
      // By the time this handler runs, requireUser has already accepted the token. The handler
      // then revokes it and checks again with the request's own databaseLook, which must not bring
      // back the earlier, positive result.
      file.app.post('/test/sign-out-and-check', { onRequest: requireUser }, async (request) => {
        const token = bearerToken(request.headers.authorization) ?? ''
        await revokeToken(file.db, token)
        return { data: await checkToken(file.db, token, new Date(), request.databaseLook ?? undefined) }
      })
      const { headers } = await signInTestUser(file.app)
      expect((await postJson(file.app, '/test/sign-out-and-check', {}, headers)).json()).toEqual({
        data: { status: 'unknown' },
      })
    } finally {
      await file.app.close()
    }
  })

  it('gives the user as stored now, and refuses a token at once after a sign-out', async () => {
    const file = await makeFileTestApp()
    const elsewhere = new SQLite(file.file)
    try {
      file.app.post('/test/me', { onRequest: requireUser }, async (request) => ({ data: currentUser(request) }))
      const { user, headers } = await signInTestUser(file.app)
      expect((await postJson(file.app, '/test/me', {}, headers)).json().data.nickname).toBe(user.nickname)
      // The nickname is changed from the second connection between two calls with the same token,
      // so the next reply must come from the stored row and not from a user remembered with the
      // token.
      elsewhere.prepare("UPDATE users SET nickname = '草原车友' WHERE id = ?").run(user.id)
      expect((await postJson(file.app, '/test/me', {}, headers)).json().data.nickname).toBe('草原车友')
      expect((await postJson(file.app, '/api/logout', {}, headers)).statusCode).toBe(200)
      expect((await postJson(file.app, '/test/me', {}, headers)).json()).toEqual({ message: 'Unauthenticated.' })
    } finally {
      elsewhere.close()
      await file.app.close()
    }
  })
})

describe('stored credentials', () => {
  it('keeps only the sha256 of a token and a scrypt hash of the password', async () => {
    const { user, token } = await signInTestUser(t.app, '13900000005', { password: 'my-password' })
    const rows = await t.db.selectFrom('tokens').selectAll().where('user_id', '=', user.id).execute()
    // Comparing with a one-element list also proves that the sign-in stored exactly one token row.
    expect(rows.map((row) => row.token_hash)).toEqual([hashToken(token)])
    // The rows are searched as one JSON string, so the raw token is found whichever column it
    // might sit in.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain('my-password')
  })
})

describe('bearerToken', () => {
  // The scheme matches in either case and a trailing space is dropped. An empty token, a token
  // with a space inside and a value without the scheme all give null.
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc ', 'abc'],
    ['Bearer ', null],
    ['Bearer a b', null],
    ['abc', null],
    [undefined, null],
  ])('%j -> %j', (header, token) => {
    expect(bearerToken(header)).toBe(token)
  })
})
