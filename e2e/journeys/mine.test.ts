/*
 * Exercises the member area as the demo user: daily sign-in, membership, gift exchange, messages,
 * profile, signing out and followed items. The first journey is one long chain in which later
 * steps use earlier results, such as the pickup code that must turn up again in the message. Both
 * journeys change the account's data: a day is signed, a gift is taken and follows are removed.
 * They therefore depend on the state the demo data starts in, and not only on the screens.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { activeScreen, openPhone } from '../browser.ts'

// A 1×1 PNG, for the avatar.
const AVATAR = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

test('member area: sign in → 我的 → 签到 → 会员 → exchange a gift → the message → profile with avatar and region → 设置 → 退出登录', async () => {
  const phone = await openPhone('/pages/login/login')
  const { page } = phone
  try {
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // 13800000002 gets a new password in the accounts journey; this one keeps the documented one.
    const login = activeScreen(page, 'pages/login/login')
    await login.getByLabel('手机号：').fill('13800000001')
    await login.getByLabel('密码：').fill('tavrel123')
    await login.getByRole('button', { name: '登录' }).click()

    // a sign-in opens the profile; its back arrow leads to the mine tab
    const info = activeScreen(page, 'pages/mine/information')
    await info.getByText('13800000001').waitFor()
    await info.getByRole('button', { name: '返回' }).click()
    const mine = activeScreen(page, 'pages/mine/mine')
    await mine.getByText('通辽老司机').waitFor()

    // the daily sign-in
    await mine.getByRole('button', { name: '签到', exact: true }).click()
    const calendar = page.getByRole('dialog', { name: '签到日历' })
    await calendar.waitFor()
    // Counted before signing, so that the reopened calendar can be held against it: 4 signed days
    // must become 5. A user who had already signed today would not gain one.
    const before = await calendar.locator('.tv-calendar__day--signed').count()
    await calendar.getByRole('button', { name: '签到', exact: true }).click()
    await page.getByText('签到成功').waitFor()
    await calendar.getByRole('button', { name: '关闭' }).click()
    // The same button name is used on the screen and in the calendar, so the popup must be gone
    // before the one on the screen is pressed again.
    await calendar.waitFor({ state: 'hidden' })
    await mine.getByRole('button', { name: '签到', exact: true }).click()
    await calendar.waitFor()
    await page.waitForFunction(
      (count) => document.querySelectorAll('.tv-calendar__day--signed').length === count + 1,
      before,
    )
    await calendar.getByRole('button', { name: '关闭' }).click()
    await calendar.waitFor({ state: 'hidden' })

    // the member card
    await mine.getByRole('button', { name: /会员/ }).first().click()
    const member = activeScreen(page, 'pages/mine/my-member')
    // The bar is escaped because a bare one means "or", and either half of the text alone would
    // then match.
    await member.getByText(/高级会员 \| 有效期到2030-12-31/).waitFor()
    assert.match(await member.locator('[data-test="distance"]').innerText(), /距离升级还差\d+ 成长值/)

    // "去微信办理" where nothing answers "weixin://": WeChat is tried in a window of its own,
    // and the app still takes taps: 排行榜 opens and its back arrow leads to 我的
    await member.locator('.tv-member__buy').click()
    await page.getByRole('dialog', { name: '微信号' }).getByRole('button', { name: '去微信办理' }).click()
    await member.getByRole('button', { name: '排行榜' }).click()
    const ranking = activeScreen(page, 'pages/mine/my-ranking')
    await ranking.waitFor()
    await ranking.getByRole('button', { name: '返回' }).click()
    await mine.getByText('通辽老司机').waitFor()

    // exchange a gift for points
    await mine.getByRole('button', { name: '积分兑换' }).click()
    const gifts = activeScreen(page, 'pages/mine/my-gift')
    const card = gifts.locator('.tv-gift__card', { hasText: '车载香薰' })
    await card.getByRole('button', { name: '兑换' }).click()
    const popup = page.getByRole('dialog', { name: '兑换礼品' })
    await popup.getByText('共计所需50积分').waitFor()
    await popup.getByRole('button', { name: '兑换', exact: true }).click()
    const success = page.getByRole('dialog', { name: '兑换成功' })
    await success.getByText(/礼品保存15天，请凭取货码及时到店取货/).waitFor()
    // Taken from the popup while it is open, since the message is searched for this very code
    // later.
    const pickupCode = (await success.locator('.tv-gift__pickup-code').textContent())?.trim() ?? ''
    // Eight characters, each a capital letter or a digit from 2 to 9; a code with 0 or 1 in it is
    // refused. Stopping here also keeps an empty code from matching any message with the 取货码
    // label.
    if (!/^[2-9A-Z]{8}$/.test(pickupCode)) throw new Error(`no pickup code in the popup: "${pickupCode}"`)
    await page.getByRole('button', { name: '我知道了' }).click()
    // An exact remainder, so the journey relies on a known starting stock: another exchange of
    // this gift beforehand would make the wait time out.
    await card.getByText('剩余39').waitFor()
    await gifts.getByRole('button', { name: '返回' }).click()

    // the exchange left a message
    await mine.locator('[data-test="unread"]').waitFor()
    await mine.getByRole('button', { name: /消息/ }).click()
    const messages = activeScreen(page, 'pages/mine/my-message')
    await messages.getByText(/车载香薰/).waitFor()
    await messages.getByText(new RegExp(`取货码：${pickupCode}`)).waitFor()
    await messages.getByRole('button', { name: '返回' }).click()
    await mine.getByText('通辽老司机').waitFor()
    // Having opened the messages must clear the unread mark. The check polls, because the mark may
    // still be there for a moment after the return.
    await page.waitForFunction(() => !document.querySelector('.tv-page--active [data-test="unread"]'))

    // the profile: a new avatar, the region confirmed in the picker, saved
    await mine.getByRole('button', { name: '修改资料' }).click()
    const profile = activeScreen(page, 'pages/mine/information')
    await profile.getByText('13800000001').waitFor()
    // Listening starts before the click, as the chooser event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: AVATAR })
    // A source under /uploads/ shows that the picture now comes from the server and is not a local
    // preview.
    await profile.locator('img.tv-info__avatar[src^="/uploads/"]').waitFor()
    await profile.getByRole('button', { name: /所在市区/ }).click()
    // Confirmed without scrolling, so the region expected next is the one the picker opens with.
    await page.locator('.van-picker__confirm').click()
    await profile.getByText('内蒙古自治区 通辽市 科尔沁区').waitFor()
    await profile.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()
    await mine.locator('img.tv-mine__avatar[src^="/uploads/"]').waitFor()
    // The same region as in the profile, but written here without spaces between its parts.
    assert.equal(await mine.locator('.tv-mine__region').innerText(), '内蒙古自治区通辽市科尔沁区')

    // settings: signing out goes home, and the token is gone
    await mine.getByRole('button', { name: '设置' }).click()
    const settings = activeScreen(page, 'pages/mine/setting')
    // Accepts v1 or v1.2.3, with a single digit in each part: v1.10 would not match.
    await settings.getByText(/^v\d(\.\d)*$/).waitFor()
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('退出登录成功').waitFor()
    await activeScreen(page, 'pages/home/home').waitFor()
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)

    // signed out, the mine tab sends to the login screen once, then shows itself signed out
    await page.locator('.tv-tabbar').getByText('我的').click()
    await activeScreen(page, 'pages/login/login').waitFor()
    // Back from the login screen to the mine tab, which must now stay put instead of redirecting
    // again.
    await page.goBack()
    await mine.getByText('点击登录').waitFor()
    await page.locator('.tv-tabbar').getByText('主页').click()
    await page.locator('.tv-tabbar').getByText('我的').click()
    await mine.getByText('点击登录').waitFor()
    // The absence of a redirect cannot be waited for, so a late one gets 300 ms to show before the
    // login screens are counted.
    await page.waitForTimeout(300)
    assert.equal(await activeScreen(page, 'pages/login/login').count(), 0)
  } finally {
    await phone.close()
  }
})

// Needs at least one followed post and one followed car to start with, and uses up one of each per
// run.
test('followed items: the demo user sees followed posts and cars, and a long press unfollows one of each', async () => {
  const phone = await openPhone('/pages/login/login')
  const { page } = phone
  try {
    const login = activeScreen(page, 'pages/login/login')
    await login.getByLabel('手机号：').fill('13800000001')
    await login.getByLabel('密码：').fill('tavrel123')
    await login.getByRole('button', { name: '登录' }).click()
    const info = activeScreen(page, 'pages/mine/information')
    await info.getByText('13800000001').waitFor()
    await info.getByRole('button', { name: '返回' }).click()
    const mine = activeScreen(page, 'pages/mine/mine')
    // Without exact, any button whose name contains 关注 would match as well.
    await mine.getByRole('button', { name: '关注', exact: true }).click()
    const follows = activeScreen(page, 'pages/mine/my-attention')

    // The position doubles as the list's data-tab value: 0 for 文章 and 1 for 车型.
    for (const [index, tab] of ['文章', '车型'].entries()) {
      await follows.getByRole('tab', { name: tab }).click()
      const rows = follows.locator(`ul[data-tab="${index}"] .tv-follows__row`)
      await rows.first().waitFor()
      const before = await rows.count()
      const title = (await rows.first().locator('.tv-follows__title').innerText()).trim()
      // hovering waits for the tab's slide to end, so the press lands on the row
      await rows.first().hover()
      const box = await rows.first().boundingBox()
      assert.ok(box, `the first row of ${tab} is on screen`)
      // Aims at the middle of the row: a box at x 20 with a width of 300 is pressed at x 170.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      // The button is held down for 900 ms so that the app takes it for a long press; a short hold
      // would be an ordinary tap.
      await page.waitForTimeout(900)
      await page.mouse.up()
      // Limited to the visible dialog, so that one hidden but still in the document, say from the
      // first round, is not picked up.
      await page.locator('.van-dialog:visible', { hasText: '是否取消关注' }).waitFor()
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      await page.getByText('取消成功').waitFor()
      // The function runs in the browser and cannot see the test's variables, so the selector and
      // the expected count are passed in.
      await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length === count, {
        selector: `.tv-page--active ul[data-tab="${index}"] .tv-follows__row`,
        count: before - 1,
      })
      // Matches by substring, so the removed title must not be part of another followed title in
      // the same tab.
      assert.equal(await follows.locator(`ul[data-tab="${index}"] .tv-follows__title`, { hasText: title }).count(), 0)
      // the row's own screen did not open under the long press
      assert.equal(await activeScreen(page, 'pages/mine/my-attention').count(), 1)
    }
  } finally {
    await phone.close()
  }
})
