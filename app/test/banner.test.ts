/*
 * Checks how a banner's skip_type and table_id turn into a jump, as a table of inputs and expected
 * targets, along with the numbering of the service categories. The last test mounts blank screens
 * and follows a web banner through real navigation, to see which parameters the target page reads.
 */
import { describe, expect, it } from 'vitest'
import { bannerJump, categoryListUrl, SERVICE_CATEGORIES, getPages } from '@/utils/common'
import { navigateTo, switchTab } from '@/platform/navigation'
import { defineComponent, h } from 'vue'
import { configureTestScreens } from './harness'

describe('banner jump', () => {
  // Numbers and numeric strings are both accepted, and null means the banner leads nowhere. For a
  // category, a table_id that is missing, 0 or empty opens the category's list, while a real id
  // such as 12 opens that entry's detail page.
  it.each([
    [1, {}, null],
    [0, {}, null],
    [35, {}, null],
    ['2', { url: 'http://h/p?x=1&timestamp=5' }, { forward: 'pages/web/web-view?url=http://h/p?x=1&timestamp=5' }],
    [3, {}, { forward: 'pages/home/car-sell' }],
    [4, {}, { forward: 'pages/home/car-buy' }],
    [5, {}, { forward: 'pages/mine/my-ranking' }],
    [6, {}, { forward: 'pages/mine/my-gift' }],
    [7, {}, { tab: 'pages/account/account' }],
    [8, { table_id: 57 }, { forward: 'pages/home/car-detail?id=57' }],
    ['9', { table_id: '3' }, { forward: 'pages/displace/shopDetail?id=3' }],
    [10, { table_id: 4 }, { forward: 'pages/displace/carTypeDetail?id=4' }],
    [13, {}, { forward: 'pages/nonVehicle/nonVehicle?module_id=6&headerName=洗车行&c_id=3' }],
    [13, { table_id: 0 }, { forward: 'pages/nonVehicle/nonVehicle?module_id=6&headerName=洗车行&c_id=3' }],
    [28, { table_id: '' }, { forward: 'pages/nonVehicle/nonVehicle?module_id=21&headerName=拆车件&c_id=18' }],
    [11, { table_id: 12 }, { forward: 'pages/nonVehicle/detail?id=12' }],
    [29, { table_id: 8 }, { forward: 'pages/community/detail?id=8&moduleName=快报' }],
    [30, {}, { forward: 'pages/tool/maintenance' }],
    [31, {}, { forward: 'pages/tool/tool' }],
    [32, {}, { forward: 'pages/tool/evaluation' }],
    [33, {}, { forward: 'pages/tool/fraction-query' }],
    [34, {}, { forward: 'pages/tool/discern' }],
  ])('skip_type %s %o', (kind, extra, jump) => {
    expect(bannerJump({ pic: 'p', skip_type: kind, ...extra })).toEqual(jump)
  })

  it('has the eighteen categories with their numbers and banner positions', () => {
    expect(SERVICE_CATEGORIES).toHaveLength(18)
    // The three numbers run in step: skipType is c_id + 10 and module_id is c_id + 3. For the last
    // entry, c_id 18 gives 28 and 21.
    expect(SERVICE_CATEGORIES[0]).toEqual({ skipType: 11, name: '非机动车', c_id: 1, module_id: 4 })
    expect(SERVICE_CATEGORIES[17]).toEqual({ skipType: 28, name: '拆车件', c_id: 18, module_id: 21 })
    expect(categoryListUrl(SERVICE_CATEGORIES[14])).toBe(
      'pages/nonVehicle/nonVehicle?module_id=18&headerName=道路救援&c_id=15',
    )
  })

  it('a web banner url reaches the web page as further query parameters', async () => {
    const Blank = defineComponent({ render: () => h('div') })
    await configureTestScreens({ 'pages/home/home': Blank, 'pages/web/web-view': Blank })
    // Home goes on the stack first, so the web page is pushed over a tab as in the app.
    await switchTab('pages/home/home')
    const jump = bannerJump({ pic: '', skip_type: 2, url: 'https://h/r?orderid=1&timestamp=2&signature=s' })
    await navigateTo((jump as { forward: string }).forward)
    // The banner's url is put into the address unencoded, so its own "&" separates page
    // parameters: url ends after orderid=1, and timestamp and signature arrive as parameters
    // beside it.
    expect(getPages()).toEqual({ url: 'https://h/r?orderid=1', timestamp: '2', signature: 's' })
  })
})
