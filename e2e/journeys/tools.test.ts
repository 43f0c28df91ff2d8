/*
 * Takes one signed-in user through the tools of the toolbox panel in a single long journey, so
 * each tool has to leave the app fit for the next. `openTool` goes from the home tab to a tool's
 * form and `backToHome` returns there, which makes the home tab the fixed point between sections.
 * Within a section the form is filled, the request or response is caught where its body matters,
 * and the result screen is checked mostly by pattern, since its figures may vary. The sections
 * share one page and one login, so their order and their way back matter.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { activeScreen, openPhone } from '../browser.ts'

/** Opens a tool from the toolbox panel of the home tab. */
async function openTool(page: Page, label: string, path: string) {
  // Needs the home tab on top, because the middle button and its panel are reached from there. The
  // screen is returned once it is active, ready for its fields to be filled.
  const home = activeScreen(page, 'pages/home/home')
  await home.waitFor()
  await page.getByRole('button', { name: 'Tavrel百宝箱' }).click()
  await page.locator('.tv-page--active .tv-toolbox').getByRole('button', { name: label }).click()
  const screen = activeScreen(page, path)
  await screen.waitFor()
  return screen
}

/**
 * Presses back once and expects home directly beneath, so `path` must name the screen just above
 * it. A result lying over its form needs a step of its own first.
 */
async function backToHome(page: Page, path: string) {
  await activeScreen(page, path).getByRole('button', { name: '返回' }).click()
  await activeScreen(page, 'pages/home/home').waitFor()
}

test('the five tools from the middle button: violations, VIN, history report order, valuation, licence points', async () => {
  const phone = await openPhone('/pages/login/login')
  const { page, context } = phone
  try {
    // Granted up front because the order screen has a button that copies an id, and a permission
    // question would stand in the way.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const login = activeScreen(page, 'pages/login/login')
    await login.getByLabel('手机号：').fill('13800000001')
    await login.getByLabel('密码：').fill('tavrel123')
    await login.getByRole('button', { name: '登录' }).click()
    // The token must be stored before the full load that follows, or that load would start signed
    // out.
    await page.waitForFunction(() => localStorage.getItem('token') !== null)
    await page.goto('/')

    // 查违章: 粤 + B12345, the list with its summary
    let form = await openTool(page, '查违章', 'pages/tool/tool')
    await form.locator('.tv-banners').waitFor()
    await form.getByRole('button', { name: '车牌省份' }).click()
    await form.locator('.violation__choice', { hasText: '粤' }).click()
    await form.getByPlaceholder('请输入车牌号码').fill('B12345')
    await form.getByPlaceholder('请输入发动机号后6位').fill('123456')
    await form.getByPlaceholder('请输入完整车架号').fill('LSVAM4183C2184523')
    // Waiting for the request is enough here, as the body is what gets checked: the province and
    // the number have to be joined into one plate.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/tool/illegal'))
    await form.getByRole('button', { name: '立即查询' }).click()
    assert.equal((await sent).postDataJSON().car_number, '粤B12345')
    const list = activeScreen(page, 'pages/tool/violation-list')
    await list.locator('.violations__summary').waitFor()
    // The plate and the vehicle type may be parted by a line break or by nothing, which \s*
    // covers.
    assert.match(await list.locator('.violations__plate').innerText(), /粤B12345\s*小型汽车/)
    assert.match(await list.locator('.violations__sentence').innerText(), /^共查处违章\d+次，扣\d+分，罚款\d+元。$/)
    // One step is enough: the list gives way to the home tab without the form in between.
    await backToHome(page, 'pages/tool/violation-list')

    // 车型识别: a VIN of a known maker decodes to its car
    form = await openTool(page, '车型识别', 'pages/tool/discern')
    // Typed in lower case on purpose of the check: the car has to be found all the same.
    await form.getByPlaceholder('请输入17位VIN码').fill('lzwadaga6hf694003')
    await form.getByRole('button', { name: '立即识别' }).click()
    const info = activeScreen(page, 'pages/tool/discern-info')
    await info.locator('.tool-rows__row').first().waitFor()
    const rows = await info.locator('.tool-rows__row').allInnerTexts()
    assert.equal(rows.length, 25)
    // Rows count from 0, so this is the second one, holding the brand.
    assert.match(rows[1]!, /品牌名称 ：\s*宝骏/)
    // This result lies over its form, so the first step uncovers the form and the second reaches
    // home.
    await info.getByRole('button', { name: '返回' }).click()
    await backToHome(page, 'pages/tool/discern')

    // 维保查询: the order of the larger version, then the customer service's WeChat id
    form = await openTool(page, '维保查询', 'pages/tool/maintenance')
    await form.getByPlaceholder('请输入17位VIN码').fill('LSVAM4183C2184523')
    await form.getByRole('button', { name: '立即查询' }).click()
    const order = activeScreen(page, 'pages/tool/maintenance-info')
    await order.getByText('VIN:LSVAM4183C2184523').waitFor()
    await order.getByRole('radio', { name: /综合版/ }).click()
    // The copy button also places the order, so the reply is awaited from before the tap.
    const ordered = page.waitForResponse((response) => response.url().endsWith('/api/tool/inquire'))
    await order.getByRole('button', { name: '复制客服微信号' }).click()
    const reply = await ordered
    // Choosing 综合版 has to arrive as the number 2, and the positive id in the reply shows that the
    // order was given a number.
    assert.equal(reply.request().postDataJSON().versions_type, 2)
    assert.ok((await reply.json()).data.condition_query_id > 0)
    const popup = order.locator('.order__popup')
    await popup.waitFor()
    assert.match(await popup.innerText(), /建议查询时间9:00-17:00，是否跳转到微信/)
    await popup.getByRole('button', { name: '关闭' }).click()
    // The popup must be gone before the back button is pressed, as it could still catch the tap.
    await popup.waitFor({ state: 'hidden' })
    await order.getByRole('button', { name: '返回' }).click()
    await backToHome(page, 'pages/tool/maintenance')

    // 估车价: city, a model of the valuation catalogue, the date and the mileage
    form = await openTool(page, '估车价', 'pages/tool/evaluation')
    await form.getByRole('button', { name: /所在城市/ }).click()
    // Confirms the city the picker opens with, which the next step expects to be 北京.
    await form.locator('.tool-picker .van-picker__confirm').first().click()
    await form.getByRole('button', { name: /所在城市:\s*北京/ }).waitFor()
    await form.getByRole('button', { name: /品牌车型/ }).click()
    const chooser = activeScreen(page, 'pages/tool/choose-brands')
    await chooser.locator('.reckon-brands__brand', { hasText: '大众' }).click()
    // The drawer lists models under headings, so 朗逸 is tapped before a model is taken.
    await chooser.locator('.reckon-drawer__heading', { hasText: '朗逸' }).click()
    await chooser.locator('.reckon-drawer__model').first().click()
    // The chooser has closed by itself and the form is on top again. Its city must have outlived
    // the detour, as the valuation needs both.
    form = activeScreen(page, 'pages/tool/evaluation')
    await form.getByRole('button', { name: /品牌车型:\s*上汽大众 朗逸/ }).waitFor()
    await form.getByRole('button', { name: /所在城市:\s*北京/ }).waitFor() // the city chosen before
    await form.getByRole('button', { name: /上牌时间/ }).click()
    // The city picker used earlier matches the same selector, so the visible one is singled out.
    await form.locator('.tool-picker .van-picker__confirm').filter({ visible: true }).click()
    await form.getByLabel('行驶里程:').fill('5')
    await form.getByRole('button', { name: '立即评估' }).click()
    const worth = activeScreen(page, 'pages/tool/evaluation-info')
    await worth.locator('.worth__grade').first().waitFor()
    assert.match(await worth.locator('.worth__guide').innerText(), /^新车指导价：\d+\.\d{2}万$/)
    for (const grade of await worth.locator('.worth__grade').allInnerTexts()) {
      // Each grade shows a price and a range, spread over several pieces of text. With the spaces
      // removed they read as one, such as 8.20万7.90万~8.50万, and each figure needs two decimals.
      assert.match(grade.replace(/\s+/g, ''), /^\d+\.\d{2}万\d+\.\d{2}万~\d+\.\d{2}万$/)
    }
    // A fresh load goes home at once, whatever screens the valuation left behind it.
    await page.goto('/')

    // 查驾分: the points of a licence on the gauge, and the rules
    form = await openTool(page, '查驾分', 'pages/tool/fraction-query')
    await form.getByPlaceholder('请输入驾驶证号').fill('150502198706120012')
    await form.getByPlaceholder('请输入档案编号').fill('150500123456')
    const asked = page.waitForRequest((request) => request.url().includes('/api/tool/drivingPoints'))
    await form.getByRole('button', { name: '立即查询' }).click()
    // Searches the whole body as text, so the word would be found at any depth.
    assert.doesNotMatch(JSON.stringify((await asked).postDataJSON()), /appkey/)
    const points = activeScreen(page, 'pages/tool/fraction-info')
    await points.locator('.points__canvas canvas').waitFor()
    // The result screen carries the score in its address, which gives a figure to hold the gauge
    // against.
    const score = Number(new URL(page.url()).searchParams.get('score'))
    assert.ok(score >= 0 && score <= 12)
    // A canvas has no text to read, so the label is what tells the drawn value, and it has to
    // agree with the address.
    assert.equal(await points.locator('.points__canvas').getAttribute('aria-label'), `累计扣分${score}分`)
    await points.getByRole('button', { name: '驾驶证新规' }).click()
    await points.locator('.points__rules li').first().waitFor()
    assert.equal(await points.locator('.points__rules li').count(), 4)
    // Reads the style in effect, as a general reset of lists could take the numbers away while the
    // markup still says `ol`.
    assert.equal(
      await points.locator('.points__rules ol').evaluate((list) => getComputedStyle(list).listStyleType),
      'decimal',
    )
  } finally {
    await phone.close()
  }
})
