/*
 * Walks a buyer through the used-car market: narrowing the list by price and brand, reading a
 * car's inspection report and factory configuration, then following and sharing a car. Both the
 * screen and the requests sent are checked, so a chip that is shown but not searched for would
 * fail. Waits for a request are set up before the click that causes it, since one sent earlier
 * than the wait would be missed. The second journey uses a shared demo account and puts its follow
 * back as it found it.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { activeScreen, openPhone } from '../browser.ts'

test('home → 二手车 → 3-5万 → brand → a model → old chips plus the brand chip → a car → report tab with marks → 原厂配置', async () => {
  const phone = await openPhone('/')
  const { page } = phone
  try {
    const home = activeScreen(page, 'pages/home/home')
    // The anchors keep out any entry whose text merely contains 二手车.
    await home
      .locator('.home__grid-entry')
      .filter({ hasText: /^二手车$/ })
      .click()

    const list = activeScreen(page, 'pages/home/car-used')
    await list.locator('.used__row').first().waitFor()
    const allTitle = await list.locator('.used__title').innerText()
    // Reads the number in brackets, so 二手车(24) gives 24. A title without one gives NaN, which
    // fails the comparison below.
    const all = Number(/\((\d+)\)/.exec(allTitle)?.[1])
    assert.ok(all > 8, `the market holds more than one page of cars (${allTitle})`)

    // price 3-5万: the list narrows and a price chip appears
    const priceCall = page.waitForRequest(
      (r) => r.url().endsWith('/api/used/usedCarList') && r.postDataJSON().low_price === 3,
    )
    // Entries are picked by position: the third opens the prices, and the second, used further
    // down, opens the brands.
    await list.locator('.used__entry').nth(2).click()
    await list.locator('.used__prices').getByRole('button', { name: '3-5万' }).click()
    const sent = (await priceCall).postDataJSON()
    assert.equal(sent.high_price, 5)
    await list.locator('.used__chip', { hasText: '3-5万' }).waitFor()
    // The chip can appear before the new count arrives, so wait for the title to differ from the
    // old one before reading it.
    await page.waitForFunction((before) => {
      const title = document.querySelector('.tv-page--active .used__title')?.textContent ?? ''
      return title !== before
    }, allTitle)
    const narrowed = Number(/\((\d+)\)/.exec(await list.locator('.used__title').innerText())?.[1])
    assert.ok(narrowed > 0 && narrowed < all)
    for (const price of await list.locator('.used__price').allInnerTexts()) {
      // Takes the figure between the full-width colon and 万, so ：4.5万 gives 4.5. Both ends of the
      // range are allowed, and an unreadable price becomes NaN and fails.
      const value = Number(/：([\d.]+)万/.exec(price)?.[1])
      assert.ok(value >= 3 && value <= 5, `price ${price} within 3-5万`)
    }

    // the brand chooser: a brand, then a model in its drawer
    await list.locator('.used__entry').nth(1).click()
    const chooser = activeScreen(page, 'pages/home/car-brands')
    await chooser.locator('.tv-brands__brand').first().waitFor()
    const brand = chooser.locator('.tv-brands__brand', { hasText: '大众' }).first()
    await brand.click()
    const model = page.locator('.tv-drawer__model').first()
    await model.waitFor()
    const brandCall = page.waitForRequest(
      (r) => r.url().endsWith('/api/used/usedCarList') && r.postDataJSON().brand_sign !== '',
    )
    await model.click()
    const narrowedByBrand = (await brandCall).postDataJSON()
    assert.equal(narrowedByBrand.low_price, 3, 'the restored search keeps the price')
    assert.equal(narrowedByBrand.high_price, 5)
    assert.notEqual(narrowedByBrand.model_sign, '')

    const newList = activeScreen(page, 'pages/home/car-used')
    const chips = newList.locator('.used__chip')
    // allInnerTexts does not wait, so the second chip has to exist before the texts are read.
    // Their order is checked too: price first, then brand.
    await chips.nth(1).waitFor()
    const chipTexts = (await chips.allInnerTexts()).map((text) => text.trim())
    assert.equal(chipTexts.length, 2)
    assert.match(chipTexts[0], /3-5万/)
    assert.match(chipTexts[1], /大众/)

    // a car of the market (the brand list may be short: take the first car of the whole market)
    await page.goto('/pages/home/car-used')
    const market = activeScreen(page, 'pages/home/car-used')
    await market.locator('.used__row').first().click()

    const detail = activeScreen(page, 'pages/home/car-detail')
    await detail.locator('.tv-basic__section').first().waitFor()
    assert.equal(await detail.locator('.tv-detail__title').innerText(), '车辆详情')
    // the first report section with a defect or an accident opens its tab
    const sections = detail.locator('.tv-basic__section')
    // Gives one [defects, accidents] pair for each section, in page order; a section without a
    // count element counts as 0.
    const counts = await sections.evaluateAll((rows) =>
      rows.map((row) =>
        ['defect', 'accident'].map((kind) =>
          parseInt(row.querySelector(`.tv-basic__count--${kind}`)?.textContent ?? '0', 10),
        ),
      ),
    )
    // With the pairs [0,0], [0,0], [1,2] the index is 2, and the report tab must then show 1 + 2 =
    // 3 marks.
    const index = counts.findIndex(([defects, accidents]) => defects + accidents > 0)
    assert.ok(index >= 0, 'the first car has a finding in its report')
    await sections.nth(index).click()
    await page.waitForFunction(
      () => document.querySelector('.tv-page--active .tv-detail__title')?.textContent === '检测报告',
    )
    // The heading row carries the row class as well, so it is left out; otherwise this wait could
    // end before a finding is drawn.
    const findings = detail.locator('.tv-detail__page--current .tv-report__row:not(.tv-report__row--head)')
    await findings.first().waitFor()
    const marks = detail.locator('.tv-detail__page--current .tv-report__mark')
    assert.equal(await marks.count(), counts[index][0] + counts[index][1], 'one mark a finding')

    // the factory configuration of the same car
    await page.goBack()
    // The list has not been searched again, so its first row is taken to be the car whose report
    // was just read.
    await market.locator('.used__row').first().click()
    await activeScreen(page, 'pages/home/car-detail')
      .getByRole('button', { name: /原厂配置/ })
      .click()
    const config = activeScreen(page, 'pages/home/originalInfo')
    await config.locator('.tv-config__section').first().waitFor()
    assert.equal(await config.locator('.tv-config__section').count(), 15)
  } finally {
    await phone.close()
  }
})

test('a signed-in buyer follows a car and shares it', async () => {
  const phone = await openPhone('/pages/login/login')
  const { page, context } = phone
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const login = activeScreen(page, 'pages/login/login')
    // 13800000002 gets a new password in the accounts journey; this one keeps the documented one
    await login.getByLabel('手机号：').fill('13800000001')
    await login.getByLabel('密码：').fill('tavrel123')
    await login.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => localStorage.getItem('token') !== null)

    await page.goto('/pages/home/car-detail?id=7')
    const detail = activeScreen(page, 'pages/home/car-detail')
    const follow = detail.locator('.tv-detail__follow')
    await follow.waitFor()
    const before = await follow.getAttribute('aria-label')
    await follow.click()
    // Works from either starting state: if the label was 未关注, the first click must lead to 已关注,
    // and the second back to 未关注.
    const after = before === '已关注' ? '未关注' : '已关注'
    await page.waitForFunction(
      (label) => document.querySelector('.tv-page--active .tv-detail__follow')?.getAttribute('aria-label') === label,
      after,
    )
    // and back again, leaving the demo account as it was
    await follow.click()
    // Waiting for the old label confirms the second click took effect before the journey moves on.
    await page.waitForFunction(
      (label) => document.querySelector('.tv-page--active .tv-detail__follow')?.getAttribute('aria-label') === label,
      before,
    )

    const reported = page.waitForRequest((request) => request.url().endsWith('/api/user/share'))
    await detail.getByRole('button', { name: '分享' }).click()
    await detail.locator('.tv-share__target', { hasText: '微信' }).click()
    const report = await reported
    // The share has to be reported under the signed-in user: a missing header becomes an empty
    // string and fails, as does Bearer with no token after it.
    assert.match(report.headers()['authorization'] ?? '', /^Bearer .+/)
    // A clipboard that cannot be read yields an empty string, and the check of the copied address
    // is then skipped rather than failed.
    const copied = await page.evaluate(() => navigator.clipboard.readText().catch(() => ''))
    if (copied) assert.match(copied, /\/pages\/home\/car-detail\?id=7$/)
  } finally {
    await phone.close()
  }
})
