/*
 * Runs the real registration screen in the page stack against a stubbed server: its checks, the
 * agreement row, the code button and the submit. openRegister takes a URL, because the screen can
 * receive the number in its query. The code button asks two endpoints in turn, first whether the
 * number is registered and then for the code, so its tests stub the first reply to choose the
 * path. A successful submit navigates after a delay, which the last group steps through with a
 * fake clock.
 */
import { describe, expect, it } from 'vitest'
import Register from '@/pages/login/register.vue'
import { getStorage } from '@/platform/storage'
import { openScreen, settle, stubServer, toastTexts, type StubReply } from '../harness'
import {
  codeButtonText,
  elapse,
  Elsewhere,
  fill,
  heldReply,
  input,
  isDisabled,
  stackPaths,
  tap,
  tapCodeButton,
  useFakeClock,
} from './form-driver'

const MOBILE = '13900139000'
/**
 * The reply that lets a code request go ahead; status true means the number is already taken.
 */
const NOT_REGISTERED = { body: { data: { status: false } } }
/**
 * Rows below spread this form and override one field, so that field alone can fail. An empty
 * override works because fill skips it and the input stays blank.
 */
const COMPLETE = { '手机号：': MOBILE, '验证码：': '1234', '设密码：': 'secret1', '用户名：': '老王' }

type Routes = Parameters<typeof stubServer>[0]

/**
 * The URL may carry a query, while the screens are registered under the bare path.
 */
async function openRegister(url = 'pages/login/register', routes: Routes = {}) {
  const server = stubServer(routes)
  const screen = await openScreen(url, {
    'pages/login/register': Register,
    'pages/login/login': Elsewhere,
    'pages/login/userFile': Elsewhere,
  })
  return { server, ...screen }
}

/**
 * Found by its page and not by the screen on display, so the row can still be read while the
 * agreement covers it. Being a function, it looks the element up afresh at each use.
 */
const agreementRow = () => document.querySelector<HTMLElement>('[data-page="pages/login/register"] [role="checkbox"]')!

async function flipAgreement(): Promise<void> {
  agreementRow().click()
  await settle()
}

describe('registration form checks', () => {
  // Together the rows fix the order: agreement, number, code, password, user name. An unticked
  // agreement wins even over an empty form, and a form with only the number asks for the code
  // before the password.
  it.each([
    { name: 'agreement unticked, all fields empty', agree: false, fields: {}, toast: '请勾选用户协议' },
    { name: 'agreement unticked, all fields good', agree: false, fields: COMPLETE, toast: '请勾选用户协议' },
    { name: 'no number', agree: true, fields: {}, toast: '请输入手机号' },
    {
      name: 'a 10-digit number',
      agree: true,
      fields: { ...COMPLETE, '手机号：': '1390013900' },
      toast: '请输入正确的手机号',
    },
    { name: 'no code', agree: true, fields: { ...COMPLETE, '验证码：': '' }, toast: '请输入验证码' },
    { name: 'a 3-digit code', agree: true, fields: { ...COMPLETE, '验证码：': '123' }, toast: '请输入4位数验证码' },
    { name: 'a 5-digit code', agree: true, fields: { ...COMPLETE, '验证码：': '12345' }, toast: '请输入4位数验证码' },
    { name: 'the code before the password', agree: true, fields: { '手机号：': MOBILE }, toast: '请输入验证码' },
    { name: 'no password', agree: true, fields: { ...COMPLETE, '设密码：': '' }, toast: '请输入密码' },
    {
      name: 'a 5-character password',
      agree: true,
      fields: { ...COMPLETE, '设密码：': 'abc12' },
      toast: '请输入6~20位数密码',
    },
    { name: 'no user name', agree: true, fields: { ...COMPLETE, '用户名：': '' }, toast: '请输入用户名' },
  ])('$name: "$toast" and nothing sent', async ({ agree, fields, toast }) => {
    const { server } = await openRegister()
    await fill(fields)
    // The agreement starts unticked, so a single flip ticks it.
    if (agree) await flipAgreement()
    await tap('注册')
    expect(toastTexts()).toEqual([toast])
    expect(server.calls).toEqual([])
    expect(isDisabled('注册')).toBe(false)
  })

  it('takes at most 20 characters of password and user name', async () => {
    await openRegister()
    // Both values are 21 characters long, and the last one of each has to go. The limit counts
    // Chinese characters one by one, just like Latin letters.
    await fill({ '设密码：': 'abcdefghij0123456789X', '用户名：': '一二三四五六七八九十一二三四五六七八九十多' })
    expect(input('设密码：').value).toHaveLength(20)
    expect(input('用户名：').value).toBe('一二三四五六七八九十一二三四五六七八九十')
  })
})

describe('registration screen', () => {
  it.each([
    { url: `pages/login/register?mobile=${MOBILE}`, shown: MOBILE },
    { url: 'pages/login/register', shown: '' },
  ])('fills the number from the query of $url', async ({ url, shown }) => {
    await openRegister(url)
    expect(input('手机号：').value).toBe(shown)
  })

  it('a tap on the row flips the agreement; the link opens the agreement without flipping it', async () => {
    await openRegister()
    // The state announced to assistive technology and the drawn tick must agree; either one alone
    // does not count as ticked.
    const ticked = () =>
      agreementRow().getAttribute('aria-checked') === 'true' && agreementRow().querySelector('img') !== null
    expect(ticked()).toBe(false)
    await flipAgreement()
    expect(ticked()).toBe(true)
    await tap('《Tavrel用户协议》')
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/register', 'pages/login/userFile'])
    // The link lies inside the row, so its tap must not also count as a tap on the row. The
    // registration screen is still in the stack, which is why its row can be read here.
    expect(ticked()).toBe(true)
  })
})

describe('registration code button', () => {
  // The code route is stubbed with a success on purpose: its absence from the calls then comes
  // from the screen's decision and not from a failed request. The second tap does not even repeat
  // the registration query.
  it('a registered number gets "手机号已注册", no code request, and the button stays blocked', async () => {
    const { server } = await openRegister(`pages/login/register?mobile=${MOBILE}`, {
      '/api/isRegister': { body: { data: { status: true } } },
      '/common/getCode': { body: 'success' },
    })
    await tapCodeButton()
    expect(toastTexts()).toEqual(['手机号已注册'])
    expect(server.calls.map((call) => [call.path, call.body])).toEqual([['/api/isRegister', { mobile: MOBILE }]])
    await tapCodeButton()
    expect(server.calls).toHaveLength(1)
  })

  // Only the bare body 'success' starts the countdown, so { data: 'ok' } is refused despite its
  // 200 status, and without a toast.
  it.each<{ name: string; reply: StubReply; toast: string[] }>([
    {
      name: 'rejected',
      reply: { status: 422, body: { errors: { mobile: ['发送过于频繁'] } } },
      toast: ['发送过于频繁'],
    },
    { name: 'a reply other than "success"', reply: { body: { data: 'ok' } }, toast: [] },
  ])('a code reply that is $name starts no countdown and blocks the button', async ({ reply, toast }) => {
    const { server } = await openRegister(`pages/login/register?mobile=${MOBILE}`, {
      '/api/isRegister': NOT_REGISTERED,
      '/common/getCode': reply,
    })
    // Set before the tap, so a countdown started by mistake would run on this clock and change the
    // button's text after the 1000 ms below.
    useFakeClock()
    await tapCodeButton()
    await elapse(1000)
    expect(toastTexts()).toEqual(toast)
    expect(codeButtonText()).toBe('获取验证码')
    await tapCodeButton()
    expect(server.callsTo('/common/getCode')).toHaveLength(1)
  })
})

describe('registering', () => {
  // The clock is replaced before the tap on 注册, because the delayed navigation sets its timer
  // while the reply is handled; a real timer would be out of reach of elapse.
  async function submitComplete(routes: Routes) {
    const opened = await openRegister('pages/login/register', routes)
    await fill(COMPLETE)
    await flipAgreement()
    useFakeClock()
    await tap('注册')
    return opened
  }

  it('a 200 reply shows "注册成功" and opens the login screen 500 ms later, storing nothing', async () => {
    const { server } = await submitComplete({ '/api/register': { body: { data: { id: 9 } } } })
    // The body uses the server's field names: the user name travels as nickname. The agreement is
    // not sent.
    expect(server.calls.map((call) => [call.path, call.body])).toEqual([
      ['/api/register', { mobile: MOBILE, password: 'secret1', nickname: '老王', code: '1234' }],
    ])
    expect(toastTexts()).toEqual(['注册成功'])
    // The button stays disabled after the reply as well, which rules out a second registration
    // during the 500 ms wait.
    expect(isDisabled('注册')).toBe(true)
    // 499 ms leaves the screen in place and one more opens the login screen, which pins the delay
    // to exactly 500 ms.
    await elapse(499)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/register'])
    await elapse(1)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/register', 'pages/login/login'])
    // Registering does not sign the user in; the login screen does that.
    expect(getStorage('token')).toBeUndefined()
  })

  it('keeps the button disabled while the registration is under way', async () => {
    const held = heldReply({ body: { data: { id: 9 } } })
    await submitComplete({ '/api/register': held.route })
    expect(isDisabled('注册')).toBe(true)
    held.release()
    // The reply must be handled before the clock moves, since only then does the navigation timer
    // exist. Advancing first would pass over it, and the login screen would not open.
    await settle()
    await elapse(500)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/register', 'pages/login/login'])
  })

  it.each<{ name: string; reply: StubReply; toast: string[] }>([
    {
      name: 'rejected input',
      reply: { status: 422, body: { errors: { code: ['验证码错误'] } } },
      toast: ['验证码错误'],
    },
    { name: 'a server fault', reply: { status: 500, body: { message: 'Server Error' } }, toast: [] },
    { name: 'no reply', reply: { noReply: true }, toast: [] },
  ])('a refused registration ($name) stays on the screen with the button enabled again', async ({ reply, toast }) => {
    const { server } = await submitComplete({ '/api/register': reply })
    expect(toastTexts()).toEqual(toast)
    expect(isDisabled('注册')).toBe(false)
    // Twice the delay of a successful registration, so a navigation scheduled by mistake would
    // show up in the stack.
    await elapse(1000)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/register'])
    await tap('注册')
    expect(server.callsTo('/api/register')).toHaveLength(2)
  })
})
