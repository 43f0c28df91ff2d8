/*
 * Follows a signed-in user through the community tab and through a request to sell a car. The
 * first test opens a news post, toggles its like and adds a comment; the second fills the request
 * form, with a side trip to the model chooser, and then reads the stored row straight from the
 * server's SQLite file. Both sign in through the login page as the same seeded user. The database
 * check needs E2E_DATA_DIR to name the data folder of the very server the browser talks to.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { activeScreen, openPhone } from '../browser.ts'

// 13800000002 gets a new password in the accounts journey; this one keeps the documented one.
const MOBILE = '13800000001'

/**
 * Returns only once the token is in localStorage. Both callers then load '/' afresh, so a page
 * opened earlier without a token isn't used any further.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/pages/login/login')
  const login = activeScreen(page, 'pages/login/login')
  await login.getByLabel('手机号：').fill(MOBILE)
  await login.getByLabel('密码：').fill('tavrel123')
  await login.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => localStorage.getItem('token') !== null)
}

/** Reads the journey server's database (read-only) to see what a form stored. */
function storedRows<T>(sql: string, ...params: unknown[]): T[] {
  const dataDir = process.env.E2E_DATA_DIR
  assert.ok(dataDir, 'the journeys run with the data folder of their server')
  // fileMustExist turns a wrong folder into an error on opening. The read-only handle can't change
  // the data of the running server.
  const db = new Database(path.join(dataDir, 'tavrel.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // The parameters are bound to the ? placeholders instead of being pasted into the SQL. The
    // cast isn't checked at run time, so T has to match the selected columns.
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

test('community tab → 快报 → a post → like → comment → the comment shows', async () => {
  const phone = await openPhone('/')
  const { page } = phone
  try {
    await signIn(page)
    await page.goto('/')
    await page.locator('.tv-tabbar').getByRole('button', { name: '社区' }).click()
    const community = activeScreen(page, 'pages/community/community')
    await community.locator('.community__label', { hasText: '快报' }).click()
    // The category in the selector keeps posts on other category pages from matching.
    const news = community.locator('.community__page[data-category="3"] .community__post')
    await news.first().waitFor()
    // scrolled to its end, the footer of a category page clears the tab bar's raised middle button
    const newsPage = community.locator('.community__page[data-category="3"]')
    await newsPage.evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    // boundingBox() gives null for an element that isn't visible, which the assertion treats as a
    // failure. Otherwise the footer's lower edge must not pass the button's top: a footer at y 700
    // with height 40 passes if the button starts at 740 or below.
    const footer = await newsPage.locator('.tv-load-more').boundingBox()
    const middle = await page.locator('.tv-tabbar__middle').boundingBox()
    assert.ok(
      footer && middle && footer.y + footer.height <= middle.y,
      'the footer is not covered by the middle button',
    )
    await newsPage.evaluate((el) => {
      el.scrollTop = 0
    })
    // The title is read before the click, so that the detail screen can be checked against the
    // post that was tapped.
    const title = await news.first().locator('.community__title').innerText()
    await news.first().click()

    const detail = activeScreen(page, 'pages/community/detail')
    await detail.locator('.post-detail__title', { hasText: title }).waitFor()
    assert.match(page.url(), /moduleName=/)
    assert.equal(await detail.locator('.post-detail__module').innerText(), '快报')

    // like, then take it back: the button follows the server both ways
    const like = detail.locator('.post-detail__like')
    // An earlier run or the seeded data may have left the post liked, so the starting state is
    // read, not assumed. Two clicks bring it back to where it was.
    const before = await like.getAttribute('aria-pressed')
    const after = before === 'true' ? 'false' : 'true'
    await like.click()
    await page.waitForFunction(
      (state) => document.querySelector('.tv-page--active .post-detail__like')?.getAttribute('aria-pressed') === state,
      after,
    )
    // Clicked only after the first change has shown, so the two clicks can't overlap.
    await like.click()
    await page.waitForFunction(
      (state) => document.querySelector('.tv-page--active .post-detail__like')?.getAttribute('aria-pressed') === state,
      before,
    )

    // The suffix, 0 to 99999 from the clock, makes it unlikely that a comment from an earlier run
    // matches.
    const text = `绕行路线实测${Date.now() % 100000}`
    const field = detail.getByLabel('评论内容')
    await field.fill(text)
    await field.press('Enter')
    await page.getByText('添加成功').waitFor()
    await detail.locator('.post-detail__comment-text', { hasText: text }).waitFor()
    assert.equal(await field.inputValue(), '')
    // newest first: the new comment heads the list, under the signed-in author
    assert.equal(await detail.locator('.post-detail__comment-text').first().innerText(), text)
    assert.equal(await detail.locator('.post-detail__nickname').first().innerText(), '通辽老司机')
  } finally {
    await phone.close()
  }
})

test('home → 我要卖车 → the form filled through the chooser → 提交成功 → the request is stored', async () => {
  const phone = await openPhone('/')
  const { page } = phone
  try {
    await signIn(page)
    await page.goto('/')
    await activeScreen(page, 'pages/home/home').getByRole('button', { name: '我要卖车' }).click()
    const form = activeScreen(page, 'pages/home/car-sell')
    await form.getByRole('button', { name: '品牌车型' }).click()

    const chooser = activeScreen(page, 'pages/home/choose-brands')
    await chooser.locator('.tv-brands__brand', { hasText: '大众' }).first().click()
    // The drawer is looked up on the page, not inside the chooser screen.
    const model = page.locator('.tv-drawer__model').first()
    await model.waitFor()
    const modelName = (await model.innerText()).trim()
    await model.click()

    await form.waitFor()
    // Model names may contain characters with a meaning in a pattern, so they are escaped: "1.4T
    // (A)" becomes "1\.4T \(A\)" and matches only itself.
    assert.match(
      await form.getByRole('button', { name: '品牌车型' }).innerText(),
      new RegExp(`大众 ${modelName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    )
    // The colour doubles as the key by which the stored row is found at the end.
    const colour = `珍珠白${Date.now() % 10000}`
    await form.locator('.tv-request__row', { hasText: '颜色：' }).locator('input').fill(colour)
    await form.getByRole('button', { name: '上牌日期' }).click()
    // Confirming without scrolling accepts the date the picker offers. :visible picks the open
    // popup if others stay hidden in the page.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await form.locator('.tv-request__row', { hasText: '行驶里程：' }).locator('input').fill('68000')
    await form.getByRole('button', { name: '所在区域' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    assert.equal(await form.getByRole('button', { name: '所在区域' }).innerText(), '内蒙古自治区 通辽市 科尔沁区')
    await form.locator('.tv-request__row', { hasText: '我的卖价：' }).locator('input').fill('9.8')
    // The contact number isn't typed by the test; the form has to offer the signed-in user's
    // mobile.
    assert.equal(
      await form.locator('.tv-request__row', { hasText: '联系方式：' }).locator('input').inputValue(),
      MOBILE,
    )

    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await activeScreen(page, 'pages/home/home').waitFor()
    assert.equal(await page.locator('.tv-page--active[data-page="pages/home/car-sell"]').count(), 0)

    const rows = storedRows<{
      phone: string
      price_fen: number
      loans_type: number
      current_area: string
      mobile: string
    }>(
      `SELECT r.phone, r.price_fen, r.loans_type, r.current_area, u.mobile FROM sell_car_requests r JOIN users u ON u.id = r.user_id WHERE r.colour = ?`,
      colour,
    )
    // The price is typed in units of 10,000 yuan: 9.8 is 98,000 yuan, or 9,800,000 fen. Of the
    // three-part region only the district is kept. The test never touches the loan choice, so 1 is
    // what gets stored without one. Comparing the whole array also proves that a single row was
    // written.
    assert.deepEqual(rows, [
      { phone: MOBILE, price_fen: 9_800_000, loans_type: 1, current_area: '科尔沁区', mobile: MOBILE },
    ])
  } finally {
    await phone.close()
  }
})
