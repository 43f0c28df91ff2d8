import { afterEach, describe, expect, it } from 'vitest'
import { makeClock, makeTestApp, requestCode, type TestApp } from '../helpers.ts'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

describe('GET /sandbox/sms/outbox', () => {
  it('lists the messages sent to one number, newest first', async () => {
    const clock = makeClock()
    t = await makeTestApp({}, { now: clock.now })
    const first = await requestCode(t.app, '13800000001', 2)
    clock.advance(61 * 1000)
    const second = await requestCode(t.app, '13800000001', 3)
    await requestCode(t.app, '13800000002', 2)
    const reply = await t.app.inject({ method: 'GET', url: '/sandbox/sms/outbox?mobile=13800000001' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      data: [
        {
          mobile: '13800000001',
          type: 3,
          code: second,
          text: `您的验证码是${second}，5分钟内有效`,
          created_at: '2025-11-20T02:01:01.000Z',
        },
        {
          mobile: '13800000001',
          type: 2,
          code: first,
          text: `您的验证码是${first}，5分钟内有效`,
          created_at: '2025-11-20T02:00:00.000Z',
        },
      ],
    })
  })

  it('needs a number', async () => {
    t = await makeTestApp()
    const reply = await t.app.inject({ method: 'GET', url: '/sandbox/sms/outbox?mobile=138' })
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ mobile: ['请输入正确的手机号'] })
  })

  it('does not exist with the sandbox off', async () => {
    t = await makeTestApp({ sandbox: false })
    const reply = await t.app.inject({ method: 'GET', url: '/sandbox/sms/outbox?mobile=13800000001' })
    expect(reply.statusCode).toBe(404)
  })
})
