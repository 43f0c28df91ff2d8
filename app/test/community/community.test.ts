/*
 * Checks the badge, date and height helpers directly, then drives the mounted community tab over a
 * stubbed server. The tab tests share one path: openCommunity mounts the app with the given
 * replies, label taps make a category current and send its list call, and the checks read the
 * recorded calls or the rendered pages. The category number ties both ends together, since the
 * number sent in the body is also the data-category of the page that shows the reply. Where the
 * order of replies matters, heldRoute keeps them pending until the test releases them.
 */
import { describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/platform/navigation'
import { postBadge, postDate, categoryPageHeight } from '@/utils/community'
import { settle } from '../harness'
import {
  LIST,
  categoryPage,
  currentLabel,
  footer,
  heldRoute,
  labels,
  listReply,
  openCommunity,
  post,
  postTitles,
  screen,
  showsEmpty,
  stackUrls,
  tapLabel,
} from './driver'

/**
 * These are the numbers sent to the server, not positions in the label row: 快报 is drawn first but
 * is 3, and 严选 is drawn third but is 1.
 */
const SELECTED = 1
const NEWS = 3

describe('post badges and dates', () => {
  // A missing label, null, 0 and '0' all mean no badge, and a numeric string counts like its
  // number. An unknown label such as 7 still yields a badge, with empty text, so it differs from
  // having none.
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    ['0', null],
    [1, { text: '原创' }],
    [2, { text: '热门' }],
    ['3', { text: '精品' }],
    [7, { text: '' }],
  ])('label %j gives %j', (label, badge) => {
    expect(postBadge(label)).toEqual(badge)
  })

  it('shows only the date of a time of day', () => {
    expect(postDate('2025-11-18 09:30:00')).toBe('2025-11-18')
  })

  it('fits the category pages below the banners and labels and above the tab bar', () => {
    // 375 × 248 / 375 = 248 px of banners and labels, 50 px of tab bar
    expect(categoryPageHeight(375, 812)).toBe(812 - 248 - 50)
    // The scaled banner height is rounded down: 320 × 248 / 375 is about 211.6, so 211, which
    // leaves 568 - 211 - 50 = 307.
    expect(categoryPageHeight(320, 568)).toBe(568 - Math.floor((320 * 248) / 375) - 50)
  })
})

describe('community tab', () => {
  it('opens on "严选" with its posts, the five labels in their order', async () => {
    const { server, categoriesAsked } = await openCommunity({ [LIST]: listReply([post(1), post(2)]) })
    expect(labels()).toEqual(['快报', '国产品牌', '严选', '合资品牌', '干货'])
    expect(currentLabel()).toBe('严选')
    expect(categoriesAsked()).toEqual([SELECTED])
    // The exact body matters because the page size of 1000 also decides the footer: two posts are
    // fewer than that, so the list counts as ended.
    expect(server.callsTo(LIST)[0]?.body).toEqual({ page: 1, per_page: 1000, category: SELECTED })
    expect(server.callsTo('/common/banner/list')[0]?.body).toEqual({ module_id: '22' })
    expect(postTitles(SELECTED)).toEqual(['帖子1', '帖子2'])
    expect(footer(SELECTED)).toBe('nomore')
  })

  it('fetches a category again every time it becomes current', async () => {
    const { categoriesAsked } = await openCommunity({ [LIST]: listReply([post(1)]) })
    await tapLabel('快报')
    expect(currentLabel()).toBe('快报')
    await tapLabel('严选')
    // Coming back to 严选 sends a second call for category 1 although its posts were already loaded.
    expect(categoriesAsked()).toEqual([SELECTED, NEWS, SELECTED])
  })

  it('puts a reply only into the category that asked, and drops one overtaken by a newer call', async () => {
    // The title is built from the category in the request, so a reply placed on the wrong page
    // would show by its text.
    const held = heldRoute((body) => listReply([post(body.category * 100, { title: `第${body.category}类` })]))
    await openCommunity({ [LIST]: held.route })
    await tapLabel('快报')
    await tapLabel('严选')
    // calls in flight: 严选 (first), 快报, 严选 (again)
    await held.release(1) // 快报's reply arrives while 严选 is on display
    expect(postTitles(NEWS)).toEqual(['第3类'])
    expect(postTitles(SELECTED)).toEqual([])
    await held.release(0) // the first 严选 reply, overtaken by the second call
    // Releasing index 1 removed the 快报 call, so the first 严选 call is still at index 0. Its reply
    // must change neither the posts nor the footer, because a newer call for the same category is
    // pending.
    expect(postTitles(SELECTED)).toEqual([])
    expect(footer(SELECTED)).toBe('loading')
    // The earlier release moved the second 严选 call to index 0, and this reply is the one that
    // counts.
    await held.release(0)
    expect(postTitles(SELECTED)).toEqual(['第1类'])
    expect(footer(SELECTED)).toBe('nomore')
  })

  it('shows the empty state once an empty list came, not before', async () => {
    // Holding the reply makes the moment before it arrives observable, when an empty page must
    // still read as loading.
    const held = heldRoute(() => listReply([]))
    await openCommunity({ [LIST]: held.route })
    expect(showsEmpty(SELECTED)).toBe(false)
    expect(footer(SELECTED)).toBe('loading')
    await held.release()
    expect(showsEmpty(SELECTED)).toBe(true)
  })

  it.each([
    ['no reply', { noReply: true }],
    ['a reply without a list', { status: 500, body: { message: '服务器错误' } }],
  ])('puts the footer back after %s, without the empty state', async (_case, reply) => {
    await openCommunity({ [LIST]: reply })
    // A failed call says nothing about how many posts exist, so neither the end of the list nor
    // the empty state may be shown.
    expect(footer(SELECTED)).toBe('more')
    expect(showsEmpty(SELECTED)).toBe(false)
  })

  it('leaves the footer at "more" after a full page of 1000', async () => {
    // Exactly 1000 rows fill the page, so there may be more behind them. A single row fewer would
    // no longer be a full page.
    await openCommunity({ [LIST]: listReply(Array.from({ length: 1000 }, (_, i) => post(i + 1))) })
    expect(footer(SELECTED)).toBe('more')
  })

  it('draws each post by its type, with the badge over every picture it shows', async () => {
    // The rows pair each type with a different badge case: label 0 has no badge, label 9 is
    // unknown, and type 7 is a type the list does not draw.
    const rows = [
      post(1, { type: 1, label: 1, get_info_pic: [{ thumb: '/a.svg' }, { thumb: '/b.svg' }] }),
      post(2, { type: 2, label: 2, get_info_pic: [{ thumb: '/a.svg' }, { thumb: '/b.svg' }] }),
      post(3, { type: 2, label: 0, get_info_pic: [{ thumb: '/a.svg' }, { thumb: '/b.svg' }, { thumb: '/c.svg' }] }),
      post(4, { type: 3, label: 9, get_info_pic: [{ thumb: '/a.svg' }, { thumb: '/b.svg' }] }),
      post(5, { type: 7 }),
    ]
    await openCommunity({ [LIST]: listReply(rows) })
    const posts = Array.from(categoryPage(SELECTED).querySelectorAll<HTMLElement>('.community__post'))
    // Five rows give four posts, since the type 7 row is left out. This check also backs the cast
    // to four elements below.
    expect(posts.map((el) => el.className.match(/type(\d)/)?.[1])).toEqual(['1', '2', '2', '3'])
    const pictures = (el: HTMLElement) => el.querySelectorAll('.community__picture').length
    const badges = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('.community__badge')).map((badge) => badge.textContent?.trim())
    const [first, second, third, fourth] = posts as [HTMLElement, HTMLElement, HTMLElement, HTMLElement]
    // The first post has two pictures in its row but type 1 draws one, so the badge appears once.
    // The type 2 post below draws both of its pictures and repeats the badge.
    expect([pictures(first), badges(first)]).toEqual([1, ['原创']])
    expect([pictures(second), badges(second)]).toEqual([2, ['热门', '热门']])
    expect([pictures(third), badges(third)]).toEqual([3, []])
    expect(third.querySelector('.community__pictures--three')).not.toBeNull()
    expect(second.querySelector('.community__pictures--three')).toBeNull()
    // Label 9 gives a badge element with empty text, hence a list holding one empty string and not
    // an empty list.
    expect([pictures(fourth), badges(fourth)]).toEqual([1, ['']])
    expect(first.querySelector('.community__date')?.textContent).toBe('2025-11-18')
    // The figures are the view, like and share counts that the driver's post() fills in by
    // default.
    expect(Array.from(first.querySelectorAll('.community__count')).map((el) => el.textContent)).toEqual([
      '10',
      '2',
      '1',
    ])
  })

  it('sizes the category pages to the window on every show', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700)
    await openCommunity()
    const strip = () => screen().querySelector<HTMLElement>('.community__strip')!.style.height
    // The width is capped at 480. At that cap the banners take 317 px, so a 700 px window leaves
    // 333 px and a 600 px one 233 px.
    const width = Math.min(window.innerWidth, 480)
    expect(strip()).toBe(`${700 - Math.floor((width * 248) / 375) - 50}px`)
    // The window changes while the tab is on display, and leaving and returning is what makes it
    // measure again.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600)
    await switchTab('pages/home/home')
    await switchTab('pages/community/community')
    await settle()
    expect(strip()).toBe(`${600 - Math.floor((width * 248) / 375) - 50}px`)
  })

  it('opens a post with its id and the label of the category on display', async () => {
    await openCommunity({ [LIST]: (body: { category: number }) => listReply([post(body.category * 10)]) })
    await tapLabel('快报')
    // The selector names the category because the 严选 page stays in the document with its own post,
    // which would open id 10 in place of 30.
    screen().querySelector<HTMLElement>(`.community__page[data-category="${NEWS}"] .community__post`)!.click()
    await settle()
    expect(stackUrls().at(-1)).toBe('pages/community/detail?id=30&moduleName=快报')
  })
})
