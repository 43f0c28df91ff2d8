import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import BasicContent from '@/components/used-car/basic-content.vue'
import { shareToWeChat } from '@/platform/device'
import { config } from '@/common/config'
import followIcon from '@/static/img/detail/follow.svg'
import followedIcon from '@/static/img/detail/followed.svg'
import { settle, type StubReply } from '../harness'
import {
  ATTENTION,
  DETAIL,
  Elsewhere,
  car,
  click,
  currentTab,
  detailReply,
  find,
  headerTitle,
  openDetail,
  page,
  reportRow,
  scrollPage,
  strip,
  tap,
  tapStripTab,
  useFakeClock,
} from './driver'

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  shareToWeChat: vi.fn(),
}))

vi.mock('@/components/used-car/frame-content.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { selectedIndex: { type: Number, required: true }, usedCarId: { type: String, required: true } },
      setup: (props) => () =>
        h('div', { class: 'frame-stub' }, `section ${props.selectedIndex} of car ${props.usedCarId}`),
    }),
  }
})

/** The overview's own event, as its rows and panels send it to the page. */
async function overviewSays(wrapper: VueWrapper, event: string, ...payload: unknown[]): Promise<void> {
  wrapper.findComponent(BasicContent).vm.$emit(event, ...payload)
  await settle()
}

const followButton = () => find('.tv-detail__follow')
const shareButton = () => find('.tv-detail__share')
const frames = () => Array.from(document.querySelectorAll('.tv-page--active .frame-stub')).map((el) => el.textContent)

describe('detail tabs', () => {
  it('opens on the overview with the car loaded, follow and share in the header', async () => {
    const { server } = await openDetail()
    expect(server.callsTo(DETAIL).map((call) => call.body)).toEqual([{ used_car_id: '57' }])
    expect(currentTab()).toBe('概况')
    expect(headerTitle()).toBe('车辆详情')
    expect(followButton()).not.toBeNull()
    expect(shareButton()).not.toBeNull()
    expect(strip()).toBeNull()
    expect(find('.tv-basic__title')?.textContent).toBe('大众 迈腾 2018款 330TSI')
    expect(frames()).toEqual([])
  })

  it('the second summary row shows "外观" under "检测报告", without follow and share', async () => {
    const { server } = await openDetail()
    await click(reportRow(1))
    expect(currentTab()).toBe('外观')
    expect(headerTitle()).toBe('检测报告')
    expect(followButton()).toBeNull()
    expect(shareButton()).toBeNull()
    expect(frames()).toEqual(['section 2 of car 57'])
    expect(server.callsTo(DETAIL)).toHaveLength(2)
  })

  it('creates a report section only while its tab is current', async () => {
    const { wrapper } = await openDetail()
    await click(reportRow(0))
    expect(frames()).toEqual(['section 1 of car 57'])
    await overviewSays(wrapper, 'showSection', 4)
    expect(frames()).toEqual(['section 4 of car 57'])
    expect(currentTab()).toBe('机舱')
  })

  it('ignores a section number outside the five tabs', async () => {
    const { server, wrapper } = await openDetail()
    await overviewSays(wrapper, 'showSection', 5)
    expect(currentTab()).toBe('概况')
    expect(server.callsTo(DETAIL)).toHaveLength(1)
  })

  it('sends the detail call again on every tab change', async () => {
    const { server, store } = await openDetail()
    store.sysInfo.windowWidth = 750
    await scrollPage('概况', 800)
    for (const name of ['骨架', '外观', '内饰', '机舱', '概况']) await tapStripTab(name)
    expect(server.callsTo(DETAIL)).toHaveLength(6)
    expect(server.callsTo(DETAIL).every((call) => (call.body as { used_car_id: string }).used_car_id === '57')).toBe(
      true,
    )
  })

  it('keeps the record it has when a later detail call gets no reply', async () => {
    let replies = 0
    const { server, wrapper } = await openDetail({
      [DETAIL]: () => (replies++ === 0 ? detailReply() : { noReply: true }),
    })
    await overviewSays(wrapper, 'showSection', 2)
    await overviewSays(wrapper, 'showSection', 0)
    expect(server.callsTo(DETAIL)).toHaveLength(3)
    expect(find('.tv-basic__title')?.textContent).toBe('大众 迈腾 2018款 330TSI')
    expect(followButton()).not.toBeNull()
  })
})

describe('floating tab strip', () => {
  it.each([
    { width: 750, at: 352, past: 353 },
    { width: 400, at: 187, past: 188 },
  ])('on a window $width px wide it floats once the overview is past $at px', async ({ width, at, past }) => {
    const { store } = await openDetail()
    store.sysInfo.windowWidth = width
    await scrollPage('概况', at)
    expect(strip()).toBeNull()
    await scrollPage('概况', past)
    expect(strip()?.textContent?.replace(/\s+/g, '')).toBe('概况骨架外观内饰机舱')
    await scrollPage('概况', at)
    expect(strip()).toBeNull()
  })

  it('marks the current tab, and a tap starts the pages at their top 50 ms later', async () => {
    const { store } = await openDetail()
    store.sysInfo.windowWidth = 750
    await scrollPage('概况', 900)
    useFakeClock()
    await tapStripTab('内饰')
    expect(currentTab()).toBe('内饰')
    expect(find('.tv-detail__tab--current')?.textContent?.trim()).toBe('内饰')
    vi.advanceTimersByTime(49)
    expect(page('概况').scrollTop).toBe(900)
    vi.advanceTimersByTime(1)
    expect(page('概况').scrollTop).toBe(0)
  })

  it('stays after a tap while the hidden pages are scrolled to their top', async () => {
    const { store } = await openDetail()
    store.sysInfo.windowWidth = 750
    await scrollPage('概况', 900)
    useFakeClock()
    await tapStripTab('外观')
    // The reset 50 ms later scrolls the hidden overview to 0 and the browser reports it.
    vi.advanceTimersByTime(50)
    for (const name of ['概况', '机舱']) page(name).dispatchEvent(new Event('scroll'))
    await settle()
    expect(page('概况').scrollTop).toBe(0)
    expect(strip()).not.toBeNull()
    expect(currentTab()).toBe('外观')
  })

  it('stays over the first three report pages and goes within 100 px of the engine bay top', async () => {
    const { store } = await openDetail()
    store.sysInfo.windowWidth = 750
    await scrollPage('概况', 900)
    await tapStripTab('骨架')
    await scrollPage('骨架', 0)
    expect(strip()).not.toBeNull()
    await tapStripTab('机舱')
    await scrollPage('机舱', 101)
    expect(strip()).not.toBeNull()
    await scrollPage('机舱', 100)
    expect(strip()).toBeNull()
  })
})

describe('follow', () => {
  it.each([
    { is_attention: 0, picture: followIcon },
    { is_attention: 1, picture: followedIcon },
    { is_attention: '1', picture: followedIcon },
    { is_attention: 2, picture: undefined },
    { is_attention: null, picture: undefined },
  ])('is_attention $is_attention shows picture $picture', async ({ is_attention, picture }) => {
    await openDetail({ [DETAIL]: detailReply(car({ is_attention })) })
    expect(followButton()?.querySelector('img')?.getAttribute('src')).toBe(picture)
  })

  const followCases: { name: string; reply: StubReply; login: boolean }[] = [
    { name: 'a 200 reply', reply: { body: { data: [] } }, login: false },
    { name: 'a 401 reply', reply: { status: 401, body: { message: 'Unauthenticated.' } }, login: true },
  ]

  it.each(followCases)(
    'after $name the detail call follows and the picture shows the new state',
    async ({ reply, login }) => {
      let following = 0
      const { server, stack } = await openDetail(
        {
          [DETAIL]: () => detailReply(car({ is_attention: following })),
          [ATTENTION]: () => {
            if (!login) following = 1
            return reply
          },
        },
        { 'pages/login/login': Elsewhere },
      )
      await click(followButton())
      expect(server.calls.map((call) => call.path)).toEqual([DETAIL, ATTENTION, DETAIL])
      expect(server.callsTo(ATTENTION)[0].body).toEqual({ used_car_id: '57' })
      expect(stack().includes('pages/login/login')).toBe(login)
      if (!login) expect(followButton()?.querySelector('img')?.getAttribute('src')).toBe(followedIcon)
    },
  )

  it.each([
    { status: 2, status_label: '已售', is_attention: 0, picture: undefined },
    { status: 3, status_label: '已下架', is_attention: 0, picture: undefined },
    { status: 2, status_label: '已售', is_attention: 1, picture: followedIcon },
  ])(
    'a car $status_label and followed $is_attention: follow picture $picture',
    async ({ status, status_label, is_attention, picture }) => {
      await openDetail({ [DETAIL]: detailReply(car({ status, status_label, is_attention })) })
      expect(followButton()?.querySelector('img')?.getAttribute('src')).toBe(picture)
      expect(find('[data-test=off-sale]')?.textContent).toContain(status_label)
    },
  )

  it('sends nothing more when the follow call gets no reply', async () => {
    const { server } = await openDetail({ [ATTENTION]: { noReply: true } })
    await click(followButton())
    expect(server.calls.map((call) => call.path)).toEqual([DETAIL, ATTENTION])
    expect(followButton()?.querySelector('img')?.getAttribute('src')).toBe(followIcon)
  })
})

describe('pinned pages', () => {
  it('pins the pages while the grading panel is open', async () => {
    await openDetail()
    const overflow = () => ['概况', '骨架', '机舱'].map((name) => page(name).style.overflowY)
    expect(overflow()).toEqual(['auto', 'auto', 'auto'])
    await click(find('.tv-basic__info'))
    expect(overflow()).toEqual(['hidden', 'hidden', 'hidden'])
    await tap('我已了解详情')
    expect(overflow()).toEqual(['auto', 'auto', 'auto'])
  })

  it('unpins when the market-price panel closes', async () => {
    const { wrapper } = await openDetail()
    await overviewSays(wrapper, 'gradeOpen')
    expect(page('概况').style.overflowY).toBe('hidden')
    await tap('市场价格')
    await tap('我已经了解详情')
    expect(page('概况').style.overflowY).toBe('auto')
  })
})

describe('share', () => {
  it('shares the car under its title with a link to this page', async () => {
    vi.mocked(shareToWeChat).mockResolvedValue()
    await openDetail()
    await click(shareButton())
    await tap('微信')
    expect(shareToWeChat).toHaveBeenCalledWith(
      expect.objectContaining({
        href: `${config.shareSite}/pages/home/car-detail?id=57`,
        title: '大众 迈腾 2018款 330TSI',
      }),
    )
  })
})
