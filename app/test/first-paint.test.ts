// What the first paint and assistive technology rely on in the shared pieces: the banner
// carousel holds its height while its banners are on their way, and dialogs carry names.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerSwiper from '@/components/banner-swiper.vue'
import { showModal } from '@/platform/feedback'
import { settle } from './harness'

describe('banner carousel', () => {
  const banner = (pic: string) => ({ pic, skip_type: 1 })

  it('holds its height while the banners are on their way, and gives it up when there are none', async () => {
    const carousel = mount(BannerSwiper, { props: { banners: null, height: 300 } })
    const placeholder = carousel.find('.tv-banners--waiting')
    expect(placeholder.exists()).toBe(true)
    expect(placeholder.attributes('style')).toContain('calc(300 * var(--rpx))')
    await carousel.setProps({ banners: [] })
    expect(carousel.find('.tv-banners').exists()).toBe(false)
  })

  it('fetches the first picture at once and with high priority, the others lazily', async () => {
    const carousel = mount(BannerSwiper, {
      props: { banners: [banner('/media/a.svg'), banner('/media/b.svg'), banner('/media/c.svg')] },
    })
    const pictures = carousel.findAll('img.tv-banners__picture')
    expect(pictures.map((picture) => [picture.attributes('loading'), picture.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ])
    expect(carousel.find('.tv-banners--waiting').exists()).toBe(false)
  })
})

describe('dialogs', () => {
  it.each([
    ['its title', { title: '温馨提示', content: '请开启定位权限' }, '温馨提示'],
    ['its message when it has no title', { content: '确定要退出吗？' }, '确定要退出吗？'],
  ])('are named by %s', async (_case, options, name) => {
    void showModal(options)
    await settle()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog.tv-modal')].find(
      (element) => element.style.display !== 'none',
    )!
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
    expect(label?.textContent?.trim()).toBe(name)
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await settle()
  })
})
