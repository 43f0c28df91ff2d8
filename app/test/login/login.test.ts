/*
 * Runs the real sign-in screen inside the page stack against a stubbed server, and judges it by
 * its toasts, requests, stored values and navigation. Each test starts with openLogin and then
 * works through the form driver, which acts on the screen on display. The password tab comes
 * first, so tests of the code form switch tabs before they fill anything. Tests that depend on
 * time turn on the fake clock after the screen is open and before the tap that starts a timer.
 */
import { describe, expect, it, vi } from 'vitest'
import Login from '@/pages/login/login.vue'
import { getStorage } from '@/platform/storage'
import { navigateBack } from '@/platform/navigation'
import { openScreen, settle, stubServer, toastTexts, type StubReply } from '../harness'
import {
  codeButtonText,
  elapse,
  Elsewhere,
  fill,
  hasField,
  heldReply,
  input,
  isDisabled,
  stackPaths,
  tap,
  tapCodeButton,
  topUrl,
  type,
  useFakeClock,
} from './form-driver'

const MOBILE = '13800138000'
/**
 * The token sits under data, the only place where the screen accepts it; one of the refusal rows
 * below puts it at the top level instead.
 */
const SIGNED_IN = { body: { data: { token: 'tok-1', user_id: 5 } } }

type Routes = Parameters<typeof stubServer>[0]

/**
 * The server is stubbed before the screen opens, so a request made while opening would already
 * meet the stub. The other three paths are the screens that sign-in and the links lead to, filled
 * with a blank component.
 */
async function openLogin(routes: Routes = {}) {
  const server = stubServer(routes)
  const screen = await openScreen('pages/login/login', {
    'pages/login/login': Login,
    'pages/mine/information': Elsewhere,
    'pages/login/forgetpassword': Elsewhere,
    'pages/login/register': Elsewhere,
  })
  return { server, ...screen }
}

describe('login form checks', () => {
  // The rows fix the order of the checks as well as their texts: a 10-digit number with no
  // password must complain about the number. Exactly one toast is expected, so a form with several
  // faults reports only the first.
  it.each([
    { name: 'all fields empty', tab: '密码登录', fields: {}, toast: '请输入手机号' },
    {
      name: 'a 10-digit number, before the empty password',
      tab: '密码登录',
      fields: { '手机号：': '1380013800' },
      toast: '请输入正确的手机号',
    },
    {
      name: 'a 10-digit number with a good password',
      tab: '密码登录',
      fields: { '手机号：': '1380013800', '密码：': 'secret1' },
      toast: '请输入正确的手机号',
    },
    { name: 'no password', tab: '密码登录', fields: { '手机号：': MOBILE }, toast: '请输入密码' },
    {
      name: 'a 5-character password',
      tab: '密码登录',
      fields: { '手机号：': MOBILE, '密码：': 'abc12' },
      toast: '请输入6~20位数密码',
    },
    { name: 'code tab, all fields empty', tab: '验证码登录', fields: {}, toast: '请输入手机号' },
    {
      name: 'code tab, a 10-digit number',
      tab: '验证码登录',
      fields: { '手机号：': '1380013800', '验证码：': '1234' },
      toast: '请输入正确的手机号',
    },
    { name: 'no code', tab: '验证码登录', fields: { '手机号：': MOBILE }, toast: '请输入验证码' },
    {
      name: 'a 3-digit code',
      tab: '验证码登录',
      fields: { '手机号：': MOBILE, '验证码：': '123' },
      toast: '请输入4位数验证码',
    },
    {
      name: 'a 5-digit code',
      tab: '验证码登录',
      fields: { '手机号：': MOBILE, '验证码：': '12345' },
      toast: '请输入4位数验证码',
    },
  ])('$name: "$toast" and nothing sent', async ({ tab, fields, toast }) => {
    const { server } = await openLogin()
    await tap(tab)
    await fill(fields)
    await tap('登录')
    expect(toastTexts()).toEqual([toast])
    expect(server.calls).toEqual([])
    // A failed check must not leave the button in its busy state, or the user could not correct
    // the form and try again.
    expect(isDisabled('登录')).toBe(false)
  })

  it('takes at most 20 password characters and 11 digits of a number', async () => {
    const { server } = await openLogin({ '/api/passwordLogin': SIGNED_IN })
    // The number holds 13 digits between its dashes and keeps the first 11; the password has 21
    // characters and loses the final X. Each value arrives in a single input event, as a paste
    // would.
    await fill({ '手机号：': '138-0013-8000-99', '密码：': 'abcdefghij0123456789X' })
    expect(input('手机号：').value).toBe(MOBILE)
    expect(input('密码：').value).toBe('abcdefghij0123456789')
    await tap('登录')
    // The request body is compared too, because a field could show the shortened text while the
    // form still held the long one.
    expect(server.callsTo('/api/passwordLogin').map((call) => call.body)).toEqual([
      { mobile: MOBILE, password: 'abcdefghij0123456789' },
    ])
  })

  it('a code field keeps digits only', async () => {
    await openLogin()
    await tap('验证码登录')
    await type('验证码：', '1a2b3')
    expect(input('验证码：').value).toBe('123')
  })
})

describe('login tabs', () => {
  it('starts on the password tab', async () => {
    await openLogin()
    expect(hasField('密码：')).toBe(true)
    expect(hasField('验证码：')).toBe(false)
  })

  it('switching tabs clears the password and the code but keeps the number', async () => {
    const { server } = await openLogin({ '/api/passwordLogin': SIGNED_IN })
    await fill({ '手机号：': MOBILE, '密码：': 'secret1' })
    await tap('验证码登录')
    await type('验证码：', '1234')
    await tap('密码登录')
    expect(input('手机号：').value).toBe(MOBILE)
    expect(input('密码：').value).toBe('')
    // With the number kept, the form gets past the number checks and stops at the password. That
    // shows the form's own value was cleared, not just the text in the input.
    await tap('登录')
    expect(toastTexts()).toEqual(['请输入密码'])
    await tap('验证码登录')
    expect(input('验证码：').value).toBe('')
    expect(server.calls).toEqual([])
  })
})

describe('login code button', () => {
  it('ends the countdown when the screen is left', async () => {
    await openLogin({ '/common/getCode': { body: 'success' } })
    await tap('验证码登录')
    await type('手机号：', MOBILE)
    // The clock is replaced only now, after the screen is open and the number typed. The countdown
    // must start after this line, or elapse could not move it.
    useFakeClock()
    await tapCodeButton()
    await elapse(1000)
    expect(codeButtonText()).toBe('59')
    // The page is left at 59, with most of the countdown still to run, so an interval that was not
    // cleared would still be ticking.
    navigateBack()
    await elapse(3000)
    expect(stackPaths()).toEqual(['pages/home/home'])
    // Counts the fake timers still pending. Zero proves the interval was cleared, which the
    // disappearance of the button alone would not show.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a reply shows nothing and starts no countdown; the button works again after 60 s', async () => {
    const { server } = await openLogin({ '/common/getCode': { noReply: true } })
    await tap('验证码登录')
    await type('手机号：', MOBILE)
    useFakeClock()
    await tapCodeButton()
    // The second tap comes 30 s after the first and must send nothing. Another 31 s brings the
    // total to 61 s, past the 60 s block, so the third tap sends the second request.
    await elapse(30_000)
    await tapCodeButton()
    expect(server.callsTo('/common/getCode')).toHaveLength(1)
    await elapse(31_000)
    await tapCodeButton()
    expect(toastTexts()).toEqual([])
    expect(codeButtonText()).toBe('获取验证码')
    expect(server.callsTo('/common/getCode')).toHaveLength(2)
  })

  it('after a refusal the button works again once the number is changed', async () => {
    const { server } = await openLogin({
      '/common/getCode': { status: 422, body: { message: 'x', errors: { mobile: ['该手机号未注册'] } } },
    })
    await tap('验证码登录')
    await type('手机号：', MOBILE)
    await tapCodeButton()
    await tapCodeButton()
    // No time needs to pass here: the block after a refusal belongs to the number that was
    // refused, so the same number sends nothing more and a different one goes out at once.
    expect(server.callsTo('/common/getCode')).toHaveLength(1)
    await type('手机号：', '13900000077')
    await tapCodeButton()
    expect(server.callsTo('/common/getCode').map((call) => (call.body as { mobile: string }).mobile)).toEqual([
      MOBILE,
      '13900000077',
    ])
  })
})

describe('signing in', () => {
  it.each([
    {
      tab: '密码登录',
      secret: { '密码：': 'secret1' },
      path: '/api/passwordLogin',
      body: { mobile: MOBILE, password: 'secret1' },
    },
    {
      tab: '验证码登录',
      secret: { '验证码：': '1234' },
      path: '/api/codeLogin',
      body: { mobile: MOBILE, code: '1234' },
    },
  ])('$tab: stores the token and the number, then opens the profile', async ({ tab, secret, path, body }) => {
    // Only the endpoint of the chosen tab is stubbed, by a computed key, and the full list of
    // calls is compared below. A request to the other endpoint, or an extra one, would fail the
    // test.
    const { server, store } = await openLogin({ [path]: SIGNED_IN })
    await tap(tab)
    await fill({ '手机号：': MOBILE, ...secret })
    await tap('登录')
    expect(server.calls.map((call) => [call.path, call.body])).toEqual([[path, body]])
    expect(getStorage('token')).toBe('tok-1')
    expect(store.hasLogin).toBe(true)
    expect(getStorage('mobile')).toBe(MOBILE)
    expect(store.mobile).toBe(MOBILE)
    // The profile is put on top of the login screen, which stays in the stack beneath it.
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/login', 'pages/mine/information'])
  })

  it('keeps the button disabled while the sign-in is under way', async () => {
    // The release function takes effect only once the route has been called, since the pending
    // promise is created then. Releasing before the tap would do nothing and leave the sign-in
    // hanging.
    const held = heldReply(SIGNED_IN)
    await openLogin({ '/api/passwordLogin': held.route })
    await fill({ '手机号：': MOBILE, '密码：': 'secret1' })
    await tap('登录')
    expect(isDisabled('登录')).toBe(true)
    held.release()
    await settle()
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/login', 'pages/mine/information'])
  })

  // Only the 422 carries a message for the user. A 200 without a usable token is refused as well,
  // but silently, like a missing reply.
  it.each<{ name: string; reply: StubReply; toast: string[] }>([
    {
      name: 'rejected input',
      reply: { status: 422, body: { message: 'invalid', errors: { password: ['密码错误'] } } },
      toast: ['密码错误'],
    },
    { name: 'a 200 reply without a token', reply: { body: { data: {} } }, toast: [] },
    { name: 'a token outside data', reply: { body: { token: 'tok-2' } }, toast: [] },
    { name: 'no reply', reply: { noReply: true }, toast: [] },
  ])('a refused sign-in ($name) stays on the screen with the button enabled again', async ({ reply, toast }) => {
    const { server, store } = await openLogin({ '/api/passwordLogin': reply })
    await fill({ '手机号：': MOBILE, '密码：': 'secret1' })
    await tap('登录')
    expect(toastTexts()).toEqual(toast)
    expect(isDisabled('登录')).toBe(false)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/login'])
    expect(getStorage('token')).toBeUndefined()
    expect(getStorage('mobile')).toBeUndefined()
    expect(store.hasLogin).toBe(false)

    // An enabled look is not enough: the second tap has to produce a second request.
    await tap('登录')
    expect(server.callsTo('/api/passwordLogin')).toHaveLength(2)
  })
})

describe('login links', () => {
  // The number is passed on as typed, without a check: '1380' goes along unfinished, and an empty
  // field still gives a mobile parameter with no value.
  it.each([
    { link: '忘记密码', typed: MOBILE, url: `pages/login/forgetpassword?mobile=${MOBILE}` },
    { link: '注册账号', typed: '1380', url: 'pages/login/register?mobile=1380' },
    { link: '注册账号', typed: '', url: 'pages/login/register?mobile=' },
  ])('"$link" opens $url', async ({ link, typed, url }) => {
    await openLogin()
    await fill({ '手机号：': typed })
    await tap(link)
    // The stack lists paths without their query, hence the split; the query is checked through
    // topUrl.
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/login', url.split('?')[0]])
    expect(topUrl()).toBe(url)
  })
})
