// The keyword search screen: suggestions asked once typing settles (and only the latest
// shown), the recent searches kept on the device, and a search made opening the list.
import { describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { openScreen, settle, stubServer } from '../harness'
import { BANNERS, LIST, cars, chipNames, heldReply, listReply, screen, topQuery } from './driver'
import {
  SCREENS,
  SUGGEST,
  chooseSuggestion,
  pause,
  pressSearchKey,
  recentTexts,
  searchInput,
  suggestReply,
  suggestions,
  tapButton,
  type,
  type SuggestionRow,
} from './search-driver'

/**
 * Taken from stubServer's own parameter, so the two cannot drift apart.
 */
type Routes = Parameters<typeof stubServer>[0]

/**
 * One suggestion with cars and one without, to cover both ways of drawing a row.
 */
const X3: SuggestionRow[] = [
  { text: '宝马 X3', kind: 'series', count: 12 },
  { text: '宝马 X3 2018款 xDrive25i', kind: 'trim', count: 0 },
]

/** The search screen opened by itself (a link), with the list's replies ready behind it. */
async function openSearch(query = '', routes: Routes = {}) {
  // The given routes are spread last, so a test can replace any default reply by naming the same
  // address.
  const server = stubServer({
    [SUGGEST]: suggestReply(X3),
    [LIST]: listReply(cars(3), 3),
    [BANNERS]: { body: { data: [] } },
    ...routes,
  })
  const opened = await openScreen(`pages/home/car-search${query}`, SCREENS)
  // Timers are faked only once the screen is open. From here on the wait after typing passes only
  // when a test advances it, and only the two timeout functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The keywords asked for so far, in the order of the calls, read afresh each time it is called.
  const asked = () => server.callsTo(SUGGEST).map((call) => (call.body as { keyword: string }).keyword)
  return { server, ...opened, asked }
}

describe('suggestions', () => {
  it('are asked once typing has paused, for the trimmed text; blank text asks nothing', async () => {
    const { asked } = await openSearch()
    await type('宝')
    // 200 ms is short of the 250 ms wait, and the next typing starts the wait anew. After 249 ms
    // more nothing has been asked, although 449 ms have passed since the first text; one more
    // millisecond completes the wait.
    await pause(200)
    await type('宝马 x3 ')
    await pause(249)
    expect(asked()).toEqual([])
    await pause(1)
    expect(asked()).toEqual(['宝马 x3'])
    await type('   ')
    await pause()
    expect(asked()).toEqual(['宝马 x3'])
    // Blank text also clears the suggestions that were on display for the previous text.
    expect(suggestions()).toEqual([])
  })

  it('show their text and car count; one with no cars is listed but drawn back', async () => {
    await openSearch()
    await type('x3')
    await pause()
    expect(suggestions()).toEqual([
      { text: '宝马 X3', count: '12辆', muted: false },
      { text: '宝马 X3 2018款 xDrive25i', count: '0辆', muted: true },
    ])
  })

  // Both orders must end with the newer text's suggestions. The first is the harder one, as a late
  // reply would otherwise overwrite the right rows.
  it.each([
    ['the older reply comes last', ['newer', 'older']],
    ['the older reply comes first', ['older', 'newer']],
  ] as const)('a reply for an older text is dropped when a newer one was asked: %s', async (_case, order) => {
    const older = heldReply(suggestReply([{ text: '宝马', kind: 'brand', count: 40 }]))
    const newer = heldReply(suggestReply(X3))
    const held = { older, newer }
    const { asked } = await openSearch('', {
      // The reply is picked by the keyword asked for, not by the order of the calls, so each text
      // keeps its own held reply.
      [SUGGEST]: (body: { keyword: string }) => (body.keyword === '宝马' ? older.pending : newer.pending),
    })
    await type('宝马')
    await pause()
    await type('宝马x3')
    await pause()
    expect(asked()).toEqual(['宝马', '宝马x3'])
    for (const which of order) {
      held[which].release()
      await settle()
    }
    expect(suggestions().map((row) => row.text)).toEqual(['宝马 X3', '宝马 X3 2018款 xDrive25i'])
  })

  it('a reply for a text since changed is not shown, even with nothing newer asked yet', async () => {
    const reply = heldReply(suggestReply(X3))
    await openSearch('', { [SUGGEST]: () => reply.pending })
    await type('x3')
    await pause()
    // There is no pause after this, so no second call is sent. Comparing replies with the latest
    // call would let this one through; it has to be checked against the text now in the box.
    await type('x')
    reply.release()
    await settle()
    expect(suggestions()).toEqual([])
  })
})

describe('searching', () => {
  it('focuses the box on open and bounds it at 50 characters', async () => {
    await openSearch()
    expect(document.activeElement).toBe(searchInput())
    expect(searchInput().maxLength).toBe(50)
  })

  it('a chosen suggestion opens the list with it as keyword, in place of the search screen', async () => {
    const { server, stack } = await openSearch()
    await type('bmx3')
    await pause()
    await chooseSuggestion('宝马 X3')
    // The search screen itself is gone from the stack, so going back from the list leads home and
    // not to an old search.
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-used'])
    expect(topQuery().query.keyword).toBe('宝马 X3')
    expect(chipNames()).toEqual(['关键词：宝马 X3'])
    expect(server.callsTo(LIST).map((call) => call.body)).toEqual([expect.objectContaining({ keyword: '宝马 X3' })])
  })

  it.each([
    ['the keyboard search key', pressSearchKey],
    ['the 搜索 button', () => tapButton('搜索')],
  ])('%s searches for the text typed, trimmed', async (_case, search) => {
    const { stack, server } = await openSearch()
    // Only the outer spaces are cut; the one between the words stays. No pause follows, so
    // searching does not depend on suggestions having arrived.
    await type('  奥迪 a4l ')
    await search()
    expect(stack().at(-1)).toBe('pages/home/car-used')
    expect(server.callsTo(LIST).at(-1)?.body).toMatchObject({ keyword: '奥迪 a4l' })
  })

  it('does nothing with a blank box', async () => {
    const { stack, server } = await openSearch()
    await type('   ')
    await pressSearchKey()
    await tapButton('搜索')
    expect(stack().at(-1)).toBe('pages/home/car-search')
    expect(server.callsTo(LIST)).toEqual([])
    // Still undefined rather than an empty list: a blank search writes nothing to storage.
    expect(getStorage('usedCarSearchHistory')).toBeUndefined()
  })

  it('opened with a keyword shows it in the box; 清除 empties it and brings back the recent searches', async () => {
    setStorage('usedCarSearchHistory', ['奥迪'])
    await openSearch('?keyword=宝马%26奔驰 x3')
    expect(searchInput().value).toBe('宝马&奔驰 x3')
    // The stored search exists but stays hidden, because the box already holds a keyword.
    expect(recentTexts()).toEqual([])
    await tapButton('清除')
    expect(searchInput().value).toBe('')
    // Clearing puts the focus back in the box, so that typing can go on without another tap.
    expect(document.activeElement).toBe(searchInput())
    expect(recentTexts()).toEqual(['奥迪'])
  })
})

describe('recent searches', () => {
  it('are kept newest first, a repeated search moving to the front, at most 10', async () => {
    // The history is already full with ten entries. Searching "k5" again only moves it and drops
    // nothing, while the new word later makes an eleventh and pushes out "k10".
    setStorage('usedCarSearchHistory', ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'])
    await openSearch()
    await type('k5')
    await pressSearchKey()
    expect(getStorage('usedCarSearchHistory')).toEqual(['k5', 'k1', 'k2', 'k3', 'k4', 'k6', 'k7', 'k8', 'k9', 'k10'])
    await tapButton('搜索') // the list's header button
    await type('新词')
    await pressSearchKey()
    expect(getStorage('usedCarSearchHistory')).toEqual(['新词', 'k5', 'k1', 'k2', 'k3', 'k4', 'k6', 'k7', 'k8', 'k9'])
  })

  it('show while the box is empty; one can be removed, 清空 removes all', async () => {
    setStorage('usedCarSearchHistory', ['宝马 X3', '奥迪', '本田'])
    await openSearch()
    expect(recentTexts()).toEqual(['宝马 X3', '奥迪', '本田'])
    await type('x')
    expect(recentTexts()).toEqual([])
    // Emptying the box by typing brings the recent searches back, which the removal below needs.
    await type('')
    await tapButton('删除奥迪')
    expect(recentTexts()).toEqual(['宝马 X3', '本田'])
    // Storage is checked next to the display, since a removal made only on screen would come back
    // on the next visit.
    expect(getStorage('usedCarSearchHistory')).toEqual(['宝马 X3', '本田'])
    await tapButton('清空')
    expect(recentTexts()).toEqual([])
    // Removing all leaves an empty list in storage, not a missing key, and the whole section
    // disappears with its heading.
    expect(getStorage('usedCarSearchHistory')).toEqual([])
    expect(screen().querySelector('.search__recent')).toBeNull()
  })

  it('a tapped one is searched again and leads the list', async () => {
    setStorage('usedCarSearchHistory', ['宝马 X3', '奥迪'])
    const { server } = await openSearch()
    // The label has to match in full, so this finds the entry itself and not its "删除奥迪" button.
    await tapButton('奥迪')
    expect(server.callsTo(LIST).at(-1)?.body).toMatchObject({ keyword: '奥迪' })
    expect(getStorage('usedCarSearchHistory')).toEqual(['奥迪', '宝马 X3'])
  })

  it('stored values of the wrong kind are left out', async () => {
    // The number, the null and the blank text are dropped, and the second "宝马" is dropped as a
    // repeat. The first of a pair keeps its place.
    setStorage('usedCarSearchHistory', ['宝马', 7, null, '  ', '宝马', '奥迪'])
    await openSearch()
    expect(recentTexts()).toEqual(['宝马', '奥迪'])
  })
})
