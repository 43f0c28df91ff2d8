/*
 * Walks two service journeys as a signed-in user: reviewing a car wash and asking to trade a car
 * in for a new one. Both start at the login screen, load the home page afresh once the token is
 * stored, and go on by tapping as a user would. Names read on one screen are compared on the next,
 * which shows that the right shop, vehicle and option were carried along. Waits for a response are
 * set up before the tap that causes it, and the body that was sent is then read from that
 * response.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import sharp from 'sharp'
import { activeScreen, openPhone } from '../browser.ts'

/** A small picture of our own (a green square PNG), as a phone's camera roll would hand one over. */
const PHOTO = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 0, g: 207, b: 125 } } })
  .png()
  .toBuffer()

/**
 * Expects the login screen to be open already. It returns once the token is in localStorage rather
 * than right after the tap, since a page load started earlier could cut the login call short and
 * leave the user signed out.
 */
async function signIn(page: import('playwright-core').Page): Promise<void> {
  const login = activeScreen(page, 'pages/login/login')
  await login.getByLabel('手机号：').fill('13800000001')
  await login.getByLabel('密码：').fill('tavrel123')
  await login.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => localStorage.getItem('token') !== null)
}

test('home → 洗车行 → 好评 → a provider → 评价 with stars, text and a photo → 提交成功 → the review shows', async () => {
  const phone = await openPhone('/pages/login/login')
  const { page } = phone
  try {
    await signIn(page)
    await page.goto('/')
    await activeScreen(page, 'pages/home/home')
      .locator('.home__grid-entry')
      .filter({ hasText: /^洗车行$/ })
      .click()

    const list = activeScreen(page, 'pages/nonVehicle/nonVehicle')
    // The title is read once, without retrying, so the rows are awaited first. The count in
    // brackets must be there by then, as in 洗车行(12).
    await list.locator('.tv-shops__row').first().waitFor()
    assert.match(await list.locator('.tv-header__title').innerText(), /^洗车行\(\d+\)$/)
    assert.equal(await list.locator('.tv-shops__rank').count(), 3)

    // Matches on the body as well as the address: the list asks the same address for other orders
    // too, and one of those replies must not be taken for the one sorted by rating.
    const byRating = page.waitForResponse(
      (r) => r.url().endsWith('/api/column/columnList') && r.request().postDataJSON().sort === 1,
    )
    // The button carries the name of the order in force, so the one pressed as 距离 is found as 好评
    // afterwards.
    await list.getByRole('button', { name: '距离' }).click()
    await byRating
    await list.getByRole('button', { name: '好评' }).waitFor()
    const stars = await list
      .locator('.tv-shops__stars .tv-rating')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-lit'))))
    // Compares the row order with a sorted copy; sorting `stars` itself would make the two equal
    // whatever the page showed. Ratings 5, 4, 4 pass, while 4, 5 would be sorted to 5, 4 and fail.
    assert.deepEqual(
      [...stars].sort((a, b) => b - a),
      stars,
      'best rated first',
    )

    const name = (await list.locator('.tv-shops__name').first().innerText()).trim()
    await list.locator('.tv-shops__row').first().click()
    const detail = activeScreen(page, 'pages/nonVehicle/detail')
    // Holds until the active page names the shop that was tapped, so the badge read next belongs
    // to that shop.
    await page.waitForFunction(
      (shop) => document.querySelector('.tv-page--active .tv-provider__name')?.textContent === shop,
      name,
    )
    // Taken before the review is sent, as the base for the count at the end: a badge of 7 has to
    // become 8.
    const countBefore = Number(await detail.locator('.tv-provider__badge').innerText())

    await detail.getByRole('button', { name: '评价', exact: true }).click()
    const form = activeScreen(page, 'pages/nonVehicle/evaluate')
    await form.getByRole('radio', { name: '4星' }).click()
    await form.getByLabel('评价内容').fill('暖房里洗车，师傅擦得很仔细，出来车子锃亮。')
    // The chooser event fires during the tap, so the wait has to exist before it. The picture is
    // then handed over from memory under a made-up file name.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'wash.png', mimeType: 'image/png', buffer: PHOTO })
    // The form must have taken the picture in before it is submitted, or the body could go out
    // without it and the check for one entry in `pic` would fail.
    await form.locator('.tv-review__thumb').first().waitFor()

    const stored = page.waitForResponse((r) => r.url().endsWith('/api/column/commentStore'))
    await form.getByRole('button', { name: '提交' }).click()
    const reply = await stored
    assert.equal(reply.status(), 200)
    const sent = reply.request().postDataJSON()
    assert.equal(sent.star_level, 4)
    assert.equal(sent.pic.length, 1)
    await page.locator('.van-toast__text', { hasText: '提交成功' }).waitFor()

    // back on the detail, which reloads: the new review leads the list and the badge counts it
    await page.waitForFunction(
      () => document.querySelector('.tv-page--active')?.getAttribute('data-page') === 'pages/nonVehicle/detail',
    )
    // The locator looks the row up anew at each use, so it follows the list when the detail
    // reloads and does not hold on to the review that led before.
    const first = detail.locator('.tv-provider__review').first()
    await first.locator('.tv-provider__content', { hasText: '暖房里洗车' }).waitFor()
    assert.equal(await first.locator('.tv-provider__photo').count(), 1)
    assert.equal(Number(await detail.locator('.tv-provider__badge').innerText()), countBefore + 1)
  } finally {
    await phone.close()
  }
})

// The vehicle name and the option name are picked up on the way and must reappear on the request
// form. The form is left once for the model chooser and has to come back with its earlier input
// intact, after which its fields are filled and sent.
test('home → 置换新车 → a dealer → a vehicle → an option → 我要置换 → the form → 提交成功', async () => {
  const phone = await openPhone('/pages/login/login')
  const { page } = phone
  try {
    await signIn(page)
    await page.goto('/')
    await activeScreen(page, 'pages/home/home')
      .locator('.home__grid-entry')
      .filter({ hasText: /^置换新车$/ })
      .click()

    const dealers = activeScreen(page, 'pages/displace/displace')
    await dealers.locator('.tv-shops__row').first().waitFor()
    assert.match(await dealers.locator('.tv-header__title').innerText(), /^置换新车\(\d+\)$/)
    await dealers.locator('.tv-shops__row').first().click()

    const shop = activeScreen(page, 'pages/displace/shopDetail')
    await shop.locator('.tv-dealer__vehicle').first().waitFor()
    // Kept for the form's title, where the same name has to appear two screens later.
    const vehicleName = (await shop.locator('.tv-dealer__vehicle h3').first().innerText()).trim()
    await shop.locator('.tv-dealer__vehicle').first().click()

    const vehicle = activeScreen(page, 'pages/displace/carTypeDetail')
    await vehicle.locator('.tv-vehicle__option').first().waitFor()
    // without a choice the request does not open
    await vehicle.getByRole('button', { name: '我要置换' }).click()
    await page.locator('.van-toast__text', { hasText: '请先选择车型' }).waitFor()
    // Taken after the refused attempt, so that the same button is seen both to refuse without a
    // choice and to open the form with one.
    const option = vehicle.locator('.tv-vehicle__option').first()
    const trim = (await option.locator('.tv-vehicle__option-name').innerText()).trim()
    await option.click()
    assert.equal(await option.getAttribute('aria-pressed'), 'true')
    await vehicle.getByRole('button', { name: '我要置换' }).click()

    const form = activeScreen(page, 'pages/displace/meReplace')
    await form.locator('.tv-replace__title', { hasText: vehicleName }).waitFor()
    assert.equal((await form.locator('.tv-replace__trim').innerText()).trim(), trim)

    // the model from the chooser; the form keeps what was typed before it
    await form.getByLabel('颜色：').fill('珍珠白')
    await form.getByRole('button', { name: /我的车型/ }).click()
    const chooser = activeScreen(page, 'pages/home/choose-brands')
    await chooser.locator('.tv-brands__brand', { hasText: '大众' }).first().click()
    // Looked up on the whole page, not inside the chooser: tapping the brand opens a drawer, and
    // picking a model there leads back to the form.
    await page.locator('.tv-drawer__model').first().click()
    await page.waitForFunction(
      () => document.querySelector('.tv-page--active')?.getAttribute('data-page') === 'pages/displace/meReplace',
    )
    // 请选择 is what the field reads while nothing is chosen, so any other text means the model
    // arrived.
    assert.notEqual((await form.locator('.tv-request__value').first().innerText()).trim(), '请选择')
    assert.equal(await form.getByLabel('颜色：').inputValue(), '珍珠白')

    await form.getByRole('button', { name: /上牌日期/ }).click()
    // Confirming without turning the wheels accepts the value the picker opens with; the region
    // picker below is answered in the same way.
    await page.locator('.van-popup .van-picker__confirm').first().click()
    await form.getByLabel('行驶里程：').fill('36000')
    await form.getByRole('button', { name: /所在区域/ }).click()
    await page.locator('.tv-region .van-picker__confirm').click()
    await form.getByRole('radio', { name: '有' }).click()
    await form.getByLabel('联系方式：').fill('13912345678')

    const sent = page.waitForResponse((r) => r.url().endsWith('/api/newCar/replace'))
    await form.getByRole('button', { name: '提交' }).click()
    const reply = await sent
    // The reply's text serves as the failure message, so a refused request says why.
    assert.equal(reply.status(), 200, await reply.text())
    const body = reply.request().postDataJSON()
    // The strict comparison also fixes the types: the mileage travels as the text typed, and the
    // choice 有 as the number 1.
    assert.equal(body.travel_km, '36000')
    assert.equal(body.loans_type, 1)
    await page.locator('.van-toast__text', { hasText: '提交成功' }).waitFor()
    // Success is followed by a move to the home tab without a further tap.
    await page.waitForFunction(
      () => document.querySelector('.tv-page--active')?.getAttribute('data-page') === 'pages/home/home',
    )
  } finally {
    await phone.close()
  }
})
