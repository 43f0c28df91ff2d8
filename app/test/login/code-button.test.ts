// The SMS code button, alike on the three sign-in screens: the number check, one code per
// countdown, the 60-second countdown and the server's refusal.
import { describe, expect, it } from 'vitest'
import ForgetPassword from '@/pages/login/forgetpassword.vue'
import Login from '@/pages/login/login.vue'
import Register from '@/pages/login/register.vue'
import { openScreen, stubServer, toastTexts, type StubReply } from '../harness'
import { codeButtonText, elapse, Elsewhere, tap, tapCodeButton, type, useFakeClock } from './form-driver'

const MOBILE = '13800138000'
const CODE = '/common/getCode'

/**
 * Holds just what differs between the screens, so that one set of tests can run on all three.
 */
interface SignInScreen {
  name: string
  /** The code type the screen asks for. */
  codeType: number
  /** The calls the screen makes before asking for a code. */
  before: string[]
  /** Opens the screen on a stubbed server with `mobile` typed in its number field. */
  open(mobile: string, routes: Record<string, StubReply>): Promise<ReturnType<typeof stubServer>>
}

const SCREENS: SignInScreen[] = [
  {
    name: 'the login screen (code tab)',
    codeType: 2,
    before: [],
    async open(mobile, routes) {
      const server = stubServer(routes)
      await openScreen('pages/login/login', { 'pages/login/login': Login, 'pages/mine/information': Elsewhere })
      // The code button belongs to this tab, so the tab is chosen before the number is typed.
      await tap('验证码登录')
      await type('手机号：', mobile)
      return server
    },
  },
  {
    name: 'the registration screen',
    codeType: 1,
    before: ['/api/isRegister'],
    async open(mobile, routes) {
      // With `status: false` the registration screen goes on to ask for a code. A test's own
      // routes come last and can replace this reply.
      const server = stubServer({ '/api/isRegister': { body: { data: { status: false } } }, ...routes })
      await openScreen('pages/login/register', { 'pages/login/register': Register, 'pages/login/login': Elsewhere })
      await type('手机号：', mobile)
      return server
    },
  },
  {
    name: 'the password reset screen',
    codeType: 3,
    before: [],
    async open(mobile, routes) {
      const server = stubServer(routes)
      await openScreen('pages/login/forgetpassword', { 'pages/login/forgetpassword': ForgetPassword })
      await type('手机号：', mobile)
      return server
    },
  },
]

describe.each(SCREENS)('the code button of $name', (screen) => {
  it('a 10-digit number gets "请输入正确的手机号" and sends nothing', async () => {
    const server = await screen.open('1380013800', {})
    await tapCodeButton()
    expect(toastTexts()).toEqual(['请输入正确的手机号'])
    // No call at all, so on the registration screen the number is checked even before
    // /api/isRegister is asked.
    expect(server.calls).toEqual([])
  })

  it('sends one code for two taps, counts down 60 seconds, then can send again', async () => {
    const server = await screen.open(MOBILE, { [CODE]: { body: 'success' } })
    // Set once the screen is open and before the first tap, so the countdown starts on the fake
    // clock.
    useFakeClock()
    await tapCodeButton()
    await tapCodeButton()
    // The second tap repeats neither the code request nor the call that precedes it on the
    // registration screen.
    expect(server.calls.map((call) => call.path)).toEqual([...screen.before, CODE])
    expect(server.callsTo(CODE).map((call) => call.body)).toEqual([{ mobile: MOBILE, type: screen.codeType }])
    expect(toastTexts()).toEqual(['发送成功'])

    await elapse(1000)
    expect(codeButtonText()).toBe('59')
    // 1 + 58 seconds have passed, which leaves 60 - 59 = 1. The button is still blocked at this
    // point, as the tap below shows; only the sixtieth second frees it.
    await elapse(58_000)
    expect(codeButtonText()).toBe('1')
    await tapCodeButton()
    expect(server.callsTo(CODE)).toHaveLength(1)

    await elapse(1000)
    expect(codeButtonText()).toBe('获取验证码')
    await tapCodeButton()
    expect(server.callsTo(CODE)).toHaveLength(2)
  })

  it('a refused request shows the server\'s message, not "发送成功", and starts no countdown', async () => {
    // The two texts differ on purpose: the toast has to come from `errors`, not from `message`.
    await screen.open(MOBILE, { [CODE]: { status: 422, body: { message: 'x', errors: { mobile: ['发送过于频繁'] } } } })
    useFakeClock()
    await tapCodeButton()
    // Even a running countdown leaves the label unchanged for its first second, so without this
    // wait the check of the text would prove nothing.
    await elapse(1000)
    expect(toastTexts()).toEqual(['发送过于频繁'])
    expect(codeButtonText()).toBe('获取验证码')
  })
})
