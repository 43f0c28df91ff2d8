/*
 * Checks the frame around the screens: the tab bar and its toolbox panel, the questions asked at a
 * first start, the stored location, the banner's web page and the way back from a deep link. Each
 * test opens a phone of its own with the permissions and answers it needs and closes it in
 * `finally`, so no stored answer passes from one to the next. Where something must not appear, the
 * tests first wait for a visible sign or a fixed time, because a count is read at once and would
 * otherwise pass too early.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { openPhone } from '../browser.ts'

test('start → home tab → toolbox panel → close → switch tabs', async () => {
  const phone = await openPhone('/')
  const { page } = phone
  try {
    const tabBar = page.locator('.tv-tabbar')
    await tabBar.waitFor()
    // Compares the whole list, so a tab that is missing, added or moved fails as well as a renamed
    // one.
    assert.deepEqual(
      (await tabBar.locator('button').allInnerTexts()).map((text) => text.trim()),
      ['主页', '社区', 'Tavrel百宝箱', '账本', '我的'],
    )
    assert.equal(await page.locator('.tv-tabbar__tab--selected').innerText(), '主页')

    await page.getByRole('button', { name: 'Tavrel百宝箱' }).click()
    const panel = page.locator('.tv-page--active .tv-toolbox')
    await panel.waitFor({ state: 'visible' })
    // Counting does not wait, so this relies on the panel being visible already: the bar has to be
    // gone from the page, not just hidden.
    assert.equal(await tabBar.count(), 0)
    // Buttons without text are dropped, which leaves the six tool names. The close button is found
    // by its accessible name instead.
    const labels = (await panel.locator('button').allInnerTexts()).map((text) => text.trim()).filter(Boolean)
    assert.deepEqual(labels, ['维保查询', '查违章', '估车价', '查驾分', '车型识别', '在线客服'])

    await panel.getByRole('button', { name: '关闭' }).click()
    await panel.waitFor({ state: 'hidden' })
    await tabBar.waitFor()

    await page.getByRole('button', { name: '社区' }).click()
    await page.waitForURL('**/pages/community/community')
    assert.equal(await page.locator('.tv-tabbar__tab--selected').innerText(), '社区')
    await page.getByRole('button', { name: '我的' }).click()
    // signed out, the mine tab sends the user to the login screen, once
    await page.waitForURL('**/pages/login/login')
    // Going back has to reach the mine tab itself; a second redirect would put the login screen in
    // the way of the tab bar needed next.
    await page.goBack()
    await page.waitForURL('**/pages/mine/mine')
    await page.getByRole('button', { name: '主页' }).click()
    await page.waitForURL((url) => url.pathname === '/')

    // the foot of the home page is not covered by the raised middle button
    const promise = page.locator('.tv-page--active .home__promises li', { hasText: '实时同步' })
    await promise.scrollIntoViewIfNeeded()
    // Scrolling into view may stop as soon as the text is inside the window, even under the bar.
    // Pushing every element to its end gives the lowest position without having to know which of
    // them scrolls.
    await page.evaluate(() => {
      document.querySelectorAll('.tv-page--active, .tv-page--active *').forEach((element) => {
        element.scrollTop = element.scrollHeight
      })
    })
    // Both boxes are measured from the top of the window, with y growing downwards. Text at 600
    // with a height of 20 ends at 620 and clears a button that begins at 640; one beginning at 610
    // would cover it. An element that is not shown has no box and fails too.
    const [text, button] = [await promise.boundingBox(), await page.locator('.tv-tabbar__middle').boundingBox()]
    assert.ok(text && button && text.y + text.height <= button.y, '实时同步 stays above the middle button')

    // the granted position was stored as the location, in GCJ-02, with its address
    const location = JSON.parse((await page.evaluate(() => localStorage.getItem('location'))) ?? 'null')
    assert.equal(location.city, '通辽市')
    // The lower bound rules out a position stored unconverted, the upper one a position somewhere
    // else. A latitude of 43.6190 differs by 0.0015 and passes; 43.6175 itself fails.
    assert.ok(Math.abs(location.lat - 43.6175) > 0.0001 && Math.abs(location.lat - 43.6175) < 0.01)
  } finally {
    await phone.close()
  }
})

test('first start on Android: the privacy notice alone, then the location and update questions one at a time', async () => {
  const phone = await openPhone('/', {
    privacyAnswered: false,
    geolocation: null,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    // A newer version on offer, so the update question is asked too.
    prepare: async (context) => {
      // Answers the version call inside the browser. It is set in `prepare` so that it is in place
      // before the app's first request.
      await context.route('**/api/version/andriod', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ data: { version: 999, description: '新版本' } }),
        }),
      )
    },
  })
  const { page } = phone
  try {
    const notice = page.locator('.home__privacy')
    // Restricted to visible dialogs, as a closed one may stay in the document and would upset the
    // counts.
    const dialogs = page.locator('.van-dialog:visible')
    await notice.waitFor({ state: 'visible' })
    // There is no event for a dialog that does not come, so a second is allowed for one to show
    // up.
    await page.waitForTimeout(1000)
    assert.equal(await dialogs.count(), 0, 'no question over the privacy notice')

    await notice.getByRole('button', { name: '同意', exact: true }).click()
    await notice.waitFor({ state: 'hidden' })
    const asked: string[] = []
    // Either question may come first, so the heading read in this turn decides which button closes
    // it.
    for (let turn = 0; turn < 2; turn++) {
      await dialogs.first().waitFor()
      // Leaves time for a second dialog to open over the first before they are counted.
      await page.waitForTimeout(400)
      assert.equal(await dialogs.count(), 1, 'one question at a time')
      asked.push(await dialogs.locator('.van-dialog__header').innerText())
      await dialogs.getByRole('button', { name: asked[turn] === '版本更新' ? '稍后进行' : '取消' }).click()
      // Lets the closed dialog leave the screen; the next turn would otherwise find it again and
      // record the same heading twice.
      await page.waitForTimeout(500)
    }
    // Both lists are sorted because the order is free, while a repeated or missing question still
    // fails.
    assert.deepEqual([...asked].sort(), ['温馨提示', '版本更新'].sort())
    assert.equal(await dialogs.count(), 0)
  } finally {
    await phone.close()
  }
})

test('a refused location permission explains itself in the 温馨提示 dialog', async () => {
  const phone = await openPhone('/', { geolocation: null })
  const { page } = phone
  try {
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    assert.equal(await dialog.locator('.van-dialog__header').innerText(), '温馨提示')
    assert.equal(
      await dialog.locator('.van-dialog__message').innerText(),
      'Tavrel未获取您的位置权限，请开启权限再进行操作。',
    )
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // A refusal leaves no entry at all, neither a default place nor an empty one.
    assert.equal(await page.evaluate(() => localStorage.getItem('location')), null)
  } finally {
    await phone.close()
  }
})

test('the festival banner opens its own activity page inside the app', async () => {
  const phone = await openPhone('/')
  const { page } = phone
  try {
    await page.locator('.tv-page--active .tv-banners .van-swipe-item').first().click()
    await page.waitForURL('**/pages/web/web-view**')
    // The activity page sits in a frame, so the app's own address stays in the bar and the heading
    // has to be looked up inside that frame.
    const frame = page.frameLocator('.tv-page--active iframe')
    assert.equal(await frame.locator('h1').innerText(), '通辽汽车生活节')
  } finally {
    await phone.close()
  }
})

test('a deep link opens home with the screen above it; back returns home', async () => {
  const phone = await openPhone('/pages/home/index?from=share')
  const { page } = phone
  try {
    const screen = page.locator('.tv-page--active[data-page="pages/home/index"]')
    await screen.waitFor()
    assert.equal(await screen.locator('.tv-titlebar__title').innerText(), 'Tavrel')
    // The phone was opened straight at the deep link, so this step works because the app puts home
    // beneath the screen.
    await page.goBack()
    await page.locator('.tv-page--active[data-page="pages/home/home"]').waitFor()
    assert.equal(new URL(page.url()).pathname, '/')
    await page.locator('.tv-tabbar').waitFor()
  } finally {
    await phone.close()
  }
})
