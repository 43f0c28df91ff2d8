/*
 * Adds a car wash in the staff console and watches its effect on the app's list. The first save
 * uses a position the server refuses, the second a valid one, and the new entry is then given
 * recommendation rank 1. appCarWashes reads the app's list on a fresh phone each time: once to
 * find the new name on top, and once more, after the entry has been deleted, to find it gone. A
 * run that finishes therefore leaves no recommended entry of its own behind.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import sharp from 'sharp'
import { activeScreen, openPhone } from '../browser.ts'
import { addStaffAccount, firstSignIn, openConsole } from '../console.ts'

// A login and a name of their own, so that the journey runs again on the same data.
const STAMP = String(Date.now()).slice(-6)
const EDITOR_LOGIN = `shangjia.${STAMP}`
const NAME = `旅程洗车行 ${STAMP}`

async function shopPhoto(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#1f9d6b' } })
    .jpeg()
    .toBuffer()
  return { name: 'shop.jpg', mimeType: 'image/jpeg', buffer }
}

/** The names of the app's car-wash list, top to bottom, as a signed-out visitor sees it. */
async function appCarWashes(): Promise<string[]> {
  const phone = await openPhone('/')
  try {
    // The anchored pattern matches the whole label; a plain string would also match an entry that
    // merely contains the word.
    await activeScreen(phone.page, 'pages/home/home')
      .locator('.home__grid-entry')
      .filter({ hasText: /^洗车行$/ })
      .click()
    const list = activeScreen(phone.page, 'pages/nonVehicle/nonVehicle')
    // allInnerTexts() doesn't wait, so the first row is awaited. This also means the list must
    // never be empty: after the deletion at least one other car wash has to remain, or the wait
    // times out.
    await list.locator('.tv-shops__row').first().waitFor()
    return (await list.locator('.tv-shops__name').allInnerTexts()).map((name) => name.trim())
  } finally {
    await phone.close()
  }
}

test('console: a provider editor adds a car wash far from town, refused outside the region first, recommends it, and the app lists it first until it is deleted', async () => {
  const oneTime = addStaffAccount(EDITOR_LOGIN, ['provider'], '商家小王')
  const desk = await openConsole('/console/')
  const { page } = desk
  try {
    await firstSignIn(page, EDITOR_LOGIN, oneTime)
    await page.locator('[data-menu=services]').click()
    await page.locator('[data-test=category-filter]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: /^洗车行$/ }).click()
    await page.locator('[data-test=add-service]').click()
    // The category chosen in the list's filter is passed on to the new form.
    await page.waitForURL(/\/console\/services\/new\?category=3$/)

    await page.locator('input[name=name]').fill(NAME)
    await page.locator('[data-test=place-area]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '开鲁县' }).click()
    // Longitude comes first. This is a well-formed position in Beijing, so it is refused for its
    // place and not for its format.
    await page.locator('input[name=position]').fill('116.40,39.90')
    await page
      .locator('[data-test=picture-file]')
      .first()
      .setInputFiles(await shopPhoto())
    await page.locator('[data-test=picture] img').first().waitFor()
    await page.locator('[data-test=add-item]').click()
    await page.locator('input[name=item_title]').fill('精洗')
    await page.locator('[data-test=save-service]').click()
    // the server refuses a position outside the region, beside the field
    await page.locator('.el-form-item', { hasText: '坐标' }).getByText('坐标不在通辽地区范围内').waitFor()

    // Only the position is typed again; the name, area, picture and item must have survived the
    // refusal.
    await page.locator('input[name=position]').fill('121.3,43.6')
    await page.locator('[data-test=save-service]').click()
    await page.getByText('添加成功').waitFor()
    await page.waitForURL(/\/console\/services\/\d+$/)

    await page.goto('/console/services?category=3')
    const row = page.locator('.el-table__body tr', { hasText: NAME })
    await row.locator('[data-test=recommend] input').fill('1')
    // Enter saves the rank, and the message is awaited so that the console isn't closed on a save
    // still under way.
    await row.locator('[data-test=recommend] input').press('Enter')
    await page.getByText('推荐排序已保存').waitFor()
  } finally {
    await desk.close()
  }

  // recommended, it heads the app's list though it is the farthest from town
  assert.equal((await appCarWashes())[0], NAME)

  // A new console has no session, so the editor has to sign in again before the filtered list
  // appears.
  const again = await openConsole('/console/services?category=3')
  try {
    await again.page.locator('input[name=login]').fill(EDITOR_LOGIN)
    // This is the password the account was left with by firstSignIn; the two have to stay in step.
    await again.page.locator('input[name=password]').fill(`${EDITOR_LOGIN}-new-password`)
    await again.page.getByRole('button', { name: '登录' }).click()
    const row = again.page.locator('.el-table__body tr', { hasText: NAME })
    await row.getByRole('button', { name: '删除' }).click()
    await again.page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    // The phone below reads the list right after this, so the deletion must be confirmed first.
    await again.page.locator('.el-message--success', { hasText: '已删除' }).waitFor()
  } finally {
    await again.close()
  }
  assert.ok(!(await appCarWashes()).includes(NAME), 'a deleted provider leaves the app list')
})
