/*
 * Drives a phone-sized journey through the account book with the network cut and restored,
 * checking both what the screen shows and what the server holds. A fresh account is made first, so
 * the book starts at ￥0 and the one record of ￥45 explains the later total. Two loads online come
 * before the offline one, because the service worker has to control the page by then. The record
 * waits under `bookOutbox` in localStorage until a reply arrives again, and `storedWashes` asks
 * the server from the test process.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { activeScreen, openPhone } from '../browser.ts'
import { newcomerWithCar, post } from '../book.ts'

/**
 * Eleven digits: 136 plus the last eight of the millisecond clock, so a clock of 1700000012345
 * gives 13600012345. A later run gets another number, and with it an empty book, until the eight
 * digits come round again after about 28 hours.
 */
const MOBILE = `136${String(Date.now()).slice(-8)}`

/** The month's records of the newcomer's book as the server holds them. */
async function storedWashes(token: string): Promise<Array<{ price: string }>> {
  // Moves the clock eight hours on before reading the UTC text, so the month is that of UTC+8. At
  // 17:00 UTC on 31 January the result already ends in 02.
  const month = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 7)
  return (await post('/api/bill/costList', { month, type: '2', page: 1, per_page: 50 }, token)).data
}

test('offline the app opens with what it last showed, keeps a new record on the device and stores it once back online', async () => {
  const token = await newcomerWithCar(MOBILE, '离线新人')
  const phone = await openPhone('/pages/account/account', {
    prepare: async (context) => {
      // Runs ahead of the page's own scripts at every load, the reloads below included. The
      // function is sent to the browser as text and cannot see the test's variables, hence the
      // argument object.
      await context.addInitScript(
        ({ value, mobile }) => {
          localStorage.setItem('token', JSON.stringify(value))
          localStorage.setItem('mobile', JSON.stringify(mobile))
        },
        { value: token, mobile: MOBILE },
      )
    },
  })
  const { page, context } = phone
  try {
    const book = activeScreen(page, 'pages/account/account')
    await book.locator('.tv-book__total-value', { hasText: '￥0' }).waitFor()
    // The service worker takes the page from the next load on.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    // The controller stays null on a page the worker did not load, and an offline reload would
    // then have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await book.locator('.tv-book__total-value', { hasText: '￥0' }).waitFor()

    await context.setOffline(true)
    await page.reload()
    await book.locator('.tv-book__total-value', { hasText: '￥0' }).waitFor()
    await page.locator('.tv-notice-bar', { hasText: '当前网络不可用，显示的是上次的内容' }).waitFor()

    await book.getByRole('button', { name: '添加消费记录' }).click()
    const form = activeScreen(page, 'pages/account/addRecords')
    await form.getByLabel('金额').fill('45')
    await form.locator('.tv-form__row', { hasText: '类型：' }).click()
    await page.locator('.tv-categories').getByRole('option', { name: '洗车', exact: true }).click()
    const place = form.getByPlaceholder('请输入地址...')
    // The place may already be filled in; typing happens just when it is empty.
    if ((await place.inputValue()) === '') await place.fill('通辽市科尔沁区洗车店')
    await form.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast', { hasText: '已保存，联网后自动上传' }).waitFor()
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('bookOutbox') ?? '[]').length), 1)
    assert.deepEqual(await storedWashes(token), [], 'nothing reached the server while offline')

    // Back online: the first reply that comes (the home tab's) sends what was kept.
    await context.setOffline(false)
    await page.locator('.tv-tabbar').getByRole('button', { name: '主页' }).click()
    // Waits for the key to be gone altogether; an empty list left under it would not do.
    await page.waitForFunction(() => localStorage.getItem('bookOutbox') === null)
    await page.locator('.van-toast', { hasText: '1条离线记录已上传' }).waitFor()
    const washes = await storedWashes(token)
    assert.equal(washes.length, 1)
    await page.locator('.tv-tabbar').getByRole('button', { name: '账本' }).click()
    await book.locator('.tv-book__total-value', { hasText: '￥45' }).waitFor()
  } finally {
    await phone.close()
  }
})
