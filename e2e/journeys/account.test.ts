/*
 * Walks one new account through the expense book in a phone-sized Chromium, against a running
 * server. The account is registered over HTTP, and everything after that goes through the screens:
 * sign-in, car, records, deletion and chart. The steps form a single chain in which each relies on
 * the data the earlier ones stored, so the amounts of 30 and 266.5 decide every later total. The
 * helpers act on whichever screen is on top of the page stack and therefore need the journey to
 * have reached it.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { activeScreen, baseUrl, latestSmsCode, openPhone } from '../browser.ts'

// A newcomer of our own: the demo accounts already keep a book (or lose their password to other journeys).
const MOBILE = `136${String(Date.now()).slice(-8)}`
const PASSWORD = 'book1234'

/**
 * The status is not looked at, so a refusal comes back like any other JSON body and the caller has
 * to check the fields it needs.
 */
async function post(path: string, body: unknown): Promise<any> {
  const reply = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return reply.json()
}

async function registerNewcomer(): Promise<void> {
  // Has to come first: reading the code throws when no message was sent to the number.
  await post('/common/getCode', { mobile: MOBILE, type: 1 })
  const code = await latestSmsCode(MOBILE)
  const reply = await post('/api/register', { mobile: MOBILE, password: PASSWORD, nickname: '账本新人', code })
  // With the optional chaining, a refusal without data fails as a readable assertion rather than a
  // TypeError.
  assert.equal(reply.data?.mobile, MOBILE)
}

/** A photo of a car-ish scene: wide, so that the frame has something to crop. */
function photo(): Promise<Buffer> {
  return sharp({ create: { width: 900, height: 700, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="700"><rect x="200" y="300" width="500" height="180" rx="40" fill="#eee"/></svg>',
        ),
      },
    ])
    .png()
    .toBuffer()
}

async function pickPhoto(page: Page, tapAdd: () => Promise<void>): Promise<void> {
  // Waiting starts before the tap, because a chooser that opens during the tap would otherwise be
  // missed. That is also why the tap is passed in as a function.
  const chooser = page.waitForEvent('filechooser')
  await tapAdd()
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: await photo() })
}

/**
 * Accepts whatever date the picker opens on, without turning a wheel.
 */
async function pickDate(page: Page, row: string): Promise<void> {
  await activeScreen(page, 'pages/account/myCar').locator('.tv-form__row', { hasText: row }).click()
  // Pickers of other rows may remain in the page while hidden, so only the visible one counts.
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.getByRole('button', { name: '确认' }).click()
  // Until it is gone, the picker could cover the next row or be mistaken for the next picker.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Begins and ends on the book's main screen, so calls can follow one another directly.
 */
async function addRecord(page: Page, amount: string, category: string, withPhoto: boolean): Promise<void> {
  await activeScreen(page, 'pages/account/account').getByRole('button', { name: '添加消费记录' }).click()
  const form = activeScreen(page, 'pages/account/addRecords')
  await form.getByLabel('金额').fill(amount)
  await form.locator('.tv-form__row', { hasText: '类型：' }).click()
  await page.locator('.tv-categories').getByRole('option', { name: category, exact: true }).click()
  const place = form.getByPlaceholder('请输入地址...')
  // The form may fill in the address from the reported position. It gets five seconds to do so,
  // and a timeout is swallowed because the next line then types an address. Typing at once could
  // collide with a late automatic answer.
  await page
    .waitForFunction(
      () => (document.querySelector<HTMLTextAreaElement>('.tv-page--active textarea')?.value ?? '') !== '',
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined)
  if ((await place.inputValue()) === '') await place.fill('通辽市科尔沁区建国路')
  if (withPhoto) {
    await pickPhoto(page, () => form.getByRole('button', { name: '添加图片' }).click())
    // The thumbnail is awaited before submitting, so that the record does not go out ahead of its
    // photo.
    await form.locator('.tv-form__thumb img').waitFor()
  }
  // Registered before the tap, so that a quick reply is not missed.
  const stored = page.waitForResponse((reply) => reply.url().endsWith('/api/bill/addLog'))
  await form.getByRole('button', { name: '提交' }).click()
  assert.equal((await stored).status(), 200)
  // The toast of an earlier record may still be fading out: the newest one is this record's.
  await page.getByText('提交成功').last().waitFor()
  await activeScreen(page, 'pages/account/account').waitFor()
}

/** A finger drawn leftwards over a box, as touch events. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Eight moves of 25 pixels make a 200-pixel drag: on a box from 0 to 375 the finger goes down at
  // 355 and ends at 155. The small steps give the page a series of moves to follow, not one jump.
  for (let step = 1; step <= 8; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * 25),
    })
  }
  // The protocol requires an empty list of points when the finger lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

test('a newcomer adds their car with a framed photo, keeps records, deletes one by swiping, and the chart shows the rest', async () => {
  await registerNewcomer()
  const phone = await openPhone('/pages/login/login')
  const { page } = phone
  try {
    const login = activeScreen(page, 'pages/login/login')
    await login.getByLabel('手机号：').fill(MOBILE)
    await login.getByLabel('密码：').fill(PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    // The token must be stored before the page is loaded anew, or the sign-in would be cut short.
    await page.waitForFunction(() => localStorage.getItem('token') !== null)
    // the sign-in leads on to the profile screen of another area; start again from the home tab
    await page.goto('/')
    await activeScreen(page, 'pages/home/home').waitFor()

    // 账本: no car yet, so the prompt; "确认" opens the car form
    await page.locator('.tv-tabbar').getByText('账本').click()
    const prompt = page.locator('.van-dialog', { hasText: '您还没有添加爱车信息，请先完善爱车信息' })
    await prompt.waitFor()
    await prompt.getByRole('button', { name: '确认' }).click()

    // the car: a photo framed in the cropper, a trim, the dates and the price
    const form = activeScreen(page, 'pages/account/myCar')
    await form.waitFor()
    // The cropper reads the photo as the browser shows it, asking nothing the content policy refuses.
    const refused: string[] = []
    // Attached before the photo is picked, so refusals during loading and cropping are both
    // collected. Only those that mention blob: count below.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text())
    })
    await pickPhoto(page, () => form.getByRole('button', { name: '添加爱车照片' }).click())
    const cropper = page.getByRole('dialog', { name: '裁剪照片' })
    await cropper.locator('.cropper-crop-box').waitFor()
    const upload = page.waitForResponse((reply) => reply.url().endsWith('/common/uploadOnce'))
    await cropper.getByRole('button', { name: '确定' }).click()
    // The address is kept and compared later with the photo the book shows.
    const uploaded = await (await upload).json()
    assert.match(uploaded.data.url, /^\/uploads\//)
    await form.locator('.tv-form__thumb img').waitFor()
    assert.deepEqual(
      refused.filter((text) => text.includes('blob:')),
      [],
    )

    await form.locator('.tv-form__row', { hasText: '品牌车型：' }).click()
    const chooser = activeScreen(page, 'pages/account/carType')
    await chooser.locator('.tv-brands__brand', { hasText: '大众' }).first().click()
    await page.locator('.tv-drawer__model').first().click()
    const trim = page.locator('.tv-trims__trim').first()
    // Read before the tap, which leaves the chooser. The form must then show brand and trim joined
    // without a space.
    const trimName = (await trim.innerText()).trim()
    await trim.click()
    await form.waitFor()
    assert.equal((await form.locator('.tv-form__value').first().innerText()).trim(), `大众${trimName}`)

    await pickDate(page, '购买时间：')
    await form.getByPlaceholder('请输入...').fill('16.8')
    await pickDate(page, '检车到期：')
    await pickDate(page, '保险到期：')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()

    const book = activeScreen(page, 'pages/account/account')
    await book.locator('.tv-book__car-name', { hasText: trimName }).waitFor()
    // The typed 16.8 is shown with two decimals.
    assert.match(await book.locator('.tv-book__facts').innerText(), /16\.80w/)
    assert.equal(await book.locator('.tv-book__photo').first().getAttribute('src'), uploaded.data.url)

    // two records: a wash, then fuel with a photo; the month total counts both
    await addRecord(page, '30', '洗车', false)
    await addRecord(page, '266.5', '加油', true)
    // The sum is 30 + 266.5 = 296.5; the text matches as a part, so the decimals may follow.
    await book.locator('.tv-book__total-value', { hasText: '￥296' }).waitFor()

    // the fuel records of the month show it; a swipe to the left uncovers "删除"
    await book.getByRole('button', { name: '加油', exact: true }).click()
    const records = activeScreen(page, 'pages/account/typeRecords')
    const row = records.locator('.tv-records__row', { hasText: '266.5' })
    await row.waitFor()
    assert.match(await records.locator('.tv-records__total').innerText(), /￥266\.5/)
    // A bounding box is null for an element that is not visible; the wait for the row above rules
    // that out.
    await swipeLeft(page, (await row.boundingBox())!)
    await records.getByRole('button', { name: '删除' }).click()
    await page.getByText('已删除').waitFor()
    await row.waitFor({ state: 'detached' })
    await records.locator('.tv-records__total', { hasText: '￥0' }).waitFor()

    // the chart of all categories: what is left is the wash
    await records.getByRole('button', { name: '查看图表' }).click()
    const chart = activeScreen(page, 'pages/account/consumptionChart')
    // The chart opens on the fuel category the journey came from, which is empty after the
    // deletion. Choosing all categories brings back the 30.
    await chart.locator('.tv-chart__figure', { hasText: '￥0' }).waitFor()
    await chart.locator('.tv-chart__type').click()
    await chart.locator('.tv-type-chooser').getByRole('option', { name: '全部' }).click()
    await chart.locator('.tv-chart__figure', { hasText: '￥30' }).waitFor()
    // The wash is the only record left, so its share is 30 of 30. The pattern spans line breaks
    // between the label and the figure.
    assert.match(await chart.locator('.tv-chart__summary').innerText(), /本月全部花费[\s\S]*100\.00%/)
    assert.ok((await chart.locator('.tv-chart__ring canvas').count()) > 0, 'the ring is drawn')
  } finally {
    // Runs after a failed step too, so no browser process is left behind.
    await phone.close()
  }
})
