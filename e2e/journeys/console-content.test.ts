/*
 * Carries a used car from the staff console to the app. A new account with the market role signs
 * in, picks a trim, fills the form, uploads a generated photo, records a finding on the diagram,
 * saves the car and then publishes it. Once the console is closed, a phone opens the app's list
 * and expects the car in first place. The title built from STAMP ties the two halves together.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import sharp from 'sharp'
import { activeScreen, openPhone } from '../browser.ts'
import { addStaffAccount, firstSignIn, openConsole } from '../console.ts'

// A login and a title of their own, so that the journey runs again on the same data.
const STAMP = String(Date.now()).slice(-6)
const EDITOR_LOGIN = `cheyuan.${STAMP}`
const TITLE = `旅程测试车 ${STAMP}`

/** A photo of the car as an editor's computer holds it. */
async function carPhoto(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The picture is painted in memory, so no image file has to lie beside the tests. The returned
  // object has the shape that setInputFiles accepts in place of a path.
  const buffer = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#2a7bd0' } })
    .jpeg()
    .toBuffer()
  return { name: 'car.jpg', mimeType: 'image/jpeg', buffer }
}

test('console: a market editor adds a car with a picture and a finding on the diagram, publishes it, and the app lists it first', async () => {
  // The helper hands back the one-time password, which firstSignIn needs for this account's first
  // login.
  const oneTime = addStaffAccount(EDITOR_LOGIN, ['market'], '车源小李')
  const desk = await openConsole('/console/')
  const { page } = desk
  try {
    await firstSignIn(page, EDITOR_LOGIN, oneTime)
    await page.locator('[data-menu=cars]').click()
    await page.locator('[data-test=add-car]').click()
    await page.waitForURL(/\/console\/cars\/new$/)

    // the trim, brand → series → model → trim, each level read as it opens
    await page.locator('.tv-trim .el-cascader').click()
    // Each click opens the next column, and nth(level) waits for that column to appear. Taking the
    // first entry every time keeps the test independent of the names in the catalogue.
    for (let level = 0; level < 4; level++)
      await page.locator('.el-cascader-menu').nth(level).locator('.el-cascader-node').first().click()
    await page.locator('input[name=title]').fill(TITLE)
    await page.locator('.el-form-item', { hasText: '上牌日期' }).locator('input').fill('2021-05-01')
    // Enter commits the typed date.
    await page.keyboard.press('Enter')
    await page.locator('[data-test=price] input').fill('9.8')
    await page.locator('input[name=owner_phone]').fill('13912345678')
    await page.locator('[data-test=current-area]').click()
    // The options are searched on the whole page, not inside the field; :visible leaves out those
    // of closed dropdowns.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '科尔沁区' }).click()
    await page.locator('[data-test=code-star_level]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '四星' }).click()
    await page
      .locator('[data-test=picture-file]')
      .first()
      .setInputFiles(await carPhoto())
    // The thumbnail has to be there before the form goes on to be saved.
    await page.locator('[data-test=picture] img').first().waitFor()

    // a scratch on the left front door, placed on the exterior diagram
    const diagram = page.locator('[data-test=diagram]')
    await diagram.locator('.el-radio-button', { hasText: '外观' }).click()
    await diagram.locator('[data-part="32"]').click()
    await diagram.locator('[data-test=finding-editor]', { hasText: '左前门' }).waitFor()
    await diagram.locator('input[name=describe]').fill('左前门轻微划痕')
    await diagram.locator('[data-test=keep-finding]').click()
    // The list shows the part, a colon and the description, which is why the door is named twice.
    await diagram.locator('[data-test=finding]', { hasText: '左前门：左前门轻微划痕' }).waitFor()

    await page.locator('[data-test=save-car]').click()
    await page.getByText('添加成功').waitFor()
    await page.waitForURL(/\/console\/cars\/\d+$/)
    // A saved car starts off the market (下架); it takes the separate publish step to put it on sale
    // (上架).
    await page.locator('[data-test=car-state]', { hasText: '下架' }).waitFor()
    await page.locator('[data-test=publish]').click()
    await page.locator('[data-test=car-state]', { hasText: '上架' }).waitFor()
  } finally {
    await desk.close()
  }

  // the app's used-car list, newest on the market first, shows the car with its price
  const phone = await openPhone('/pages/home/car-used')
  try {
    const list = activeScreen(phone.page, 'pages/home/car-used')
    // Holds as long as no other car is published between the step above and this look at the list.
    const first = list.locator('.used__row').first()
    await first.waitFor()
    assert.equal(await first.locator('.used__car-title').innerText(), TITLE)
    assert.match(await first.innerText(), /9\.8/)
  } finally {
    await phone.close()
  }
})
