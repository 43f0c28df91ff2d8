/*
 * Drives the app in a browser through a visitor's account life: accepting the privacy notice,
 * registering, signing in by password or SMS code, resetting a password and reading the user
 * agreement. Each test opens its own phone and closes it in a finally block, so a failed assertion
 * still releases it. SMS codes are fetched with latestSmsCode once the page reports that sending
 * succeeded, and a token in localStorage is the sign that a login went through. The reset test
 * changes the password of 13800000002, so journeys on the same data can't count on the earlier
 * one.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { activeScreen, latestSmsCode, openPhone } from '../browser.ts'

// A number of our own for the journey: the seeded demo users are 13800000001 and 13800000002.
const NEW_MOBILE = `137${String(Date.now()).slice(-8)}`

test('first start: privacy notice → agree → home shows banners, grid and headlines', async () => {
  const phone = await openPhone('/', { privacyAnswered: false })
  const { page } = phone
  try {
    const notice = page.locator('.home__privacy')
    await notice.waitFor({ state: 'visible' })
    assert.match(await notice.innerText(), /温馨提示/)
    // The exact match keeps out a button whose name merely contains 同意.
    await notice.getByRole('button', { name: '同意', exact: true }).click()
    await notice.waitFor({ state: 'hidden' })
    assert.equal(await page.evaluate(() => localStorage.getItem('secrecy')), 'true')

    const home = activeScreen(page, 'pages/home/home')
    // count() answers at once without retrying, so an element is waited for before the counts that
    // depend on loaded content.
    await home.locator('.tv-banners img').first().waitFor()
    assert.ok((await home.locator('.tv-banners .van-swipe-item').count()) >= 1)
    assert.equal(await home.locator('.home__grid-entry').count(), 20)
    await home.locator('.home__headline').first().waitFor()
    assert.equal(await home.locator('.home__mark').count(), 8)

    // the notice does not come back once accepted
    await page.reload()
    await home.locator('.home__grid-entry').first().waitFor()
    // isVisible() doesn't wait either; the pause gives a notice that opens late the time to show
    // up and fail the check.
    await page.waitForTimeout(300)
    assert.equal(await notice.isVisible(), false)
  } finally {
    await phone.close()
  }
})

test('register with the SMS code, sign in by password; the token goes with the next call', async () => {
  const phone = await openPhone('/pages/login/login')
  const { page } = phone
  try {
    const login = activeScreen(page, 'pages/login/login')
    await login.getByLabel('手机号：').fill(NEW_MOBILE)
    await login.getByRole('button', { name: '注册账号' }).click()

    const register = activeScreen(page, 'pages/login/register')
    await register.waitFor()
    // The number typed on the login screen has to arrive here already filled in.
    assert.equal(await register.getByLabel('手机号：').inputValue(), NEW_MOBILE)
    await register.getByRole('button', { name: '获取验证码' }).click()
    // Reading the code before this message could find none, or an older one.
    await page.getByText('发送成功').waitFor()
    await register.getByLabel('验证码：').fill(await latestSmsCode(NEW_MOBILE))
    await register.getByLabel('设密码：').fill('secret88')
    await register.getByLabel('用户名：').fill('科尔沁车友')
    await register.getByRole('checkbox').click({ position: { x: 8, y: 8 } }) // the tick box, not the agreement link
    await register.getByRole('button', { name: '注册' }).click()
    await page.getByText('注册成功').waitFor()

    const signIn = activeScreen(page, 'pages/login/login')
    await signIn.waitFor()
    await signIn.getByLabel('手机号：').fill(NEW_MOBILE)
    await signIn.getByLabel('密码：').fill('secret88')
    await signIn.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => localStorage.getItem('token') !== null)
    // The app stores its values as JSON, so parsing strips the quotes around the token. The
    // fallback '""' parses to an empty string and gives JSON.parse the string its type asks for.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('mobile'))) ?? '""'), NEW_MOBILE)

    // back on the home tab the next server call carries the new token
    const nextCall = page.waitForRequest((request) => request.url().endsWith('/common/getCityCode'))
    await page.goto('/')
    const sent = await nextCall
    assert.equal(sent.headers()['authorization'], `Bearer ${token}`)
  } finally {
    await phone.close()
  }
})

test("sign in by SMS code: the map highlights the user's district", async () => {
  const phone = await openPhone('/pages/login/login')
  const { page } = phone
  try {
    const login = activeScreen(page, 'pages/login/login')
    await login.getByRole('tab', { name: '验证码登录' }).click()
    await login.getByLabel('手机号：').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('发送成功').waitFor()
    await login.getByLabel('验证码：').fill(await latestSmsCode('13800000001'))
    await login.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => localStorage.getItem('token') !== null)

    await page.goto('/')
    const own = activeScreen(page, 'pages/home/home').locator('.home__mark--own')
    await own.waitFor()
    assert.equal(await own.getAttribute('data-district'), '科尔沁区')
  } finally {
    await phone.close()
  }
})

test('password reset: a wrong code is refused and the screen stays; the right one signs in on the home tab', async () => {
  // The mobile comes in through the query string; the test never types it, yet the code is
  // requested for this number.
  const phone = await openPhone('/pages/login/forgetpassword?mobile=13800000002')
  const { page } = phone
  try {
    const reset = activeScreen(page, 'pages/login/forgetpassword')
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('发送成功').waitFor()
    const code = await latestSmsCode('13800000002')
    // Makes sure the code is wrong: a real code of 0000 is answered with 1111, any other with
    // 0000.
    await reset.getByLabel('验证码：').fill(code === '0000' ? '1111' : '0000')
    await reset.getByLabel('新密码：').fill('newpass1')
    await reset.getByRole('button', { name: '确认' }).click()
    await page.getByText('验证码错误').waitFor()
    // A refusal has to leave the screen open, nobody signed in and the button usable, because the
    // second attempt goes through the same form.
    assert.equal(await reset.isVisible(), true)
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
    assert.equal(await reset.getByRole('button', { name: '确认' }).isEnabled(), true)

    // Only the code is typed again, so the new password must have survived the refusal.
    await reset.getByLabel('验证码：').fill(code)
    await reset.getByRole('button', { name: '确认' }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await page.waitForFunction(() => localStorage.getItem('token') !== null)
  } finally {
    await phone.close()
  }
})

test("the user agreement shows the server's text", async () => {
  const phone = await openPhone('/pages/login/userFile')
  const { page } = phone
  try {
    const agreement = activeScreen(page, 'pages/login/userFile')
    await agreement.getByText('用户协议').first().waitFor()
    await agreement.locator('p').first().waitFor()
    // A heading with an error line or a short placeholder would stay under 100 characters.
    assert.ok((await agreement.innerText()).length > 100)
  } finally {
    await phone.close()
  }
})
