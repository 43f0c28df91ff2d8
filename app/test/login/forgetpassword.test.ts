/*
 * Runs the password reset screen against a stubbed server, from the checks of its form to where it
 * leads. `openReset` stubs the routes and then opens the screen; tests fill fields by their
 * labels, tap 确认 and look at the toasts, the recorded calls, the storage and the page stack. A
 * successful reset is also a sign-in, made with one request, while a refused one must leave the
 * user on the screen and signed out.
 */
import { describe, expect, it } from 'vitest'
import ForgetPassword from '@/pages/login/forgetpassword.vue'
import { getStorage } from '@/platform/storage'
import { openScreen, settle, stubServer, toastTexts, type StubReply } from '../harness'
import { fill, heldReply, input, isDisabled, stackPaths, tap, type } from './form-driver'

const MOBILE = '15800158000'
/**
 * Keyed by field label, as `fill` expects. The rows of the form checks spread this and spoil one
 * field, so the toast can only come from that field.
 */
const COMPLETE = { '手机号：': MOBILE, '验证码：': '4321', '新密码：': 'newpass1' }
const SIGNED_IN = { body: { data: { token: 'tok-reset' } } }

type Routes = Parameters<typeof stubServer>[0]

/**
 * The routes are stubbed before the screen opens, so no call can slip past `server`. The default
 * of none suits tests in which nothing may be sent.
 */
async function openReset(url = 'pages/login/forgetpassword', routes: Routes = {}) {
  const server = stubServer(routes)
  const screen = await openScreen(url, { 'pages/login/forgetpassword': ForgetPassword })
  return { server, ...screen }
}

/**
 * Limited to the active page, as pages lower in the stack may have an eye of their own.
 */
const eyeButton = () => document.querySelector<HTMLButtonElement>('.tv-page--active .tv-sign__eye')!

describe('password reset form checks', () => {
  // With all fields empty only the first toast appears, so checking stops at the first failure.
  // The lengths sit right beside the limits: 3 and 5 digits around a code of 4, and 5 characters
  // below the minimum of 6.
  it.each([
    { name: 'all fields empty', fields: {}, toast: '请输入手机号' },
    { name: 'a 10-digit number', fields: { ...COMPLETE, '手机号：': '1580015800' }, toast: '请输入正确的手机号' },
    { name: 'no code', fields: { ...COMPLETE, '验证码：': '' }, toast: '请输入验证码' },
    { name: 'a 3-digit code', fields: { ...COMPLETE, '验证码：': '432' }, toast: '请输入4位数验证码' },
    { name: 'a 5-digit code', fields: { ...COMPLETE, '验证码：': '43210' }, toast: '请输入4位数验证码' },
    { name: 'no password', fields: { ...COMPLETE, '新密码：': '' }, toast: '请输入密码' },
    { name: 'a 5-character password', fields: { ...COMPLETE, '新密码：': 'abc12' }, toast: '请输入6~20位数密码' },
  ])('$name: "$toast" and nothing sent', async ({ fields, toast }) => {
    const { server } = await openReset()
    await fill(fields)
    await tap('确认')
    expect(toastTexts()).toEqual([toast])
    expect(server.calls).toEqual([])
    // The button is disabled while a reset runs, and a failed check must not leave it that way.
    expect(isDisabled('确认')).toBe(false)
  })

  it('takes at most 20 characters of the new password', async () => {
    await openReset()
    await type('新密码：', 'abcdefghij0123456789X')
    // 21 characters go in and the final X is dropped.
    expect(input('新密码：').value).toBe('abcdefghij0123456789')
  })
})

describe('password reset screen', () => {
  // An empty `mobile` in the query must leave the field empty, not put a word such as undefined in
  // it.
  it.each([
    { url: `pages/login/forgetpassword?mobile=${MOBILE}`, shown: MOBILE },
    { url: 'pages/login/forgetpassword?mobile=', shown: '' },
  ])('fills the number from the query of $url', async ({ url, shown }) => {
    await openReset(url)
    expect(input('手机号：').value).toBe(shown)
  })

  it('the eye shows the typed password in clear with the digits keyboard, and hides it again', async () => {
    await openReset()
    await type('新密码：', 'abc123')
    expect(input('新密码：').type).toBe('password')

    eyeButton().click()
    await settle()
    expect(input('新密码：').type).toBe('text')
    // `inputMode` only suggests a keyboard and filters nothing, so letters stay in the field and
    // can still be typed, as the next lines show.
    expect(input('新密码：').inputMode).toBe('numeric')
    expect(input('新密码：').value).toBe('abc123')
    await type('新密码：', 'abc1234')
    expect(input('新密码：').value).toBe('abc1234')

    eyeButton().click()
    await settle()
    expect(input('新密码：').type).toBe('password')
    // What was typed while the password was visible is kept when it is hidden again.
    expect(input('新密码：').value).toBe('abc1234')
  })
})

describe('resetting the password', () => {
  it('signs in with the new password and lands on the home tab, without saving the number', async () => {
    const { server, store } = await openReset('pages/login/forgetpassword', { '/api/codeLogin': SIGNED_IN })
    await fill(COMPLETE)
    await tap('确认')
    // The full list of calls is compared, so a separate sign-in request after the reset would fail
    // here.
    expect(server.calls.map((call) => [call.path, call.body])).toEqual([
      ['/api/codeLogin', { mobile: MOBILE, password: 'newpass1', code: '4321' }],
    ])
    expect(getStorage('token')).toBe('tok-reset')
    expect(store.hasLogin).toBe(true)
    expect(getStorage('mobile')).toBeUndefined()
    // The reset screen is gone from the stack, so going back cannot return to it.
    expect(stackPaths()).toEqual(['pages/home/home'])
  })

  it('keeps the button disabled while the reset is under way', async () => {
    // The reply is held until `release`, which keeps the reset under way long enough to look at
    // the button.
    const held = heldReply(SIGNED_IN)
    await openReset('pages/login/forgetpassword', { '/api/codeLogin': held.route })
    await fill(COMPLETE)
    await tap('确认')
    expect(isDisabled('确认')).toBe(true)
    held.release()
    await settle()
    expect(stackPaths()).toEqual(['pages/home/home'])
  })

  // Only rejected input has a text to show. A 200 reply counts as refused when its token is empty,
  // and neither that nor a missing reply brings a toast from this screen.
  it.each<{ name: string; reply: StubReply; toast: string[] }>([
    {
      name: 'rejected input',
      reply: { status: 422, body: { errors: { code: ['验证码错误'] } } },
      toast: ['验证码错误'],
    },
    { name: 'a 200 reply without a token', reply: { body: { data: { token: '' } } }, toast: [] },
    { name: 'no reply', reply: { noReply: true }, toast: [] },
  ])('a refused reset ($name) stays on the screen with the button enabled again', async ({ reply, toast }) => {
    const { server, store } = await openReset('pages/login/forgetpassword', { '/api/codeLogin': reply })
    await fill(COMPLETE)
    await tap('确认')
    expect(toastTexts()).toEqual(toast)
    expect(isDisabled('确认')).toBe(false)
    // Both pages are still there, so the user can correct the form and try again.
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/forgetpassword'])
    expect(getStorage('token')).toBeUndefined()
    expect(store.hasLogin).toBe(false)
    // A second tap has to reach the server, which shows that the button really works again and
    // does not merely look enabled.
    await tap('确认')
    expect(server.callsTo('/api/codeLogin')).toHaveLength(2)
  })
})
