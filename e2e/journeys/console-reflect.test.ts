/*
 * Checks that changes made in the staff console reach the app: a new price, a sale and a banner.
 * The editor, the car and the follower are created on first use and kept in module variables, so
 * the price test and the sale test work on the same car, and either can also run alone. Their
 * order matters, because the price is changed while the car is still on sale and the next test
 * takes it off. Each test makes its change in a console, closes it and then looks at the result on
 * a phone.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { activeScreen, baseUrl, latestSmsCode, openPhone, type Phone } from '../browser.ts'
import {
  addStaffAccount,
  chosenTrim,
  consoleApi,
  firstSignIn,
  openConsole,
  photo,
  publishedCar,
  signIn,
  type ConsoleApi,
} from '../console.ts'

// Accounts, a mobile and a title of their own, so that the journeys run again on the same data.
const STAMP = String(Date.now()).slice(-6)
const EDITOR_LOGIN = `shichang.${STAMP}`
const EDITOR_PASSWORD = `${EDITOR_LOGIN}-own-password`
const TITLE = `调价测试车 ${STAMP}`
const FOLLOWER_MOBILE = `136${String(Date.now()).slice(-8)}`
const FOLLOWER_PASSWORD = 'follow123'

/**
 * Calls the app's API directly, with the bearer header only when a token is given. The HTTP status
 * isn't checked, so a refused call shows only in the parsed body.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const reply = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return reply.json()
}

let editorApi: ConsoleApi | undefined

/** The market editor, signed in over the API once with the one-time password changed. */
async function editor(): Promise<ConsoleApi> {
  // The right-hand side runs only while editorApi is undefined. That matters because it creates
  // the account and uses up its one-time password. Callers have to come one after another: two
  // first calls at once would both find it undefined.
  editorApi ??= await consoleApi(EDITOR_LOGIN, addStaffAccount(EDITOR_LOGIN, ['market'], '车源小周'), EDITOR_PASSWORD)
  return editorApi
}

/**
 * The id goes into page addresses and comparisons with the app's list; sign_id is what the
 * console's search box is given.
 */
interface JourneyCar {
  id: number
  sign_id: string
}

let journeyCar: JourneyCar | undefined

/** A car on sale at 9.8万, put on the market by the editor before the journeys look at it. */
async function carOnSale(): Promise<JourneyCar> {
  // Later callers get the same car in whatever state the earlier test left it, so 9.8 is certain
  // only for the first one.
  if (journeyCar) return journeyCar
  const api = await editor()
  const { id, sign_id } = await publishedCar(api, { title: TITLE, genre_sign: await chosenTrim(api), price: 9.8 })
  journeyCar = { id, sign_id }
  return journeyCar
}

let followerToken: string | undefined

/** A newcomer of the app, registered with the SMS code; answers their token. */
async function follower(): Promise<string> {
  if (followerToken) return followerToken
  // The order is fixed: the code is requested, read back and used to register, and only the
  // password login after that yields the token. The reply to the registration isn't looked at.
  await post('/common/getCode', { mobile: FOLLOWER_MOBILE, type: 1 })
  const code = await latestSmsCode(FOLLOWER_MOBILE)
  await post('/api/register', { mobile: FOLLOWER_MOBILE, password: FOLLOWER_PASSWORD, nickname: '关注车友', code })
  followerToken = (await post('/api/passwordLogin', { mobile: FOLLOWER_MOBILE, password: FOLLOWER_PASSWORD })).data
    .token as string
  return followerToken
}

/** The app on a phone, signed in as the follower. */
function followerPhone(path: string, token: string): Promise<Phone> {
  // The token is put in place before the app's scripts run, so the given path opens signed in
  // without passing the login screen.
  return openPhone(path, {
    prepare: async (context) => {
      await context.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    },
  })
}

/** The editor opens the journey's car from the console's list, found by its archive number. */
async function openCarInConsole(page: Page, car: JourneyCar): Promise<void> {
  await page.locator('[data-menu=cars]').click()
  const search = page.getByPlaceholder('标题、档案号、电话')
  await search.fill(car.sign_id)
  await search.press('Enter')
  // The search narrows the list by archive number, and the title then picks the row whose edit
  // button is clicked.
  await page.locator('.el-table__body-wrapper tr', { hasText: TITLE }).getByRole('button', { name: '编辑' }).click()
  // The closing $ makes the id match in full: the address of car 123 doesn't pass for car 12.
  await page.waitForURL(new RegExp(`/console/cars/${car.id}$`))
  await page.locator('.tv-car__title', { hasText: TITLE }).waitFor()
}

test('console → app: a market editor changes the price of a car on sale and the app shows it in the list and on the detail', async () => {
  // Has to come before the console sign-in below, since it is what creates the editor's account
  // and sets EDITOR_PASSWORD.
  const car = await carOnSale()
  const desk = await openConsole('/console/')
  try {
    const { page } = desk
    await signIn(page, EDITOR_LOGIN, EDITOR_PASSWORD)
    await openCarInConsole(page, car)
    await page.locator('[data-test=change-price]').click()
    const dialog = page.getByRole('dialog', { name: '调价' })
    await dialog.locator('[data-test=new-price] input').fill('8.6')
    await dialog.locator('input[name=note]').fill('年底促销')
    await dialog.locator('[data-test=save-price]').click()
    await page.getByText('调价成功').waitFor()
    // The entry shows the old price and the new one, so it also proves that the car stood at 9.8
    // before.
    await page.locator('[data-test=price-history]', { hasText: '9.8 万 → 8.6 万' }).waitFor()
  } finally {
    await desk.close()
  }

  const phone = await openPhone('/pages/home/car-used')
  try {
    const list = activeScreen(phone.page, 'pages/home/car-used')
    const row = list.locator('.used__row', { hasText: TITLE })
    // The price is looked for only in this car's row, as another car may cost the same.
    await row.locator('.used__price', { hasText: '8.6万' }).waitFor()
    await row.click()
    const detail = activeScreen(phone.page, 'pages/home/car-detail')
    await detail.locator('.tv-basic__title', { hasText: TITLE }).waitFor()
    // The colon before and the $ after pin the whole amount: 18.6万 would not match.
    assert.match(await detail.locator('.tv-basic__price').innerText(), /：8\.6万$/)
    // The button to bargain is there while the car is on sale; the next test expects it gone.
    assert.equal(await detail.getByRole('button', { name: '我要议价' }).count(), 1)
  } finally {
    await phone.close()
  }
})

test('console → app: the car is marked sold; a user who followed it sees 已售 in their follows and on its detail', async () => {
  const car = await carOnSale()
  const token = await follower()

  // the user follows the car from its detail while it is on sale
  const before = await followerPhone(`/pages/home/car-detail?id=${car.id}`, token)
  try {
    const detail = activeScreen(before.page, 'pages/home/car-detail')
    await detail.locator('.tv-basic__title', { hasText: TITLE }).waitFor()
    // The label carries the state. Waiting for it to turn to 已关注 makes sure the follow went
    // through before this phone is closed.
    await detail.locator('.tv-detail__follow[aria-label=未关注]').click()
    await detail.locator('.tv-detail__follow[aria-label=已关注]').waitFor()
  } finally {
    await before.close()
  }

  const desk = await openConsole('/console/')
  try {
    const { page } = desk
    await signIn(page, EDITOR_LOGIN, EDITOR_PASSWORD)
    await openCarInConsole(page, car)
    await page.getByRole('button', { name: '标记已售' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.getByText('已标记为已售').waitFor()
    await page.locator('[data-test=car-state]', { hasText: '已售' }).waitFor()
  } finally {
    await desk.close()
  }

  // This is a separate phone with nothing but the token, so the follow can only come from the
  // server.
  const after = await followerPhone('/pages/mine/my-attention', token)
  try {
    const follows = activeScreen(after.page, 'pages/mine/my-attention')
    await follows.locator('.van-tab', { hasText: '车型' }).click()
    const row = follows.locator('.tv-follows__row', { hasText: TITLE })
    await row.locator('[data-test=car-state]', { hasText: '已售' }).waitFor()
    await row.click()
    const detail = activeScreen(after.page, 'pages/home/car-detail')
    // The sold mark is awaited before the count below, because a page still loading would have no
    // bargain button either.
    await detail.locator('[data-test=off-sale]', { hasText: '已售' }).waitFor()
    assert.equal(await detail.getByRole('button', { name: '我要议价' }).count(), 0)
    assert.equal(await detail.locator('.tv-detail__follow').getAttribute('aria-label'), '已关注')
  } finally {
    await after.close()
  }
  // The app's list is read over the API this time, up to 50 rows, and searched by id, since titles
  // need not be unique.
  const listed = await post('/api/used/usedCarList', { page: 1, per_page: 50 })
  assert.ok(!(listed.data as Array<{ id: number }>).some((row) => row.id === car.id), 'the sold car left the list')
})

test('console → app: a content editor adds a banner that opens a car, and tapping it in the app opens that car', async () => {
  const market = await post('/api/used/usedCarList', { page: 1, per_page: 20 })
  // Takes the last of up to 20 cars on the market. The list has to hold at least one, because the
  // ! only silences the type check. Coming from that list, the target isn't the car sold above.
  const target = (market.data as Array<{ id: number; title: string }>).at(-1)!
  const login = `neirong.${STAMP}`
  const oneTime = addStaffAccount(login, ['content'], '内容小王')

  // Declared outside the try block because the phone half finds the banner by this address.
  let picture: string
  const desk = await openConsole('/console/')
  try {
    const { page } = desk
    await firstSignIn(page, login, oneTime)
    await page.locator('[data-menu=banners]').click()
    await page.locator('[data-test=add-banner]').click()
    const dialog = page.getByRole('dialog', { name: '添加轮播图' })
    // the used-car market's carousel (position 2), first in it
    await dialog.locator('.el-form-item', { hasText: '轮播位置' }).locator('.el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: /^位置 2$/ }).click()
    await dialog.locator('[data-test=picture-file]').setInputFiles(await photo('#d0472a'))
    await dialog.locator('[data-test=picture] img').waitFor()
    await dialog.locator('[data-test=skip-type]').click()
    await page.locator('.tv-kind-options .el-select-dropdown__item', { hasText: '二手车详情' }).click()
    // The target is given in two parts: the kind of page chosen above and the id of the car to
    // open there.
    await dialog.locator('input[name=table_id]').fill(String(target.id))
    // A missing src becomes an empty string, which the pattern below rejects with a readable
    // message.
    picture = (await dialog.locator('[data-test=banner-preview] img').getAttribute('src')) ?? ''
    // An address under /uploads/ shows that the preview uses the server's copy, not a local one
    // from the browser.
    assert.match(picture, /^\/uploads\//, 'the banner shows the uploaded picture')
    await dialog.locator('[data-test=save-banner]').click()
    await page.getByText('添加成功').waitFor()
  } finally {
    await desk.close()
  }

  const phone = await openPhone('/pages/home/car-used')
  try {
    const { page } = phone
    const list = activeScreen(page, 'pages/home/car-used')
    // the carousel moves by itself: the tap waits until this banner stands still under the finger
    await list.locator(`.tv-banners .van-swipe-item:has(img[src="${picture}"])`).click()
    const detail = activeScreen(page, 'pages/home/car-detail')
    await detail.locator('.tv-basic__title', { hasText: target.title }).waitFor()
    // The title alone could belong to several cars; the id in the address settles which one was
    // opened.
    assert.equal(new URL(page.url()).searchParams.get('id'), String(target.id))
  } finally {
    await phone.close()
  }
})
