/*
 * Drives the account routes over HTTP from registration to logout: the three kinds of SMS code,
 * password sign-in with its limits on wrong guesses, and the life of tokens. Each test starts with
 * a new app and a new fake clock, and the app reads its time from that clock, so waits of minutes
 * or days take no real time. A test usually asks for a code, posts a form with it, then looks at
 * the reply and sometimes at the tables behind it. Limits are reached either by repeated requests
 * or by rows put straight into login_failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeClock, makeTestApp, postJson, requestCode, type TestApp } from '../../helpers.ts'
import { buildApp } from '../../../src/app.ts'

/**
 * No user has this number when a test starts, so registration tests can claim it. The
 * demonstration users have numbers of their own.
 */
const MOBILE = '13900000041'
const PASSWORD = 'first-pass'

let t: TestApp
let clock: ReturnType<typeof makeClock>
beforeEach(async () => {
  clock = makeClock()
  // The app must get the clock of this very test, since advancing any other clock would leave its
  // expiry and lock times standing still.
  t = await makeTestApp({}, { now: clock.now })
})
afterEach(async () => {
  await t.app.close()
})

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
/**
 * A refusal carries its text twice, once as the message and once under the field it belongs to.
 * Comparing the whole object also proves that no second field was reported.
 */
const refusal = (field: string, message: string) => ({ message, errors: { [field]: [message] } })

async function register(mobile = MOBILE, password = PASSWORD) {
  // Type 1 asks for a registration code. Sign-in codes are type 2 and password reset codes type 3.
  const code = await requestCode(t.app, mobile, 1)
  return postJson(t.app, '/api/register', { mobile, password, nickname: '科尔沁车友', code })
}

describe('POST /api/isRegister', () => {
  it.each([
    ['13800000001', true],
    [MOBILE, false],
  ])('%s: %s', async (mobile, status) => {
    const reply = await postJson(t.app, '/api/isRegister', { mobile })
    expect(reply.json()).toEqual({ data: { status } })
  })
})

describe('registration and the three ways of signing in', () => {
  it('register, sign in by password, by code, reset the password', async () => {
    const registered = await register()
    expect(registered.statusCode).toBe(200)
    const { id } = registered.json().data
    expect(registered.json()).toEqual({ data: { id, mobile: MOBILE, nickname: '科尔沁车友' } })
    // Reads the row itself, because the replies leave the hash out and could not show how the
    // password is kept.
    const stored = await t.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(PASSWORD)

    const byPassword = await postJson(t.app, '/api/passwordLogin', { mobile: MOBILE, password: PASSWORD })
    expect(byPassword.statusCode).toBe(200)
    expect(byPassword.json().data.user).toMatchObject({ id, mobile: MOBILE, nickname: '科尔沁车友', area: '' })
    expect(byPassword.json().data.user).not.toHaveProperty('password_hash')
    const passwordToken: string = byPassword.json().data.token

    // Puts more than a minute of fake time between two code requests for the same number. The same
    // step comes before the reset code below.
    clock.advance(61 * 1000)
    const byCode = await postJson(t.app, '/api/codeLogin', {
      mobile: MOBILE,
      code: await requestCode(t.app, MOBILE, 2),
    })
    expect(byCode.statusCode).toBe(200)
    const codeToken: string = byCode.json().data.token
    expect(codeToken).not.toBe(passwordToken)

    clock.advance(61 * 1000)
    // The password in the body is what turns a code sign-in into a reset, and it goes with a code
    // of type 3 instead of type 2.
    const reset = await postJson(t.app, '/api/codeLogin', {
      mobile: MOBILE,
      code: await requestCode(t.app, MOBILE, 3),
      password: 'second-pass',
    })
    expect(reset.statusCode).toBe(200)
    const resetToken: string = reset.json().data.token

    // The old sessions are gone, the new one works; the old password no longer does.
    for (const token of [passwordToken, codeToken]) {
      expect((await postJson(t.app, '/api/user/show', {}, bearer(token))).statusCode).toBe(401)
    }
    expect((await postJson(t.app, '/api/user/show', {}, bearer(resetToken))).json().data.id).toBe(id)
    expect((await postJson(t.app, '/api/passwordLogin', { mobile: MOBILE, password: PASSWORD })).json()).toEqual(
      refusal('password', '手机号或密码错误'),
    )
    expect((await postJson(t.app, '/api/passwordLogin', { mobile: MOBILE, password: 'second-pass' })).statusCode).toBe(
      200,
    )
  })

  it('of registrations racing with one code, one wins and the others hear the code was used', async () => {
    const code = await requestCode(t.app, MOBILE, 1)
    // The four requests start together with one valid code. Checking the code and marking it used
    // must act as one step, or two of them could both find it unused. The losers are told about
    // the code, not that the number is already registered.
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, n) =>
        postJson(t.app, '/api/register', { mobile: MOBILE, password: PASSWORD, nickname: `车友${n}`, code }),
      ),
    )
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(1)
    for (const loser of replies.filter((reply) => reply.statusCode !== 200))
      expect(loser.json()).toEqual(refusal('code', '验证码已使用，请重新获取'))
  })

  it('refuses a second registration of a number', async () => {
    expect((await register()).statusCode).toBe(200)
    // No code was asked for here, yet the refusal names the mobile. The check for a registered
    // number therefore comes before the check of the code.
    const again = await postJson(t.app, '/api/register', {
      mobile: MOBILE,
      password: 'other-pass',
      nickname: '又一个',
      code: '1234',
    })
    expect(again.statusCode).toBe(422)
    expect(again.json()).toEqual(refusal('mobile', '手机号已注册'))
    expect(await t.db.selectFrom('users').select('id').where('mobile', '=', MOBILE).execute()).toHaveLength(1)
  })

  // The last column but one turns the real code into what the user types. The first row picks a
  // value that cannot equal the real code, and the second sends the right code for a different
  // number.
  it.each([
    ['a wrong code', MOBILE, (code: string) => (code === '0000' ? '0001' : '0000'), '验证码错误'],
    ['the code of another number', '13900000042', (code: string) => code, '验证码错误'],
  ])('does not register with %s', async (_case, mobile, typed, message) => {
    const code = await requestCode(t.app, MOBILE, 1)
    const reply = await postJson(t.app, '/api/register', {
      mobile,
      password: PASSWORD,
      nickname: '车友',
      code: typed(code),
    })
    expect(reply.json()).toEqual(refusal('code', message))
    expect(await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toEqual([])
  })

  it.each([
    [{ password: '12345' }, 'password', '密码不能少于6个字符'],
    [{ password: 'x'.repeat(21) }, 'password', '密码不能超过20个字符'],
    [{ nickname: '' }, 'nickname', '用户名不能为空'],
    [{ nickname: '名'.repeat(21) }, 'nickname', '用户名不能超过20个字符'],
    [{ code: '12a4' }, 'code', '验证码格式不正确'],
  ])('checks the registration form: %j', async (change, field, message) => {
    // Each row spoils one field of a valid form, and the spread comes last so that it wins. The
    // code 1234 was never sent to anyone, so these refusals come from the form check, before any
    // look at stored codes.
    const reply = await postJson(t.app, '/api/register', {
      mobile: MOBILE,
      password: PASSWORD,
      nickname: '车友',
      code: '1234',
      ...change,
    })
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ [field]: [message] })
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await postJson(t.app, '/api/passwordLogin', { mobile: '13800000001', password: 'not-it' })
    // The password is a real one, but the number has no account. Status and body must equal those
    // for a wrong password, so that the reply does not tell which numbers are registered.
    const unknown = await postJson(t.app, '/api/passwordLogin', { mobile: MOBILE, password: 'tavrel123' })
    expect([wrong.statusCode, unknown.statusCode]).toEqual([422, 422])
    expect(wrong.json()).toEqual(refusal('password', '手机号或密码错误'))
    expect(unknown.json()).toEqual(wrong.json())
  })

  it('signs the demonstration user in with the documented password', async () => {
    const reply = await postJson(t.app, '/api/passwordLogin', { mobile: '13800000001', password: 'tavrel123' })
    expect(reply.json().data.user).toMatchObject({ nickname: '通辽老司机', area: '科尔沁区' })
  })

  it('a code sign-in needs a sign-in code, and a reset a reset code', async () => {
    const loginCode = await requestCode(t.app, '13800000001', 2)
    const asReset = await postJson(t.app, '/api/codeLogin', {
      mobile: '13800000001',
      code: loginCode,
      password: 'new-pass-1',
    })
    expect(asReset.json()).toEqual(refusal('code', '验证码错误'))
    // The refused reset changed nothing: the old password still signs in. The next step shows that
    // the code was not used up either, as it still works for the purpose it was asked for.
    expect(
      (await postJson(t.app, '/api/passwordLogin', { mobile: '13800000001', password: 'tavrel123' })).statusCode,
    ).toBe(200)
    expect((await postJson(t.app, '/api/codeLogin', { mobile: '13800000001', code: loginCode })).statusCode).toBe(200)
  })

  // Both rows are refused before the code matters: the first because the number has no account,
  // the second because the new password is too short.
  it.each([
    [{ mobile: MOBILE, code: '1234' }, 'mobile', '该手机号未注册'],
    [{ mobile: '13800000001', code: '1234', password: '123' }, 'password', '新密码不能少于6个字符'],
  ])('refuses code sign-in %j', async (body, field, message) => {
    const reply = await postJson(t.app, '/api/codeLogin', body)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ [field]: [message] })
  })

  it('gives up on a code after five wrong tries', async () => {
    const code = await requestCode(t.app, '13800000001', 2)
    const wrong = code === '0000' ? '0001' : '0000'
    const messages: string[] = []
    for (let i = 0; i < 6; i++) {
      // Tries 0 to 4 send a wrong code and try 5 sends the right one. The sixth answer must still
      // be a refusal, since five misses end the code for good.
      messages.push(
        (await postJson(t.app, '/api/codeLogin', { mobile: '13800000001', code: i < 5 ? wrong : code })).json().errors
          .code[0],
      )
    }
    expect(messages).toEqual([...Array(5).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
  })
})

describe('POST /api/logout', () => {
  it('removes the token it came with and no other', async () => {
    const login = () =>
      postJson(t.app, '/api/passwordLogin', { mobile: '13800000001', password: 'tavrel123' }).then(
        (reply) => reply.json().data.token as string,
      )
    // Two sign-ins of one user give two tokens. Logging out with the first must leave the second
    // working.
    const [phone, tablet] = [await login(), await login()]
    const reply = await postJson(t.app, '/api/logout', {}, bearer(phone))
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ data: { logout: true } })
    expect((await postJson(t.app, '/api/user/show', {}, bearer(phone))).json()).toEqual({ message: 'Unauthenticated.' })
    expect((await postJson(t.app, '/api/user/show', {}, bearer(tablet))).statusCode).toBe(200)
  })

  it('needs a signed-in user', async () => {
    expect((await postJson(t.app, '/api/logout', {}, { authorization: 'Bearer ' })).statusCode).toBe(401)
  })
})

describe('limits on password guessing', () => {
  const OWNER = '13800000001'
  const ATTACKER = '203.0.113.9'
  // The default for app is evaluated at each call, so login follows t when withNotedSleeps puts a
  // new app there. The remote address is set on the injected request, which lets one test act as
  // several clients.
  const login = (mobile: string, password: string, remoteAddress = '127.0.0.1', app = t.app) =>
    app.inject({
      method: 'POST',
      url: '/api/passwordLogin',
      remoteAddress,
      payload: JSON.stringify({ mobile, password }),
      headers: { 'content-type': 'application/json' },
    })
  const LOCKED = refusal('password', '密码错误次数过多，请15分钟后再试，或使用验证码登录')

  /** The app with a sleep that notes how long each answer was held back, without waiting. */
  async function withNotedSleeps(): Promise<number[]> {
    const slept: number[] = []
    // The first app has to be closed here, because afterEach closes the one that t holds at the
    // end, and that will be the new one.
    await t.app.close()
    t = await makeTestApp({}, { now: clock.now, sleep: async (ms) => void slept.push(ms) })
    return slept
  }

  it("an attacker's 50 wrong guesses from one address leave the owner, from another address, able to sign in", async () => {
    const statuses: number[] = []
    for (let guess = 0; guess < 50; guess++) statuses.push((await login(OWNER, `guess-${guess}`, ATTACKER)).statusCode)
    // The first ten wrong guesses are answered as ordinary errors. From the eleventh on, the pair
    // of number and address is locked, and even the right password gets 429 from there.
    expect(statuses.slice(0, 10).every((status) => status === 422)).toBe(true)
    expect(statuses.slice(10).every((status) => status === 429)).toBe(true)
    const refused = await login(OWNER, 'tavrel123', ATTACKER)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(LOCKED)
    expect((await login(OWNER, 'tavrel123', '198.51.100.7')).statusCode).toBe(200)
    // One millisecond past 15 minutes, the failures of this pair no longer count.
    clock.advance(15 * 60 * 1000 + 1)
    expect((await login(OWNER, 'tavrel123', ATTACKER)).statusCode).toBe(200)
  })

  it('answers a pair ever more slowly from its fourth wrong password, and the owner elsewhere at once', async () => {
    const slept = await withNotedSleeps()
    for (let guess = 0; guess < 10; guess++) await login(OWNER, `guess-${guess}`, ATTACKER)
    // Guesses one to three are not held back. The fourth waits one second, and the wait doubles up
    // to a cap of eight seconds, so ten guesses leave 10 - 3 = 7 entries.
    expect(slept).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000])
    expect((await login(OWNER, 'tavrel123', '198.51.100.7')).statusCode).toBe(200)
    expect(slept).toHaveLength(7)
  })

  it('holds a number guessed from many addresses; SMS-code sign-in and the password reset still work', async () => {
    // Nine clients have tried three times each already; a tenth tries three times now.
    const createdAt = clock.now().toISOString()
    // The modulo deals 27 rows out over nine clients, three each. That is too few to slow or lock
    // any single pair, so what is tested is the count for the number as a whole.
    await t.db
      .insertInto('login_failures')
      .values(
        Array.from({ length: 27 }, (_, n) => ({
          mobile: OWNER,
          client_ip: `203.0.113.${100 + (n % 9)}`,
          created_at: createdAt,
        })),
      )
      .execute()
    for (let guess = 0; guess < 3; guess++)
      expect((await login(OWNER, `guess-${guess}`, '203.0.113.109')).statusCode).toBe(422)
    // After 27 + 3 = 30 failures the number is held for password sign-in, even with the right
    // password from an address that has not failed once.
    const held = await login(OWNER, 'tavrel123', '198.51.100.7')
    expect(held.statusCode).toBe(429)
    expect(held.json()).toEqual(LOCKED)
    const loginCode = await requestCode(t.app, OWNER, 2)
    expect((await postJson(t.app, '/api/codeLogin', { mobile: OWNER, code: loginCode })).statusCode).toBe(200)
    clock.advance(61_000)
    const resetCode = await requestCode(t.app, OWNER, 3, '198.51.100.8')
    const reset = await postJson(t.app, '/api/codeLogin', { mobile: OWNER, code: resetCode, password: 'new-pass-1' })
    expect(reset.statusCode, reset.body).toBe(200)
  })

  it('refuses a client after a hundred wrong passwords across numbers; another client is served', async () => {
    const createdAt = clock.now().toISOString()
    // The 99 rows name 99 different numbers, so neither a pair nor a number comes near its own
    // limit and the client's total is what counts.
    await t.db
      .insertInto('login_failures')
      .values(
        Array.from({ length: 99 }, (_, n) => ({
          mobile: `1390000${3000 + n}`,
          client_ip: ATTACKER,
          created_at: createdAt,
        })),
      )
      .execute()
    // This is the client's hundredth failure and still gets the ordinary answer. The next request
    // is refused although its password is right.
    expect((await login('13900009999', 'guess', ATTACKER)).statusCode).toBe(422)
    expect((await login(OWNER, 'tavrel123', ATTACKER)).statusCode).toBe(429)
    expect((await login(OWNER, 'tavrel123', '203.0.113.10')).statusCode).toBe(200)
  })

  it('counts guesses sent all at once', async () => {
    // Ten of the 14 must be treated as guesses and four refused. If requests in flight did not see
    // each other's failures, more than ten would get through.
    const replies = await Promise.all(Array.from({ length: 14 }, (_, guess) => login(OWNER, `guess-${guess}`)))
    expect(replies.filter((reply) => reply.statusCode === 422)).toHaveLength(10)
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(4)
  })

  it('keeps the count in the database, so a restarted server keeps it', async () => {
    for (let guess = 0; guess < 10; guess++) await login('13800000002', 'wrong')
    // The second app shares the database and the clock with the first but none of its memory, so
    // its refusal can come only from stored failures.
    const second = await buildApp(t.settings, t.db, { now: clock.now, sleep: async () => {} })
    const reply = await login('13800000002', 'tavrel123', '127.0.0.1', second)
    await second.close()
    expect(reply.statusCode).toBe(429)
  })

  it("clears the pair's count once its password is right", async () => {
    // Nine failures stay one short of the lock. Had the success not cleared them, the first wrong
    // guess afterwards would be the tenth and the second would get 429, so nine more plain errors
    // prove the reset.
    for (let guess = 0; guess < 9; guess++) await login(OWNER, 'wrong')
    expect((await login(OWNER, 'tavrel123')).statusCode).toBe(200)
    for (let guess = 0; guess < 9; guess++) expect((await login(OWNER, 'wrong')).statusCode).toBe(422)
  })
})

describe('sign-in replies and tokens', () => {
  it.each(['/api/passwordLogin', '/api/register', '/api/codeLogin'])('%s is never cached', async (url) => {
    // All three routes get the same body and the status is not checked: the header must be there
    // whether the sign-in works or not.
    const reply = await postJson(t.app, url, { mobile: '13800000001', password: 'tavrel123' })
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('sweeps expired tokens away at the next sign-in', async () => {
    const first = await postJson(t.app, '/api/passwordLogin', { mobile: '13800000001', password: 'tavrel123' })
    expect(first.statusCode).toBe(200)
    clock.advance(31 * 24 * 60 * 60 * 1000)
    // A different user signs in, so the single token left shows that the sweep covers expired
    // tokens of other users too.
    await postJson(t.app, '/api/passwordLogin', { mobile: '13800000002', password: 'tavrel123' })
    const left = await t.db.selectFrom('tokens').select('expires_at').execute()
    expect(left).toHaveLength(1)
    expect(left[0]!.expires_at > clock.now().toISOString()).toBe(true)
  })
})

describe('registration names', () => {
  // A null in the second column means the name is refused. The second row holds a full-width
  // space, which has to count as blank just like the ordinary one.
  it.each([
    ['   ', null],
    ['　 ', null],
    ['  科尔沁车友 ', '科尔沁车友'],
  ])('nickname %j', async (nickname, stored) => {
    const code = await requestCode(t.app, MOBILE, 1)
    const reply = await postJson(t.app, '/api/register', { mobile: MOBILE, password: PASSWORD, nickname, code })
    if (stored === null) {
      expect(reply.statusCode).toBe(422)
      expect(reply.json()).toEqual(refusal('nickname', '用户名不能为空'))
      expect(
        await t.db.selectFrom('users').select('id').where('mobile', '=', MOBILE).executeTakeFirst(),
      ).toBeUndefined()
    } else {
      expect(reply.json().data.nickname).toBe(stored)
    }
  })
})
