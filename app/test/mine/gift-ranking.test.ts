/*
 * Drives the gift exchange and the ranking page through their buttons and reads the results from
 * the DOM, with a stubbed server behind them. A gift test picks the exchange reply first, opens a
 * popup from a card, confirms, and then looks for either the success popup or a failure dialog.
 * The ranking tests vary two numbers, how many rows the list has and which place the user holds,
 * since these decide the podium, the list and the own-place bar.
 */
import { describe, expect, it } from 'vitest'
import Gift from '@/pages/mine/my-gift.vue'
import Ranking from '@/pages/mine/my-ranking.vue'
import { stubServer } from '../harness'
import { openScreen, settle, tap, text, type StubRoute } from './driver'

/**
 * Sections are keyed by their price in points. JavaScript walks integer-like keys in ascending
 * order however they are written. Gift 3 has a count of 0 and serves as the sold-out case.
 */
const GIFTS = {
  1000: [{ id: 4, name: '行车记录仪', cover_pic: '/media/gifts/a.svg', count: 3, need_integral: 1000 }],
  200: [
    { id: 2, name: '手机支架', cover_pic: '/media/gifts/b.svg', count: 12, need_integral: 200 },
    { id: 3, name: '玻璃水', cover_pic: '/media/gifts/c.svg', count: 0, need_integral: 200 },
  ],
  50: [{ id: 1, name: '香薰', cover_pic: '/media/gifts/d.svg', count: 40, need_integral: 50 }],
}

/**
 * The exchange reply has no default, so each test states the outcome it works with.
 */
async function openGifts(exchange: StubRoute) {
  const server = stubServer({ '/api/goods/list': { body: { data: GIFTS } }, '/api/goods/exchange': exchange })
  await openScreen('pages/mine/my-gift', { 'pages/mine/my-gift': Gift })
  return server
}

const cardOf = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.tv-gift__card')).find((card) => card.textContent?.includes(name))!

/**
 * Only opens the exchange popup; nothing is sent until the confirm button is clicked. A card
 * without a button, such as a sold-out one, leaves the page unchanged.
 */
async function exchangeFrom(name: string) {
  cardOf(name).querySelector<HTMLButtonElement>('.tv-gift__button')?.click()
  await settle()
}

describe('gifts', () => {
  it('shows the sections by ascending price and a sold-out gift without its button', async () => {
    await openGifts({ body: { data: {} } })
    expect(Array.from(document.querySelectorAll('.tv-gift__price')).map((title) => title.textContent)).toEqual([
      '50积分',
      '200积分',
      '1000积分',
    ])
    expect(cardOf('玻璃水').querySelector('button')).toBeNull()
    expect(cardOf('玻璃水').textContent).toContain('已兑完')
    expect(cardOf('手机支架').textContent).toContain('剩余12')
  })

  it('sends the chosen number, shows the total, and keeps the number for the next popup', async () => {
    const server = await openGifts({ body: { data: { id: 9, number: 3, integral: 600, balance: 220 } } })
    await exchangeFrom('手机支架')
    // The stepper starts at 1, so two clicks give 3, and 3 × 200 points make the total of 600.
    document.querySelector<HTMLButtonElement>('.van-stepper__plus')?.click()
    document.querySelector<HTMLButtonElement>('.van-stepper__plus')?.click()
    await settle()
    expect(text('[data-test="total"]')).toBe('600')
    document.querySelector<HTMLButtonElement>('.tv-gift__confirm')?.click()
    await settle()
    expect(server.callsTo('/api/goods/exchange')[0]?.body).toEqual({ integral_goods_id: 2, number: 3 })
    // This reply has no pickup code, so the popup shows the 15-day notice. With a code, as in the
    // next test, the text asks the user to bring it.
    expect(text('.van-popup[aria-label="兑换成功"]')).toContain('礼品保存15天，请您及时到店取货')
    // The list is fetched again after a successful exchange, in addition to the load on opening.
    expect(server.callsTo('/api/goods/list')).toHaveLength(2)
    await tap('我知道了')
    await exchangeFrom('香薰')
    // The number 3 carries over from the previous gift, and the total follows the new price: 3 ×
    // 50 = 150.
    expect((document.querySelector('.van-stepper__input') as HTMLInputElement).value).toBe('3')
    expect(text('[data-test="total"]')).toBe('150')
  })

  it('shows the pickup code the exchange answers in the success popup', async () => {
    await openGifts({ body: { data: { id: 9, number: 1, integral: 50, balance: 770, pickup_code: 'K7MX3QPA' } } })
    await exchangeFrom('香薰')
    document.querySelector<HTMLButtonElement>('.tv-gift__confirm')?.click()
    await settle()
    expect(text('.tv-gift__pickup-code')).toBe('K7MX3QPA')
    expect(text('.van-popup[aria-label="兑换成功"]')).toContain('请凭取货码及时到店取货')
  })

  it('closes the exchange popup by its close button or the mask without exchanging; the success popup has no close button', async () => {
    const server = await openGifts({ body: { data: { id: 9, number: 1, integral: 50, balance: 770 } } })
    // Counts a popup as closed when it is missing or hidden by its style, because a popup that was
    // opened once may remain in the document.
    const shown = (label: string) => {
      const popup = document.querySelector<HTMLElement>(`.van-popup[aria-label="${label}"]`)
      return popup !== null && popup.style.display !== 'none'
    }
    await exchangeFrom('香薰')
    expect(shown('兑换礼品')).toBe(true)
    document.querySelector<HTMLButtonElement>('.van-popup[aria-label="兑换礼品"] [aria-label="关闭"]')?.click()
    await settle()
    expect(shown('兑换礼品')).toBe(false)
    await exchangeFrom('香薰')
    // The mask is the second way out and must behave like the close button: popup gone, no
    // request.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(shown('兑换礼品')).toBe(false)
    expect(server.callsTo('/api/goods/exchange')).toHaveLength(0)
    // The third opening is confirmed, so the success popup is really on screen when its close
    // button is looked for. Without that step the absence would prove nothing.
    await exchangeFrom('香薰')
    document.querySelector<HTMLButtonElement>('.tv-gift__confirm')?.click()
    await settle()
    expect(shown('兑换成功')).toBe(true)
    expect(document.querySelector('.van-popup[aria-label="兑换成功"] [aria-label="关闭"]')).toBeNull()
  })

  it('shows the failure text in a dialog, never the success popup', async () => {
    await openGifts({ status: 422, body: { message: '积分不足', errors: { integral_goods_error: ['积分不足'] } } })
    await exchangeFrom('香薰')
    document.querySelector<HTMLButtonElement>('.tv-gift__confirm')?.click()
    await settle()
    expect(text('.van-dialog__header')).toBe('提示')
    // The dialog shows the server's own text from the 422 reply.
    expect(text('.van-dialog__message')).toBe('积分不足')
    // With no cancel button the dialog is a plain notice that can only be acknowledged.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    const success = document.querySelector<HTMLElement>('.van-popup[aria-label="兑换成功"]')
    expect(success === null || success.style.display === 'none').toBe(true)
  })
})

describe('ranking', () => {
  // Growth falls as n rises, so the rows arrive already ranked. Only row 5 has a user_join, which
  // makes it the one row to carry a badge.
  const row = (n: number) => ({
    avatar: '',
    nickname: `车友${n}`,
    growing: 10000 - n,
    level: 3,
    user_join: n === 5 ? { level: 3 } : null,
  })

  // Here place is the user's own rank, sent in the count field; it is independent of the number of
  // rows.
  async function openRanking(rows: number, place: number) {
    stubServer({
      '/api/user/levelList': { body: { data: Array.from({ length: rows }, (_, i) => row(i + 1)) } },
      '/api/user/ranking': { body: { data: { count: place, growing: 1234 } } },
    })
    await openScreen('pages/mine/my-ranking', { 'pages/mine/my-ranking': Ranking })
  }

  // Reads the stands in document order, so the expected arrays also fix the layout: second place
  // stands left of the first.
  const podium = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.tv-ranking__stand')).map((stand) => [
      stand.dataset.place,
      stand.querySelector('.tv-ranking__podium-name')?.textContent,
    ])

  it('fills the podium 2-1 with two rows and leaves the list empty', async () => {
    await openRanking(2, 1)
    expect(podium()).toEqual([
      ['2', '车友2'],
      ['1', '车友1'],
    ])
    // Both rows went to the podium, so nothing remains for the list and no third stand is drawn.
    expect(document.querySelectorAll('.tv-ranking__row')).toHaveLength(0)
  })

  it('numbers the list from 4 and badges only the rows with a membership', async () => {
    await openRanking(6, 60)
    expect(podium().map(([place]) => place)).toEqual(['2', '1', '3'])
    // Of six rows the first three fill the podium, and the list continues the count at 4 instead
    // of starting again at 1.
    expect(Array.from(document.querySelectorAll('.tv-ranking__place')).map((place) => place.textContent)).toEqual([
      '4',
      '5',
      '6',
    ])
    // The list holds rows 4, 5 and 6, so row 5 is its middle entry.
    expect(
      Array.from(document.querySelectorAll('.tv-ranking__row')).map(
        (line) => line.querySelector('.tv-ranking__badge') !== null,
      ),
    ).toEqual([false, true, false])
  })

  // The two places sit on either side of the limit: 49 still gets the bar, 50 does not.
  it.each([
    [49, true],
    [50, false],
  ])('at place %i shows the own-place bar: %s', async (place, shown) => {
    await openRanking(3, place)
    expect(document.querySelector('[data-test="own-place"]') !== null).toBe(shown)
    if (shown) expect(text('[data-test="own-place"]')).toBe('恭喜您上榜！目前1234成长值，位于第49名')
  })
})
