// What the first paint and assistive technology rely on in the shared pieces: the banner
// carousel holds its height from the first paint on every screen that shows one, and
// dialogs carry names.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerSwiper from '@/components/banner-swiper.vue'
import Displace from '@/pages/displace/displace.vue'
import NonVehicle from '@/pages/nonVehicle/nonVehicle.vue'
import Evaluation from '@/pages/tool/evaluation.vue'
import Gift from '@/pages/mine/my-gift.vue'
import Ranking from '@/pages/mine/my-ranking.vue'
import CarUsed from '@/pages/home/car-used.vue'
import { showModal } from '@/platform/feedback'
import { openScreen, settle, stubServer, type StubReply } from './harness'

describe('banner carousel', () => {
  const banner = (pic: string) => ({ pic, skip_type: 1 })

  // Both `null` and an empty list have to give the placeholder. Each row then takes the same
  // mounted carousel through an empty list and one banner, so a change of height between the
  // states would show.
  it.each([
    ['on their way', null],
    ['none (yet)', []],
  ])('holds its height while its banners are %s, when none come and when they come', async (_case, banners) => {
    const carousel = mount(BannerSwiper, { props: { banners, height: 300 } })
    const placeholder = carousel.find('.tv-banners--waiting')
    expect(placeholder.exists()).toBe(true)
    // The `height` prop of 300 ends up as a factor of the `--rpx` variable, and the filled
    // carousel below must carry the same expression.
    expect(placeholder.attributes('style')).toContain('calc(300 * var(--rpx))')
    await carousel.setProps({ banners: [] })
    expect(carousel.find('.tv-banners--waiting').exists()).toBe(true)
    await carousel.setProps({ banners: [banner('/media/a.svg')] })
    expect(carousel.find('.tv-banners--waiting').exists()).toBe(false)
    expect(carousel.find('.tv-banners').attributes('style')).toContain('calc(300 * var(--rpx))')
  })

  it('fetches the first picture at once and with high priority, the others lazily', async () => {
    const carousel = mount(BannerSwiper, {
      props: { banners: [banner('/media/a.svg'), banner('/media/b.svg'), banner('/media/c.svg')] },
    })
    const pictures = carousel.findAll('img.tv-banners__picture')
    // Only the first picture is eager with high priority; the second and third must not compete
    // with it for the connection.
    expect(pictures.map((picture) => [picture.attributes('loading'), picture.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ])
    expect(carousel.find('.tv-banners--waiting').exists()).toBe(false)
  })
})

describe('screens with banners', () => {
  // `openScreen` attaches the app to the body and nothing here unmounts it. Emptying the body
  // keeps the next row's query from finding the previous screen's carousel.
  afterEach(() => document.body.replaceChildren())

  // The banner reply never comes: what the first paint shows is all there is.
  it.each([
    ['the dealer list', 'pages/displace/displace', Displace],
    ['a service list', 'pages/nonVehicle/nonVehicle?module_id=6&headerName=洗车行&c_id=3', NonVehicle],
    ['a tool', 'pages/tool/evaluation', Evaluation],
    ['the gifts', 'pages/mine/my-gift', Gift],
    ['the ranking', 'pages/mine/my-ranking', Ranking],
    ['the used-car list', 'pages/home/car-used', CarUsed],
  ])('%s holds the height of the carousel before its banners answer', async (_case, url, component) => {
    // A promise that never resolves does not block `settle`, which only waits for replies already
    // handed over. Paths without a route get an empty list.
    stubServer({ '/common/banner/list': () => new Promise<StubReply>(() => {}) })
    // Screens are registered by path alone, so the query is cut off:
    // `pages/nonVehicle/nonVehicle?module_id=6...` is registered as `pages/nonVehicle/nonVehicle`.
    await openScreen(url, { [url.split('?')[0]!]: component })
    const frame = document.querySelector<HTMLElement>('.tv-page--active .tv-banners--waiting')
    // Any whole number passes, because the screens may use different heights. If the placeholder
    // is absent the value is undefined and the match fails.
    expect(frame?.style.height).toMatch(/^calc\(\d+ \* var\(--rpx\)\)$/)
  })
})

describe('dialogs', () => {
  it.each([
    ['its title', { title: '温馨提示', content: '请开启定位权限' }, '温馨提示'],
    ['its message when it has no title', { content: '确定要退出吗？' }, '确定要退出吗？'],
  ])('are named by %s', async (_case, options, name) => {
    void showModal(options)
    await settle()
    // An answered dialog can stay in the page with `display: none`, so the visible one is picked
    // rather than the first.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog.tv-modal')].find(
      (element) => element.style.display !== 'none',
    )!
    // A dialog without the attribute looks up an empty id, finds no element and fails the name
    // check below.
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
    expect(label?.textContent?.trim()).toBe(name)
    // Dialogs are shown one at a time, so this one has to be answered or the next row's dialog
    // would keep waiting behind it.
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await settle()
  })
})
