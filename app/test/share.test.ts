/*
 * Mounts the header with its share button, and once the sheet alone, and follows a tap to its
 * effects: the visibility of the sheet, the stored title and id, the platform share or clipboard
 * copy, and the requests sent afterwards. The browser is faked by stubbing navigator before the
 * mount, the server by stubServer, whose recorded calls are then compared. Storage, stubs and fake
 * timers are reset between tests by the shared setup.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import HeaderBar from '@/components/header-bar.vue'
import Share from '@/components/share.vue'
import { getStorage, setStorage } from '@/platform/storage'
import { settle, stubServer } from './harness'

/**
 * Props passed by a test win because they are spread last. The wrapper is attached to the document
 * since isVisible is dependable only for elements that are in it.
 */
function mountHeader(props: Record<string, unknown> = {}) {
  return mount(HeaderBar, {
    props: {
      title: '详情',
      shareShow: true,
      shareTit: '一辆好车',
      shareId: 9,
      shareType: '2',
      shareUrl: 'pages/home/car-detail?id=9',
      ...props,
    },
    global: { plugins: [createPinia()] },
    attachTo: document.body,
  })
}

const sheetShown = (wrapper: ReturnType<typeof mount>) => wrapper.find('.tv-share').isVisible()

describe('share sheet', () => {
  it('opens once for two quick taps; a tap after 500 ms closes it', async () => {
    vi.useFakeTimers()
    const wrapper = mountHeader()
    const button = wrapper.find('[aria-label="分享"]')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(sheetShown(wrapper)).toBe(true)
    expect(wrapper.find('.tv-share--raised').exists()).toBe(true)

    // This brings the clock to 510 ms after the two taps, past the span in which a repeated tap is
    // ignored, so the next click counts.
    await vi.advanceTimersByTimeAsync(500)
    await button.trigger('click')
    // Closing has two stages: the raised class goes at once, while the sheet stays visible for 200
    // ms, still there at 199 and gone at 200.
    expect(wrapper.find('.tv-share--raised').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(199)
    expect(sheetShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(sheetShown(wrapper)).toBe(false)
  })

  it('the header stores the title and id of its share', async () => {
    const wrapper = mountHeader()
    await wrapper.find('[aria-label="分享"]').trigger('click')
    expect(getStorage('shareTit')).toBe('一辆好车')
    expect(getStorage('shareId')).toBe(9)
  })

  it('a completed share reports type and id, then the visit', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    // Object spread copies own enumerable properties only, so a userAgent inherited from the
    // prototype must be named to survive.
    vi.stubGlobal('navigator', { ...navigator, share, userAgent: navigator.userAgent })
    const server = stubServer()
    const wrapper = mountHeader()
    await wrapper.findAll('.tv-share__target')[1].trigger('click')
    await settle()
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ title: '一辆好车', url: `${window.location.origin}/pages/home/car-detail?id=9` }),
    )
    // Comparing the whole list fixes the order as well as the content: the share is reported
    // first, the visit second.
    expect(server.calls.map((call) => [call.path, call.body])).toEqual([
      ['/api/user/share', { type: '2', table_id: 9 }],
      ['/api/user/browse', {}],
    ])
  })

  it('without a title of its own it shares the stored title and id', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    const server = stubServer()
    setStorage('shareTit', '')
    setStorage('shareId', 31)
    // No shareTit or shareId prop is passed, so the sheet has to fall back on the two storage
    // entries.
    const wrapper = mount(Share, {
      props: { shareUrl: 'pages/community/detail?id=31', shareType: '1' },
      global: { plugins: [createPinia()] },
    })
    await wrapper.find('.tv-share__target').trigger('click')
    await settle()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: '' }))
    expect(server.calls[0].body).toEqual({ type: '1', table_id: 31 })
  })

  it('a cancelled share sends nothing', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      share: vi.fn().mockRejectedValue(new DOMException('cancel', 'AbortError')),
    })
    const server = stubServer()
    const wrapper = mountHeader()
    await wrapper.find('.tv-share__target').trigger('click')
    await settle()
    expect(server.calls).toEqual([])
  })

  it('without the Web Share API the link is copied and the share counts as done', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // The explicit undefined overrides any share function copied by the spread, which forces the
    // clipboard path.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    const server = stubServer()
    const wrapper = mountHeader()
    await wrapper.find('.tv-share__target').trigger('click')
    await settle()
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/pages/home/car-detail?id=9`)
    expect(server.callsTo('/api/user/share')).toHaveLength(1)
  })
})
