/*
 * Follows one price drop from the app through the console and back to the app. A fresh user is
 * registered over HTTP and follows a car in the browser, a market editor then lowers its price
 * through the console API, and the same browser session reads the message and the list of follows.
 * The order matters: the follow has to be in place before the price changes, and both amounts in
 * the expected message come from the price read just before the change.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { activeScreen, baseUrl, latestSmsCode, openPhone } from '../browser.ts'
import { addStaffAccount, consoleApi } from '../console.ts'

// Accounts of their own, so that the journey runs again on the same data.
const STAMP = String(Date.now()).slice(-6)
const EDITOR_LOGIN = `tiaojia.${STAMP}`
const FOLLOWER_MOBILE = `135${String(Date.now()).slice(-8)}`
const FOLLOWER_PASSWORD = 'alert123'
/**
 * In 万, the unit of the prices, so 0.3 stands for 3,000 yuan.
 */
const DROP = 0.3

async function post(path: string, body: unknown): Promise<any> {
  const reply = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return reply.json()
}

/** Prices as the app shows them: in 万, without trailing zeros. */
const wan = (price: number): string => `${Number(price.toFixed(2))}万`

test('app → console → app: a user follows a car, its price is dropped in the console, and the user reads of it in messages and follows', async () => {
  await post('/common/getCode', { mobile: FOLLOWER_MOBILE, type: 1 })
  const code = await latestSmsCode(FOLLOWER_MOBILE)
  await post('/api/register', { mobile: FOLLOWER_MOBILE, password: FOLLOWER_PASSWORD, nickname: '降价车友', code })
  const market = await post('/api/used/usedCarList', { page: 1, per_page: 20 })
  // A price above 1 stays clearly positive after DROP is taken off. The exclamation mark only
  // quiets the compiler; the assertion below catches a market without such a car.
  const car = (market.data as Array<{ id: number; title: string; price: number }>).find((row) => row.price > 1)!
  assert.ok(car, 'the market has a car to follow')

  const phone = await openPhone('/pages/login/login')
  const { page } = phone
  try {
    const login = activeScreen(page, 'pages/login/login')
    await login.getByLabel('手机号：').fill(FOLLOWER_MOBILE)
    await login.getByLabel('密码：').fill(FOLLOWER_PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    // Loading another address before the token is stored would lose the sign-in, and the follow
    // needs a signed-in user.
    await page.waitForFunction(() => localStorage.getItem('token') !== null)

    await page.goto(`/pages/home/car-detail?id=${car.id}`)
    const detail = activeScreen(page, 'pages/home/car-detail')
    await detail.locator('.tv-basic__title', { hasText: car.title }).waitFor()
    // The label in the selector makes this click a follow, never an unfollow; the next wait
    // confirms that it flipped.
    await detail.locator('.tv-detail__follow[aria-label=未关注]').click()
    await detail.locator('.tv-detail__follow[aria-label=已关注]').waitFor()

    // the market editor lowers the price through the console's price path
    const editor = await consoleApi(
      EDITOR_LOGIN,
      addStaffAccount(EDITOR_LOGIN, ['market'], '调价小王'),
      `${EDITOR_LOGIN}-own-password`,
    )
    const { version, price } = (await editor.call('cars/detail', { id: car.id })).data as {
      version: number
      price: number
    }
    // Subtracting decimals can leave a long binary tail; rounding to two places removes it, so
    // 26.8 becomes 26.5.
    const lower = Number((price - DROP).toFixed(2))
    await editor.call('cars/price', { id: car.id, version, price: lower, note: '关注提醒测试' })

    await page.goto('/pages/mine/my-message')
    const messages = activeScreen(page, 'pages/mine/my-message')
    await messages
      .locator('.tv-messages__content', { hasText: `您关注的「${car.title}」降价了：${wan(price)} → ${wan(lower)}` })
      .waitFor()

    await page.goto('/pages/mine/my-attention')
    const follows = activeScreen(page, 'pages/mine/my-attention')
    await follows.locator('.van-tab', { hasText: '车型' }).click()
    const row = follows.locator('.tv-follows__row', { hasText: car.title })
    await row.locator('[data-test=price-drop]', { hasText: `降价 ¥${DROP}万` }).waitFor()
    // Number has already dropped trailing zeros from lower, so it can be put in without wan: 26.50
    // is written 26.5.
    assert.match(await row.locator('.tv-follows__price').innerText(), new RegExp(`参考价：${lower}万`))
  } finally {
    await phone.close()
  }
})
