/*
 * Drives the monthly list of records, with its totals, category chooser, paging and deletion, and
 * the step into a record or the chart. recordsServer answers by page number and openRecords mounts
 * the shell and opens the list with a given query. The tests then compare what is on display with
 * the request bodies the server received. Since opening already sends requests, later checks
 * mostly look at the last call to a route.
 */
import { describe, expect, it } from 'vitest'
import TypeRecords from '@/pages/account/typeRecords.vue'
import RecordsDetail from '@/pages/account/recordsDetail.vue'
import { callHooks } from '@/platform/page'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { settle, stubServer, toastTexts, type StubReply } from '../harness'
import { mountShell, stackPaths, tap, textOf, textsOf, topUrl } from './driver'

/**
 * The price is ten times the id, so a test can tell from the prices which rows are left. The day
 * stays within 10 to 27, a valid date for any id here: id 17 gives 27 and id 18 gives 10 again.
 */
const row = (id: number, type = 1) => ({
  id,
  type,
  consume_time: `2025-01-${String(10 + (id % 18)).padStart(2, '0')} 09:00:00`,
  price: id * 10,
})
/**
 * The second argument lets pages continue without repeated ids: rows(8, 9) holds ids 9 to 16.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i))

function recordsServer(
  pages: Record<number, unknown[]> = { 1: rows(3) },
  extra: Record<string, StubReply | ((body: any) => StubReply)> = {},
) {
  // A page that is not listed comes back empty. The two total routes answer with different
  // amounts, so the total on display reveals which one was asked. Entries in extra replace the
  // defaults.
  return stubServer({
    '/api/bill/costList': (body: { page: number }) => ({ body: { data: pages[body.page] ?? [], total: 0 } }),
    '/api/bill/costCount': { body: { data: { price_count: 123.5 } } },
    '/api/bill/expenditure': { body: { data: { price_count: 456 } } },
    ...extra,
  })
}

async function openRecords(query: string) {
  const shell = await mountShell({
    'pages/account/typeRecords': TypeRecords,
    'pages/account/recordsDetail': RecordsDetail,
  })
  await navigateTo(`pages/account/typeRecords?${query}`)
  await settle()
  return shell
}

/**
 * Runs the page's own hook on the top entry of the stack in place of real scrolling.
 */
const reachBottom = async () => {
  callHooks(currentPages().at(-1)!.ctx, 'reachBottom')
  await settle()
}
const footer = () => document.querySelector('.tv-page--active .tv-load-more')?.getAttribute('data-status')

describe('the records of a month', () => {
  it('loads the total of the category and the first page of the month in the address', async () => {
    const server = recordsServer({ 1: [row(1, 5)] })
    await openRecords('type=5&month=2025-01')
    // The type stays a string because it comes from the address. The total is requested with 100
    // per page and the list with 8.
    expect(server.callsTo('/api/bill/costCount')[0].body).toEqual({
      type: '5',
      month: '2025-01',
      page: 1,
      per_page: 100,
    })
    expect(server.callsTo('/api/bill/costList')[0].body).toEqual({ type: '5', month: '2025-01', page: 1, per_page: 8 })
    expect(textOf('.tv-month__label')).toBe('2025年1月')
    expect(textOf('.tv-records__total')).toBe('￥123.5')
    expect(textOf('.tv-records__type')).toBe('保养')
    expect(textsOf('.tv-records__name')).toEqual(['保养'])
    expect(textsOf('.tv-records__price')).toEqual(['￥10'])
  })

  it.each([
    ['month=2025-01', '上个月', '2024-12', '2024年12月'],
    ['month=2025-12', '下个月', '2026-01', '2026年1月'],
  ])('from %s the arrow "%s" loads %s', async (query, arrow, month, label) => {
    const server = recordsServer()
    await openRecords(`type=0&${query}`)
    await tap(arrow)
    expect(textOf('.tv-month__label')).toBe(label)
    // Opening has already asked for the month in the address, so the request caused by the arrow
    // is the last one.
    expect(server.callsTo('/api/bill/costList').at(-1)?.body).toMatchObject({ month, page: 1 })
    expect(server.callsTo('/api/bill/costCount').at(-1)?.body).toMatchObject({ month, type: '0' })
  })

  // A page is full at 8 rows. Fewer rows mean the end, so three rows on page 1 stop the loading
  // without another request. In the last case the bottom is reached just once, so page 3 is never
  // asked for.
  it.each([
    [
      'a full first page leaves "more", an empty second turns to "nomore"',
      { 1: rows(8), 2: [] },
      ['more', 'nomore'],
      [1, 2],
    ],
    [
      'a short first page turns to "nomore" at once and asks for nothing more',
      { 1: rows(3) },
      ['nomore', 'nomore'],
      [1],
    ],
    ['two full pages then a short one', { 1: rows(8), 2: rows(8, 9), 3: rows(2, 17) }, ['more', 'more'], [1, 2]],
  ])('footer: %s', async (_, pages, states, asked) => {
    const server = recordsServer(pages)
    await openRecords('type=0&month=2025-01')
    expect(footer()).toBe(states[0])
    await reachBottom()
    expect(footer()).toBe(states[1])
    expect(server.callsTo('/api/bill/costList').map((call) => (call.body as { page: number }).page)).toEqual(asked)
  })

  it('takes the total of all from costCount on opening and from expenditure once "全部" is chosen', async () => {
    const server = recordsServer()
    await openRecords('type=0&month=2025-03')
    // Opening with type 0 already takes its total from costCount; the later choice of "全部" uses
    // the other route.
    expect(server.callsTo('/api/bill/costCount')).toHaveLength(1)
    await tap('全部')
    // Thirteen entries: "全部" and the twelve categories.
    expect(document.querySelectorAll('.tv-page--active .tv-type-chooser__entry')).toHaveLength(13)
    // The chooser is passed as the root so that the tap lands on its entry and not on a button of
    // the same name elsewhere on the screen.
    await tap('加油', document.querySelector('.tv-page--active .tv-type-chooser') as HTMLElement)
    expect(textOf('.tv-records__type')).toBe('加油')
    expect(server.callsTo('/api/bill/costCount').at(-1)?.body).toMatchObject({ type: '1' })
    // The button that opens the chooser carries the current category's name, so it now reads "加油",
    // and that entry is marked inside.
    await tap('加油')
    expect(document.querySelector('.tv-type-chooser__entry--on')?.textContent?.trim()).toBe('加油')
    await tap('全部', document.querySelector('.tv-page--active .tv-type-chooser') as HTMLElement)
    expect(server.callsTo('/api/bill/expenditure')).toHaveLength(1)
    expect(textOf('.tv-records__total')).toBe('￥456')
  })

  it('deletes a row: "已删除" and the list from page 1 only after the server took it', async () => {
    // Plays the server's stored records. The list reply reads it anew at each request, so the
    // reload after a deletion gets only the rows that remain.
    let left = rows(3)
    const server = recordsServer(
      {},
      {
        '/api/bill/costList': () => ({ body: { data: left } }),
        '/api/bill/deleteCost': (body: { book_id: number }) => {
          left = left.filter((one) => one.id !== body.book_id)
          return { body: { data: { id: body.book_id } } }
        },
      },
    )
    await openRecords('type=0&month=2025-01')
    // The first matching button belongs to the row with id 1, hence the book_id of 1 below.
    await tap('删除')
    expect(server.callsTo('/api/bill/deleteCost')[0].body).toEqual({ book_id: 1 })
    expect(toastTexts()).toContain('已删除')
    expect(textsOf('.tv-records__price')).toEqual(['￥20', '￥30'])
    expect(server.callsTo('/api/bill/costList').at(-1)?.body).toMatchObject({ page: 1 })
  })

  it('keeps the row and says so when the delete is refused', async () => {
    const server = recordsServer(
      { 1: rows(2) },
      { '/api/bill/deleteCost': { status: 404, body: { message: '记录不存在' } } },
    )
    await openRecords('type=0&month=2025-01')
    // The count before the tap is kept, because a refused deletion must not cause any further list
    // request.
    const listed = server.callsTo('/api/bill/costList').length
    await tap('删除')
    expect(toastTexts()).toEqual(['删除失败'])
    expect(textsOf('.tv-records__price')).toEqual(['￥10', '￥20'])
    expect(server.callsTo('/api/bill/costList')).toHaveLength(listed)
  })

  it('opens a record read-only, and coming back reloads the month in the address', async () => {
    const server = recordsServer(
      { 1: rows(1) },
      {
        '/api/bill/costShow': {
          body: {
            data: {
              price: 88.8,
              type: '9',
              consume_time: '2025-01-03 09:05:07',
              site: '科尔沁区汽配城',
              pic: '/uploads/p.jpg',
              remark: '雨刮',
            },
          },
        },
      },
    )
    await openRecords('type=0&month=2025-01')
    // Moves to February first. Otherwise the reload after coming back could not show that it uses
    // the month in the address instead of the one last displayed.
    await tap('下个月')
    document.querySelector<HTMLElement>('.tv-page--active .tv-records__row')?.click()
    await settle()
    expect(topUrl()).toBe('pages/account/recordsDetail?id=1')
    // The id has travelled through the page's address, so it is sent as the string '1'.
    expect(server.callsTo('/api/bill/costShow')[0].body).toEqual({ book_id: '1' })
    expect(textsOf('.tv-form__value')).toEqual(['配件', '2025-01-03 09:05:07'])
    expect((document.querySelector('.tv-page--active textarea') as HTMLTextAreaElement).readOnly).toBe(true)
    navigateBack()
    await settle()
    expect(textOf('.tv-month__label')).toBe('2025年1月')
    expect(server.callsTo('/api/bill/costList').at(-1)?.body).toMatchObject({ month: '2025-01', page: 1 })
  })

  it('a record the server does not know says "记录不存在" and goes back to the list', async () => {
    recordsServer({ 1: rows(1) }, { '/api/bill/costShow': { status: 404, body: { message: '记录不存在' } } })
    await openRecords('type=0&month=2025-01')
    // Opened directly by address, over the list. The failed load shows the toast and then removes
    // the detail screen, which leaves the list on top.
    await navigateTo('pages/account/recordsDetail?id=999')
    await settle()
    expect(toastTexts()).toContain('记录不存在')
    expect(stackPaths().at(-1)).toBe('pages/account/typeRecords')
  })

  it('opens the chart with the category and the month', async () => {
    recordsServer()
    await openRecords('type=3&month=2025-04')
    await tap('查看图表')
    expect(stackPaths().at(-1)).toBe('pages/account/consumptionChart')
    // Category and month are handed on in the address, in the form in which the list itself
    // received them.
    expect(topUrl()).toBe('pages/account/consumptionChart?type=3&month=2025-04')
  })
})
