// The keyword on the used-car list: its chip, the list calls and saved searches that carry it,
// its place in the page address, and the search screen it is made on and changed on.
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { settle } from '../harness'
import {
  chipNames,
  choosePrice,
  chooseSort,
  confirmConditions,
  openList,
  removeChip,
  screen,
  tapEntry,
  tapPanelButton,
  topQuery,
} from './driver'
import { SUGGEST, chooseSuggestion, pause, searchInput, suggestReply, tapButton, type } from './search-driver'

const SAVE = '/api/used/saveSearch'
/**
 * The canned answer to the save call. Tests that use it look only at what was sent, so its values
 * are never compared.
 */
const saved = { body: { data: { id: 3, label: '', link: '', created_at: '2026-12-26 10:00:00' } } }

/**
 * Finds the chip by its keyword class rather than its text, because a filter chip can bear the
 * same name as the keyword. It throws when there is none, so a test cannot pass by removing
 * nothing.
 */
async function removeKeyword(): Promise<void> {
  const mark = screen().querySelector<HTMLElement>('.used__chip--keyword .used__chip-remove')
  if (!mark) throw new Error('no keyword chip')
  mark.click()
  await settle()
}

/**
 * The chip has two separate targets: its text opens the search screen, while the mark inside it
 * removes the keyword.
 */
async function tapKeywordText(): Promise<void> {
  screen().querySelector<HTMLElement>('.used__chip--keyword .used__chip-text')!.click()
  await settle()
}

describe('the keyword chip', () => {
  it('comes from the address, form encoded as a saved search links it, and leads the chips', async () => {
    // Form encoding writes a space as "+", so the value must arrive as "宝马 x3" with a real space.
    // Prices from the address stay strings ("10"), whereas those chosen in the panel are sent as
    // numbers.
    const { lastBody } = await openList('?keyword=%E5%AE%9D%E9%A9%AC+x3&low_price=10&high_price=15')
    expect(chipNames()).toEqual(['关键词：宝马 x3', '10-15万'])
    expect(lastBody()).toMatchObject({ keyword: '宝马 x3', low_price: '10', high_price: '15' })
  })

  it('removed by its mark, the list is asked again without a keyword and the address forgets it', async () => {
    const { listBodies } = await openList('?keyword=宝马&gearbox_type=1')
    await removeKeyword()
    expect(chipNames()).toEqual(['自动'])
    expect(listBodies()).toHaveLength(2)
    // Without a keyword the field is missing altogether, unlike an emptied filter, which is still
    // sent as "".
    expect(listBodies()[1]).not.toHaveProperty('keyword')
    expect(listBodies()[1]).toMatchObject({ gearbox_type: '1', page: 1 })
    expect(topQuery().query).toEqual({ gearbox_type: '1' })
  })

  it('stands beside the filters and the sort chosen after it, also one named like the keyword', async () => {
    const { lastBody } = await openList('?keyword=自动')
    await chooseSort('价格最低')
    await choosePrice('5-10万')
    // This option has the same name as the keyword. The two chips stay apart because the keyword's
    // name is prefixed with "关键词：", so removing "自动" below clears gearbox_type and leaves the
    // keyword.
    await confirmConditions(['变速箱', '自动'])
    expect(chipNames()).toEqual(['关键词：自动', '5-10万', '自动'])
    expect(lastBody()).toMatchObject({ keyword: '自动', sort_type: 2, low_price: 5, high_price: 10, gearbox_type: 1 })
    await removeChip('自动')
    expect(chipNames()).toEqual(['关键词：自动', '5-10万'])
    expect(lastBody()).toMatchObject({ keyword: '自动', gearbox_type: '' })
    await tapEntry(3)
    // Resetting the conditions takes the price chip away too, but the keyword is not one of the
    // conditions and survives.
    await tapPanelButton('重置')
    expect(chipNames()).toEqual(['关键词：自动'])
  })

  it('is kept in a saved search, whose name includes it', async () => {
    setStorage('token', 'token-a')
    const { server } = await openList('?keyword=宝马 x3', { [SAVE]: saved })
    await choosePrice('10-15万')
    screen().querySelector<HTMLElement>('.used__subscribe')!.click()
    await settle()
    // Comparing the whole array also proves that exactly one save was sent. The label joins the
    // bare keyword and the price chip's name with " · ", without the chip's prefix.
    expect(server.callsTo(SAVE).map((call) => call.body)).toEqual([
      expect.objectContaining({ keyword: '宝马 x3', label: '宝马 x3 · 10-15万', low_price: 10, high_price: 15 }),
    ])
  })

  it('goes with the search to a list opened from the brand chooser', async () => {
    const { lastBody } = await openList('?keyword=x3')
    await tapEntry(1)
    // This address names no keyword, so the "x3" found afterwards must have come from the search
    // of the list below. The new page then holds it in its own address as well.
    await navigateTo('pages/home/car-used?brand_sign=bmw&selectedCarName=宝马')
    await settle()
    expect(chipNames()).toEqual(['关键词：x3', '宝马'])
    expect(lastBody()).toMatchObject({ keyword: 'x3', brand_sign: 'bmw' })
    expect(topQuery().query.keyword).toBe('x3')
  })
})

describe('the search screen opened from the list', () => {
  it('by the header button: a chosen suggestion comes back to the same list with its filters kept', async () => {
    const { server, lastBody, stack } = await openList('?gearbox_type=2', {
      [SUGGEST]: suggestReply([{ text: '宝马 X3', kind: 'series', count: 5 }]),
    })
    await tapButton('搜索')
    expect(stack().at(-1)).toBe('pages/home/car-search')
    expect(searchInput().value).toBe('')
    // The typed text differs from the suggestion on purpose: the keyword asserted below can then
    // only be the suggestion's text.
    await type('bmx3')
    await pause()
    await chooseSuggestion('宝马 X3')
    // A single car-used entry shows that the search went back to the waiting list and did not open
    // a second one on top.
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-used'])
    expect(chipNames()).toEqual(['关键词：宝马 X3', '手动'])
    expect(lastBody()).toMatchObject({ keyword: '宝马 X3', gearbox_type: '2', page: 1 })
    expect(topQuery().query).toEqual({ gearbox_type: '2', keyword: '宝马 X3' })
    expect(server.callsTo(SUGGEST).map((call) => call.body)).toEqual([{ keyword: 'bmx3' }])
  })

  it("by the chip's text: the box holds the keyword, and a new one replaces it", async () => {
    // "%26" and "%25" stand for "&" and "%", which have a meaning of their own in an address. They
    // must come through unharmed both in the chip and in the search box.
    const { lastBody, listBodies } = await openList('?keyword=a%26b 100%25')
    expect(chipNames()).toEqual(['关键词：a&b 100%'])
    await tapKeywordText()
    expect(topQuery().path).toBe('pages/home/car-search')
    expect(searchInput().value).toBe('a&b 100%')
    await type('奥迪')
    await tapButton('搜索')
    expect(chipNames()).toEqual(['关键词：奥迪'])
    expect(lastBody()).toMatchObject({ keyword: '奥迪' })
    // One call for opening and one for the new keyword; the visit to the search screen itself
    // costs no list call.
    expect(listBodies()).toHaveLength(2)
  })

  it('searching the keyword already shown asks nothing again', async () => {
    const { listBodies } = await openList('?keyword=奥迪')
    await tapKeywordText()
    await tapButton('搜索')
    expect(topQuery().path).toBe('pages/home/car-used')
    expect(listBodies()).toHaveLength(1)
  })

  it('a list without its search screen is left alone by a search made from another list', async () => {
    await openList('?keyword=奥迪')
    // Two lists are now stacked: the lower one searched for 奥迪, the upper one has no keyword. A
    // search from the upper one must change that list alone, which going back then checks.
    await navigateTo('pages/home/car-used')
    await settle()
    await tapButton('搜索')
    await type('本田')
    await tapButton('搜索')
    expect(chipNames()).toEqual(['关键词：本田'])
    navigateBack()
    await settle()
    expect(chipNames()).toEqual(['关键词：奥迪'])
  })
})
