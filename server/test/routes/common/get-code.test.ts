/*
 * Checks the sending of verification codes by SMS: which number and type pairs are accepted, how
 * often a code may be sent, and what is left behind when sending fails. Delivered messages are
 * read back from sms_outbox, while the failure tests look at sms_codes, where a code would remain.
 * Each test builds its own app because settings, clock, log and providers differ, and the shared
 * hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SmsSender } from '../../../src/providers/sms-sender.ts'
import { createSandboxGeocoder } from '../../../src/providers/sandbox-geocoder.ts'
import { captureLog, makeClock, makeTestApp, postJson, type TestApp } from '../../helpers.ts'

/**
 * The tests rely on this number belonging to an account in the test data and on the next one
 * having none.
 */
const REGISTERED = '13800000001'
const NEW_NUMBER = '13900000031'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

/**
 * Ordered by id, so the first element is the earliest message.
 */
const outbox = () => t.db.selectFrom('sms_outbox').select(['mobile', 'type', 'code', 'text']).orderBy('id').execute()

describe('POST /common/getCode', () => {
  it('answers the JSON text "success" and leaves the code in the sandbox outbox and the log', async () => {
    const log = captureLog()
    t = await makeTestApp({ logLevel: 'info' }, { logStream: log.stream })
    const reply = await postJson(t.app, '/common/getCode', { mobile: NEW_NUMBER, type: 1 })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // The quotes are part of the body: the reply is a JSON string, not plain text.
    expect(reply.body).toBe('"success"')
    const [sent] = await outbox()
    // The expected text is built from the code in the row itself, so the code sent to the user and
    // the code recorded must agree although its four digits vary.
    expect(sent).toEqual({
      mobile: NEW_NUMBER,
      type: 1,
      code: expect.stringMatching(/^\d{4}$/),
      text: `您的验证码是${sent!.code}，5分钟内有效`,
    })
    expect(log.entries().map((entry) => entry.msg)).toContain(
      `[sms] ${NEW_NUMBER} 您的验证码是${sent!.code}，5分钟内有效`,
    )
  })

  // The accepted rows pair type 1 with a new number and types 2 and 3 with a registered one; the
  // opposite pairs are refused further down. Types come as text or number.
  it.each([
    [{ mobile: NEW_NUMBER, type: '1' }, 200],
    [{ mobile: REGISTERED, type: 2 }, 200],
    [{ mobile: REGISTERED, type: '3' }, 200],
    [{ mobile: NEW_NUMBER, type: 4 }, 422],
    [{ mobile: NEW_NUMBER, type: 0 }, 422],
    [{ mobile: NEW_NUMBER }, 422],
  ])('%j answers %i', async (body, status) => {
    t = await makeTestApp()
    const reply = await postJson(t.app, '/common/getCode', body)
    expect(reply.statusCode).toBe(status)
    // The exact key list shows that the number passed and the type alone was at fault.
    if (status === 422) expect(Object.keys(reply.json().errors)).toEqual(['type'])
  })

  // One digit short, one too many, a wrong first digit, a letter at the end, and nothing at all.
  it.each(['1380000000', '138000000012', '23800000001', '1380000000a', ''])('refuses the number %j', async (mobile) => {
    t = await makeTestApp()
    const reply = await postJson(t.app, '/common/getCode', { mobile, type: 1 })
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ message: '请输入正确的手机号', errors: { mobile: ['请输入正确的手机号'] } })
    expect(await outbox()).toEqual([])
  })

  it.each([
    [REGISTERED, 1, '手机号已注册'],
    [NEW_NUMBER, 2, '该手机号未注册'],
    [NEW_NUMBER, 3, '该手机号未注册'],
  ])('refuses %s for type %i: %s', async (mobile, type, message) => {
    t = await makeTestApp()
    const reply = await postJson(t.app, '/common/getCode', { mobile, type })
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ message, errors: { mobile: [message] } })
    expect(await outbox()).toEqual([])
  })

  it('refuses a second code within the minute, per number and then per client address', async () => {
    // The clock is not advanced in this test, so the requests count as sent at the same moment.
    const clock = makeClock()
    t = await makeTestApp({}, { now: clock.now })
    const send = (mobile: string, remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/common/getCode',
        remoteAddress,
        payload: { mobile, type: 1 },
      })
    expect((await send(NEW_NUMBER, '10.1.1.1')).statusCode).toBe(200)
    // A different address with the same number: the refusal can come just from the limit per
    // number.
    const again = await send(NEW_NUMBER, '10.1.1.2')
    expect(again.statusCode).toBe(422)
    expect(again.json()).toEqual({
      message: '发送过于频繁，请稍后再试',
      errors: { mobile: ['发送过于频繁，请稍后再试'] },
    })

    // padStart keeps the numbers at eleven digits, from 13920000000 to 13920000029. Thirty
    // different numbers use up the address limit without touching the limit per number.
    for (let i = 0; i < 30; i++)
      expect((await send(`139200000${String(i).padStart(2, '0')}`, '10.1.1.9')).statusCode).toBe(200)
    // The 31st send from this address is refused, and the error is reported under mobile although
    // the address caused it.
    expect((await send('13920000099', '10.1.1.9')).json().errors).toEqual({ mobile: ['发送过于频繁，请稍后再试'] })
    // The same number passes from another address, so the refused attempt did not count against
    // the number.
    expect((await send('13920000099', '10.1.1.8')).statusCode).toBe(200)
  })

  it('without a gateway and without the sandbox answers 503 and keeps no code', async () => {
    t = await makeTestApp({ sandbox: false, nodeEnv: 'production' }, { logStream: captureLog().stream })
    const reply = await postJson(t.app, '/common/getCode', { mobile: NEW_NUMBER, type: 1 })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ message: '短信服务暂不可用' })
    // Without delivery no code may stay behind, otherwise the row would stand for a message nobody
    // received.
    expect(await t.db.selectFrom('sms_codes').select('id').execute()).toEqual([])
  })

  it('answers 503 when the gateway fails and forgets the undelivered code', async () => {
    // Stands in for a gateway that accepts the call and then rejects, which differs from the
    // previous test, where no sender is configured.
    const failing: SmsSender = {
      send: async () => {
        throw new Error('gateway down')
      },
    }
    t = await makeTestApp(
      {},
      { providers: { geocoder: createSandboxGeocoder(), sms: failing }, logStream: captureLog().stream },
    )
    const reply = await postJson(t.app, '/common/getCode', { mobile: NEW_NUMBER, type: 1 })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ message: '短信服务暂不可用' })
    expect(await t.db.selectFrom('sms_codes').select('id').execute()).toEqual([])
  })
})
