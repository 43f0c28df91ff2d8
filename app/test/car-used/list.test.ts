/*
 * Checks how the used-car list pages, refreshes, titles itself and draws its rows, by opening it
 * against canned replies and reading the screen. A test passes the list route either as a fixed
 * reply or as a function of the request body, which is how pages, sorts and failures get different
 * answers. Replies made with heldReply stay pending until released, so that a test can act while a
 * call is on its way. The recorded request bodies show which pages were asked for and that no
 * extra call was sent, while the row titles show which cars ended up on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/navigation'
import { settle } from '../harness'
import {
  BANNERS,
  LIST,
  cars,
  chooseSort,
  footer,
  heldReply,
  listReply,
  openList,
  pullDown,
  reachBottom,
  refreshing,
  rowTitles,
  rows,
  screen,
  title,
  topQuery,
  type CarRow,
} from './driver'

/**
 * Builds the expected titles with the same generator as the replies. The arguments are swapped
 * against cars: titles(9, 8) stands for cars(8, 9), the eight cars numbered 9 to 16.
 */
const titles = (from: number, count: number) => cars(count, from).map((car) => car.title)

describe('paging', () => {
  // A page holds 8 rows, so any shorter one is the last. 7 is the largest short page, and 0 shows
  // that an empty reply ends the list too.
  it.each([0, 1, 7])('a first page of %d rows sets "nomore"; reaching the bottom then sends nothing', async (count) => {
    const { listBodies } = await openList('', { [LIST]: listReply(cars(count)) })
    expect(footer()).toBe('nomore')
    await reachBottom()
    expect(listBodies()).toHaveLength(1)
    expect(rowTitles()).toEqual(titles(1, count))
  })

  it('a full page leaves "more"; the bottom asks for the next page and appends it until a short one', async () => {
    // 8 + 8 + 2 rows make up the total of 18. Only the third page is short, so only after it does
    // the footer change, and the next reach of the bottom sends nothing.
    const pages: Record<number, CarRow[]> = { 1: cars(8, 1), 2: cars(8, 9), 3: cars(2, 17) }
    const { listBodies } = await openList('', { [LIST]: (body) => listReply(pages[body.page], 18) })
    expect(footer()).toBe('more')
    await reachBottom()
    expect(footer()).toBe('more')
    await reachBottom()
    expect(footer()).toBe('nomore')
    await reachBottom()
    expect(listBodies().map((body) => body.page)).toEqual([1, 2, 3])
    expect(rowTitles()).toEqual(titles(1, 18))
  })

  it('a filter search replaces the list from page 1 and follows the same footer rule', async () => {
    const { listBodies } = await openList('', {
      // Unsorted pages run on from each other: page 2 starts at 1 + 8 * (2 - 1) = 9. Sort 2 gives
      // three cars from number 50, which cannot be mistaken for the earlier rows.
      [LIST]: (body) => listReply(body.sort_type === 2 ? cars(3, 50) : cars(8, 1 + 8 * (body.page - 1)), 30),
    })
    await reachBottom()
    expect(rowTitles()).toHaveLength(16)
    await chooseSort('价格最低')
    expect(listBodies().at(-1)).toMatchObject({ page: 1, sort_type: 2 })
    expect(rowTitles()).toEqual(titles(50, 3))
    expect(footer()).toBe('nomore')
    await reachBottom()
    // The three calls are page 1, page 2 and the sort search; the short result stops a fourth.
    expect(listBodies()).toHaveLength(3)
  })

  it('shows "loading" while a page is on its way and sends no second call for it', async () => {
    const page2 = heldReply(listReply(cars(8, 9)))
    const { listBodies } = await openList('', {
      [LIST]: (body) => (body.page === 2 ? page2.pending : listReply(cars(8))),
    })
    await reachBottom()
    expect(footer()).toBe('loading')
    // The bottom is reached again while page 2 is still pending. Without a guard this would ask
    // for the same page twice and append its rows twice.
    await reachBottom()
    expect(listBodies()).toHaveLength(2)
    page2.release()
    await settle()
    expect(footer()).toBe('more')
    expect(rowTitles()).toEqual(titles(1, 16))
  })

  it('a page 2 that comes after a newer filter search stays out of the new list', async () => {
    // Page 2 is asked for first but answered last. In between, the sort search brings its own five
    // cars, so the late reply belongs to a search that is no longer on screen.
    const page2 = heldReply(listReply(cars(8, 9), 20))
    await openList('', {
      [LIST]: (body) =>
        body.page === 2
          ? page2.pending
          : listReply(body.sort_type === 4 ? cars(5, 100) : cars(8), body.sort_type === 4 ? 5 : 20),
    })
    await reachBottom()
    await chooseSort('里程最少')
    expect(rowTitles()).toEqual(titles(100, 5))
    page2.release()
    await settle()
    expect(rowTitles()).toEqual(titles(100, 5))
    expect(footer()).toBe('nomore')
    // The late reply carries a total of 20. The title staying at 5 shows that the whole reply was
    // dropped, not just its rows.
    expect(title()).toBe('二手车(5)')
  })

  it.each([
    ['no reply', { noReply: true }],
    ['a reply without a list', { status: 500, body: { message: 'Server Error' } }],
  ])('%s leaves the rows, the title and the next page as they were', async (_, failure) => {
    // The route reads this flag on each call, so one stub can answer, fail and answer again within
    // a single opened list.
    let fail = false
    const { listBodies } = await openList('', {
      [LIST]: (body) => (fail ? failure : listReply(cars(8, 1 + 8 * (body.page - 1)), 20)),
    })
    fail = true
    await reachBottom()
    expect(rowTitles()).toEqual(titles(1, 8))
    expect(title()).toBe('二手车(20)')
    expect(footer()).toBe('more')
    fail = false
    await reachBottom()
    // Page 2 appears twice because a failed call does not move the page on. Skipping to 3 would
    // leave cars 9 to 16 out for good.
    expect(listBodies().map((body) => body.page)).toEqual([1, 2, 2])
    expect(rowTitles()).toEqual(titles(1, 16))
  })
})

describe('pull-down refresh', () => {
  it('asks for page 1 and the banners again, replaces the rows and ends the indicator with the list reply', async () => {
    const refreshed = heldReply(listReply(cars(8, 101)))
    // This reply is never released. The indicator still ends below, which proves that it waits for
    // the list alone.
    const banners = heldReply({ body: { data: [] } })
    let pulled = false
    const { wrapper, listBodies, server } = await openList('', {
      // Until the flag is set the route serves ordinary pages, so the refresh starts from a list
      // already two pages long and has 16 rows to replace.
      [LIST]: (body) => (pulled ? refreshed.pending : listReply(cars(8, 1 + 8 * (body.page - 1)))),
      [BANNERS]: () => (pulled ? banners.pending : { body: { data: [] } }),
    })
    await reachBottom()
    pulled = true
    await pullDown(wrapper)
    expect(refreshing()).toBe(true)
    expect(listBodies().map((body) => body.page)).toEqual([1, 2, 1])
    expect(server.callsTo(BANNERS)).toHaveLength(2)
    refreshed.release()
    await settle()
    expect(refreshing()).toBe(false)
    expect(rowTitles()).toEqual(titles(101, 8))
  })
})

describe('header', () => {
  it('the title and the share title count the matching cars of the last reply', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    // Spreading copies only an object's own properties, and userAgent is a getter on the
    // prototype, so it has to be copied by name.
    vi.stubGlobal('navigator', { ...navigator, share, userAgent: navigator.userAgent })
    await openList('', { [LIST]: listReply(cars(8), 137) })
    expect(title()).toBe('二手车(137)')
    screen().querySelector<HTMLElement>('[aria-label="分享"]')!.click()
    // The raised state is looked for only after a little fake time has passed; a check straight
    // after the click could come too early.
    vi.advanceTimersByTime(10)
    await settle()
    expect(screen().querySelector<HTMLElement>('.tv-share--raised')).not.toBeNull()
    screen().querySelector<HTMLElement>('.tv-share__target')!.click()
    await settle()
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '【Tavrel-二手车】向您推荐137辆精品二手车',
        url: `${window.location.origin}/pages/home/car-used`,
      }),
    )
  })

  it('before any reply the title is "二手车"', async () => {
    const held = heldReply(listReply(cars(1)))
    // The reply is held and never released, so the title is read while the total is still unknown.
    // It then shows no count at all, not "(0)".
    await openList('', { [LIST]: () => held.pending })
    expect(title()).toBe('二手车')
  })

  it('the back arrow goes to the home tab, whatever lies below', async () => {
    // Puts a second list on top of the first. Stepping back a single page would land on the lower
    // list, but the arrow has to leave only the home tab.
    const { stack } = await openList()
    await navigateTo('pages/home/car-used?brand_sign=b1&selectedCarName=宝马')
    await settle()
    screen().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(stack()).toEqual(['pages/home/home'])
  })
})

describe('rows', () => {
  // One car with just the given fields replaced, so each case below depends on nothing else in the
  // row.
  const row = (fields: Partial<CarRow>) => listReply([{ ...cars(1)[0], ...fields }])

  it.each([
    [1, null],
    [2, '推荐'],
    [3, '特价'],
    [4, '精品'],
    [5, '报告'],
    [6, '已检测'],
    [7, '个人'],
    [8, '商家'],
    [9, null],
  ])('label %d draws the badge %s', async (label, badge) => {
    await openList('', { [LIST]: row({ label }) })
    // The fallback to null tells a badge that is not drawn at all from one drawn empty.
    expect(rows()[0].querySelector('.used__badge')?.textContent?.trim() ?? null).toBe(badge)
  })

  it.each([
    [0, null],
    [12, '已有12人关注'],
  ])('attention_count %d draws the follower line %s', async (attention_count, line) => {
    await openList('', { [LIST]: row({ attention_count }) })
    expect(rows()[0].querySelector('.used__followers')?.textContent?.trim() ?? null).toBe(line)
  })

  it.each([
    [1, '参考价：12.5万'],
    [2, '一口价：12.5万'],
  ])('price_type %d shows "%s"', async (price_type, line) => {
    await openList('', { [LIST]: row({ price_type, price: 12.5 }) })
    expect(rows()[0].querySelector('.used__price')?.textContent?.trim()).toBe(line)
  })

  it('shows the year and month of registration, the mileage and as many lit stars as the grade', async () => {
    await openList('', { [LIST]: row({ register_date: '2018-03-15', travel_km: 6.2, star_level: 3 }) })
    const facts = rows()[0].querySelector('.used__facts')!
    expect(facts.textContent?.trim()).toBe('2018-03 | 6.2万公里')
    const stars = Array.from(facts.querySelectorAll('.used__stars .tv-stars__star')).map((star) =>
      star.classList.contains('tv-stars__star--lit') ? 'lit' : 'unlit',
    )
    // Five stars are always drawn, and a grade of 3 lights the first three.
    expect(stars).toEqual(['lit', 'lit', 'lit', 'unlit', 'unlit'])
  })

  it('a tap on a row opens its detail page', async () => {
    // The rows are numbered 40, 41 and 42, so the second one opens id 41. The query holds it as a
    // string.
    await openList('', { [LIST]: listReply(cars(3, 40)) })
    rows()[1].click()
    await settle()
    expect(topQuery()).toEqual({ path: 'pages/home/car-detail', query: { id: '41' } })
  })
})
