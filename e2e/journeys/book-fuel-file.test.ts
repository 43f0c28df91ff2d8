/*
 * Checks the fuel figures and the CSV round trip of a newcomer's account book. One full tank is
 * stored over the API and a second is entered through the form, and together they give the average
 * on the book home. The book is then exported and the same file is handed to the importer, which
 * has to recognise both rows. The steps build on each other: the expected figures and row counts
 * come from exactly these two fills.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { activeScreen, openPhone } from '../browser.ts'
import { newcomerWithCar, post } from '../book.ts'

// A newcomer of our own, so that the book holds exactly what this journey writes.
const MOBILE = `135${String(Date.now()).slice(-8)}`

/** Beijing wall-clock time of a moment, "YYYY-MM-DD HH:MM:SS". */
const beijing = (moment: Date) =>
  new Date(moment.getTime() + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')

test('a full tank with its odometer shows the average on the book home; the exported book imports as duplicates only', async () => {
  const token = await newcomerWithCar(MOBILE, '油耗新人')
  // The full fill before: an hour ago, 10 000 km.
  const before = await post(
    '/api/bill/addLog',
    {
      price: '300',
      type: '1',
      consume_time: beijing(new Date(Date.now() - 3600 * 1000)),
      site: '通辽市科尔沁区霍林河大街加油站',
      odometer: '10000',
      litres: '40',
      full_tank: '1',
    },
    token,
  )
  // The odometer was sent as text and must come back as a number; the strict comparison would fail
  // on '10000'.
  assert.equal(before.data.odometer, 10000)

  const phone = await openPhone('/pages/account/account', {
    prepare: async (context) => {
      // An init script runs before the page's own scripts, so the app finds the token on its very
      // first load. It is stored as JSON, the form in which the app keeps it.
      await context.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    },
  })
  const { page } = phone
  try {
    const book = activeScreen(page, 'pages/account/account')
    // Waiting for the total first gives the next check its meaning: a book that hasn't loaded yet
    // would show no fuel figures either.
    await book.locator('.tv-book__total-value', { hasText: '￥300' }).waitFor()
    assert.equal(await book.locator('.tv-book__fuel').count(), 0, 'one fill alone shows no figures')

    // the next full tank, 500 km on, through the form
    await book.getByRole('button', { name: '添加消费记录' }).click()
    const form = activeScreen(page, 'pages/account/addRecords')
    await form.getByLabel('金额').fill('280')
    await form.locator('.tv-form__row', { hasText: '类型：' }).click()
    await page.locator('.tv-categories').getByRole('option', { name: '加油', exact: true }).click()
    await form.getByLabel('里程').fill('10500')
    await form.getByLabel('油量').fill('40')
    await form.getByLabel('加满').check()
    const place = form.getByPlaceholder('请输入地址...')
    // The form may have filled in an address by itself; text is typed only when the field is
    // empty.
    if ((await place.inputValue()) === '') await place.fill('通辽市科尔沁区建国路加油站')
    const stored = page.waitForResponse((reply) => reply.url().endsWith('/api/bill/addLog'))
    await form.getByRole('button', { name: '提交' }).click()
    assert.equal((await stored).status(), 200)
    await book.waitFor()
    // The distance is 10500 - 10000 = 500 km. The second fill's 40 litres give 40 / 500 * 100 =
    // 8.00 L/100km, and its price gives 280 / 500 = 0.56 per km. The first fill only sets the
    // starting odometer; counting its litres as well would double the average to 16.00.
    const figures = book.locator('.tv-book__fuel', { hasText: '平均油耗 8.00 L/100km' })
    await figures.waitFor()
    assert.match(await figures.innerText(), /本月[\s\S]*每公里 ￥0\.56/)

    // the whole book as a file, then the same file back: nothing new to store
    await book.getByRole('button', { name: '导入导出' }).click()
    const download = page.waitForEvent('download')
    await page.locator('.van-action-sheet__item', { hasText: '导出全部记录' }).click()
    const file = await (await download).path()
    const bytes = await readFile(file)
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark')
    // The three mark bytes decode to one character, which slice(1) removes. trim() drops a closing
    // line end, so the split leaves no empty last line.
    const lines = bytes.toString('utf8').slice(1).trim().split('\r\n')
    assert.equal(lines[0], '时间,类型,金额(元),地点,备注,里程(公里),油量(升),加满')
    assert.match(lines[2]!, /,加油,280\.00,.*,10500,40\.00,是$/)

    // The closing sheet has to be gone before it is opened again, or the next click could land on
    // the old one.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await book.getByRole('button', { name: '导入导出' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '导入CSV文件' }).click()
    const importer = activeScreen(page, 'pages/account/importRecords')
    const chooser = page.waitForEvent('filechooser')
    await importer.getByRole('button', { name: '选择CSV文件' }).click()
    await (await chooser).setFiles(file)
    await importer.locator('.tv-import__summary', { hasText: '共2行：可导入0行，重复2行，有误0行' }).waitFor()
    assert.equal(await importer.getByRole('button', { name: '没有可导入的记录' }).isDisabled(), true)
  } finally {
    await phone.close()
  }
})
