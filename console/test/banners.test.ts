// The banner form: each jump kind shows only the inputs it needs, says where a tap leads, and sends
// the inputs of other kinds empty, so a banner switched from a web page to a car keeps no address.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BannerRow } from '@/api/banners.ts'
import { freshPage, mountConsole, settle, signedIn, stubApi } from './harness.ts'
import { SUMMARY } from './fixtures.ts'

/**
 * Starts as a web page banner, skip_type 2 with an address and no table_id, so a change of kind
 * has an address to drop and a number still to ask for.
 */
const WEB_BANNER: BannerRow = {
  id: 3,
  module_id: 1,
  pic: '/uploads/banner.jpg',
  skip_type: 2,
  url: 'https://fest.example/2026',
  table_id: null,
  sort: 1,
  start_at: '',
  end_at: '',
  kind_label: '网页',
  target_title: '',
  state: 'live',
  deleted: false,
  version: 2,
}

beforeEach(() => {
  freshPage()
  signedIn(['content'])
})
// The dialog and the select's options are looked up in the whole body, so leftovers of one test
// would be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

const dialog = () => document.body.querySelector('.el-dialog') as HTMLElement
const labels = () =>
  [...dialog().querySelectorAll('.el-form-item__label')].map((label) => label.textContent?.trim() ?? '')

/** Picks a jump kind in the form's select by its name. */
async function pickKind(name: string): Promise<void> {
  ;(dialog().querySelector('[data-test=skip-type] .el-select__wrapper') as HTMLElement).click()
  await settle()
  // The options are searched outside the dialog and matched by their whole trimmed text, so 网页
  // cannot pick a longer name containing it.
  const option = [...document.body.querySelectorAll('.tv-kind-options .el-select-dropdown__item')].find(
    (item) => item.textContent?.trim() === name,
  ) as HTMLElement
  option.click()
  await settle()
}

// The first mount loads every screen of the console: on a busy machine that takes a while.
describe('the banner form', { timeout: 60_000 }, () => {
  // Each row gives the kind's name, the labels of its extra inputs and part of the preview. The
  // banner has an address but no table_id, so 网页 previews its address while the car and article
  // rows ask for a number.
  it.each([
    ['仅展示图片', [], '点击无跳转，仅展示图片'],
    ['网页', ['网页地址'], '打开网页 https://fest.example/2026'],
    ['二手车详情', ['二手车编号'], '打开二手车详情（请填写二手车编号）'],
    ['本地服务：洗车行', ['商家编号'], '打开「洗车行」商家列表'],
    ['快报文章', ['文章编号'], '打开快报文章（请填写文章编号）'],
    ['积分礼品', [], '打开「积分礼品」页面'],
  ])('for 「%s」 shows only its own inputs and where a tap leads', async (kind, inputs, preview) => {
    stubApi({
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
      'banners/list': () => ({ body: { data: [WEB_BANNER], total: 1 } }),
    })
    const { wrapper } = await mountConsole('/banners')
    await wrapper.find('.el-table__body .el-button').trigger('click')
    await settle()
    await pickKind(kind)
    // Takes away the labels common to the kinds; what remains belongs to the kind picked, and an
    // empty list means it adds no input.
    const kindInputs = labels().filter(
      (label) => !['轮播位置', '轮播图', '跳转类型', '排序', '开始时间', '结束时间'].includes(label),
    )
    expect(kindInputs).toEqual(inputs)
    expect(dialog().querySelector('[data-test=banner-preview]')?.textContent).toContain(preview)
  })

  it('sends a banner switched from a web page to a car with the car and without the address', async () => {
    // The update reply lays the sent body over the stored banner and raises the version from 2 to
    // 3, as an accepted save would.
    const api = stubApi({
      'dashboard/summary': () => ({ body: { data: SUMMARY } }),
      'banners/list': () => ({ body: { data: [WEB_BANNER], total: 1 } }),
      'banners/update': (body) => ({ body: { data: { ...WEB_BANNER, ...body, version: 3 } } }),
    })
    const { wrapper } = await mountConsole('/banners')
    await wrapper.find('.el-table__body .el-button').trigger('click')
    await settle()
    await pickKind('二手车详情')
    const target = dialog().querySelector('input[name=table_id]') as HTMLInputElement
    target.value = '41'
    // Setting value from a script fires no events, so input and change are sent by hand for the
    // form to notice the number.
    target.dispatchEvent(new Event('input'))
    target.dispatchEvent(new Event('change'))
    await settle()
    expect(dialog().querySelector('[data-test=banner-preview]')?.textContent).toContain('打开二手车详情：二手车编号 41')
    ;(dialog().querySelector('[data-test=save-banner]') as HTMLElement).click()
    await settle()
    // The typed text 41 has to arrive as a number, under the version the list gave, with url
    // emptied although the banner came with one.
    expect(api.callsTo('banners/update')[0].body).toMatchObject({
      id: 3,
      version: 2,
      skip_type: 8,
      table_id: 41,
      url: '',
    })
  })
})
