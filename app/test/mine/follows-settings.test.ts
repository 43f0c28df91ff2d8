/*
 * Mounts the followed items, messages, settings and feedback pages against a stubbed server, then
 * checks the visible text, the request bodies and the page stack. Each test registers its replies
 * before openScreen mounts the page, and waits with settle, tap or answerDialog before it reads
 * the DOM. Tests about delays swap in fake setTimeout and clearTimeout, so a wait of 500 or 2000
 * ms is stepped through by hand. openFollows and openFeedback hold the shared setup and take the
 * one reply that varies.
 */
import { describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import Attention from '@/pages/mine/my-attention.vue'
import Setting from '@/pages/mine/setting.vue'
import Propose from '@/pages/mine/propose.vue'
import Message from '@/pages/mine/my-message.vue'
import { getStorage, setStorage } from '@/platform/storage'
import { stubServer, toastTexts } from '../harness'
import { answerDialog, button, Elsewhere, openScreen, settle, tap, text, topPath, type StubRoute } from './driver'

/**
 * The id is the follow record and table_id the followed article. They are kept 100 apart, so a
 * request that sent the wrong one would show: post(1) must be unfollowed with 1, not 101.
 */
const post = (id: number, label = 0) => ({
  id,
  table_id: 100 + id,
  info_join: {
    title: `文章${id}`,
    label,
    release_time: '2025-11-01',
    created_at: '2025-11-01 08:00:00',
    view_count: 5,
    like_count: 2,
    share: 1,
    get_info_pic: [{ thumb: '/media/posts/a.svg' }],
  },
})
/**
 * An empty statusLabel stands for a car without a state mark. The price of 8.5 is what the list
 * prints as 参考价：8.5万.
 */
const car = (id: number, statusLabel = '') => ({
  id,
  table_id: 200 + id,
  used_car_join: {
    title: `车${id}`,
    cover_pic: '',
    register_date: '2020-05',
    travel_km: 3.2,
    star_level: 4,
    price: 8.5,
    status_label: statusLabel,
  },
})

describe('followed items', () => {
  // The article route is a function over postRows, so each request sees the rows as they are at
  // that moment, while the car list stays fixed. The unFollow argument sets only the reply; the
  // default is an accepted one.
  async function openFollows(posts: unknown[], cars: unknown[], unFollow: StubRoute = { body: { data: { id: 1 } } }) {
    let postRows = posts
    const server = stubServer({
      '/api/user/attention/infoList': () => ({ body: { data: postRows, total: postRows.length } }),
      '/api/user/attention/usedCarList': { body: { data: cars, total: cars.length } },
      '/api/user/attention/unFollow': (body) => {
        // The row is dropped before the reply is picked, whatever that reply is. A reload after
        // unfollowing id 1 from [post(1)] therefore gets an empty list with total 0.
        postRows = postRows.filter((row) => (row as { id: number }).id !== body.user_attention_id)
        return typeof unFollow === 'function' ? unFollow(body) : unFollow
      },
    })
    await openScreen('pages/mine/my-attention', {
      'pages/mine/my-attention': Attention,
      'pages/community/detail': Elsewhere,
      'pages/home/car-detail': Elsewhere,
    })
    return server
  }

  // Matches on part of the tab's text, so the name passed in has to occur in one title only.
  const tabTitle = (name: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-tab')).find((tab) => tab.textContent?.includes(name))!

  it('loads each tab once, however often the user switches', async () => {
    const server = await openFollows([post(1, 2), post(2, 0)], [])
    tabTitle('车型').click()
    await settle()
    tabTitle('文章').click()
    await settle()
    tabTitle('车型').click()
    await settle()
    // Opening the page and returning to 文章 must add up to one request. It asks for 1000 rows on
    // page 1, so the list arrives in a single call.
    expect(server.callsTo('/api/user/attention/infoList').map((call) => call.body)).toEqual([
      { page: 1, per_page: 1000 },
    ])
    // The second visit to 车型 reuses the first answer, even though that answer was an empty list.
    expect(server.callsTo('/api/user/attention/usedCarList')).toHaveLength(1)
    expect(
      document
        .querySelector('[data-tab="1"]')
        ?.closest('.van-tab__panel')
        ?.parentElement?.querySelector('[data-test="empty"]'),
    ).not.toBeNull()
    // Post 1 has label 2 and shows 热门; post 2 has label 0 and shows no label, so two rows give one
    // entry.
    expect(Array.from(document.querySelectorAll('.tv-follows__label')).map((label) => label.textContent)).toEqual([
      '热门',
    ])
  })

  it('opens a car by its target id', async () => {
    await openFollows([], [car(1)])
    tabTitle('车型').click()
    await settle()
    document.querySelector<HTMLButtonElement>('[data-tab="1"] .tv-follows__row')?.click()
    await settle()
    expect(topPath()).toBe('pages/home/car-detail')
    // Read after the detail page has opened, so the list page must still be in the document
    // underneath it.
    expect(text('[data-tab="1"]')).toContain('参考价：8.5万')
  })

  it('marks a followed car no longer on sale as 已售 or 已下架, and still opens it', async () => {
    await openFollows([], [car(1), car(2, '已售'), car(3, '已下架')])
    tabTitle('车型').click()
    await settle()
    const rows = Array.from(document.querySelectorAll('[data-tab="1"] .tv-follows__row'))
    // A row without a mark yields an empty string here, which keeps the three results lined up
    // with cars 1, 2 and 3.
    expect(rows.map((row) => row.querySelector('[data-test="car-state"]')?.textContent ?? '')).toEqual([
      '',
      '已售',
      '已下架',
    ])
    ;(rows[1] as HTMLButtonElement).click()
    await settle()
    expect(topPath()).toBe('pages/home/car-detail')
  })

  it('unfollows on a long press after confirming, then reloads the tab', async () => {
    const server = await openFollows([post(1)], [])
    // A contextmenu event is the second way into the unfollow dialog, next to the timed hold
    // tested below. It is cancelable so that a handler's preventDefault can take effect.
    document.querySelector('.tv-follows__row')?.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    expect(text('.van-dialog__header')).toBe('是否取消关注')
    await answerDialog(true)
    // The body carries the follow record's id, 1, and not the article's table_id, 101.
    expect(server.callsTo('/api/user/attention/unFollow').map((call) => call.body)).toEqual([{ user_attention_id: 1 }])
    expect(toastTexts()).toEqual(['取消成功'])
    // One request came from opening the page and the second is the reload after the accepted
    // unfollow.
    expect(server.callsTo('/api/user/attention/infoList')).toHaveLength(2)
    expect(document.querySelectorAll('.tv-follows__row')).toHaveLength(0)
    expect(document.querySelector('[data-test="empty"]')).not.toBeNull()
  })

  // Pins both sides of the 600 ms limit and the click that follows a release.
  it('takes a 600 ms hold as a long press, and the release does not open the row', async () => {
    await openFollows([post(1)], [])
    // Installed after the page has opened, so loading runs on real timers and only the hold is
    // stepped by hand. Just these two functions are replaced; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const row = document.querySelector<HTMLButtonElement>('.tv-follows__row')!
    row.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(599)
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    // A dialog that was never mounted and one that is mounted but hidden both count as closed.
    expect(dialog === null || dialog.style.display === 'none').toBe(true)
    // 599 + 1 = 600 ms, the moment at which the hold becomes a long press.
    await vi.advanceTimersByTimeAsync(1)
    row.dispatchEvent(new Event('pointerup'))
    // A browser sends a click after the pointer is released, but dispatched pointer events do not
    // cause one, so the test clicks itself. The row has to ignore this click, or the detail page
    // would open behind the dialog.
    row.click()
    await settle()
    expect(text('.van-dialog__header')).toBe('是否取消关注')
    expect(topPath()).toBe('pages/mine/my-attention')
  })

  it('does nothing when the dialog is cancelled, and says "取消失败" without a reply', async () => {
    const server = await openFollows([post(1)], [], { noReply: true })
    // The same element serves both attempts, which works because cancelling leaves the list as it
    // was.
    const row = document.querySelector('.tv-follows__row')!
    row.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    await answerDialog(false)
    // Cancelling must end before any request is made. The second attempt confirms, meets the
    // missing reply and reports the failure in a toast.
    expect(server.callsTo('/api/user/attention/unFollow')).toHaveLength(0)
    row.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    await answerDialog(true)
    expect(toastTexts()).toEqual(['取消失败'])
  })
})

describe('messages', () => {
  it('asks for the first 20 and shows each time above its text', async () => {
    const server = stubServer({
      '/api/user/message/index': {
        body: { data: [{ id: 1, created_at: '2025-11-30 19:05:00', content: '冬季用车提醒' }], total: 1 },
      },
    })
    await openScreen('pages/mine/my-message', { 'pages/mine/my-message': Message })
    expect(server.callsTo('/api/user/message/index')[0]?.body).toEqual({ page: 1, per_page: 20 })
    // The element's text has no separator between its parts, so the time running straight into the
    // content also proves their order.
    expect(text('.tv-messages__item')).toBe('2025-11-30 19:05:00冬季用车提醒')
  })
})

describe('settings', () => {
  // The digits are split by dots: 192 gives 1.9.2 and 20 gives 2.0.
  it.each([
    { version: 192, shown: 'v1.9.2' },
    { version: 20, shown: 'v2.0' },
  ])('shows version $version as $shown', async ({ version, shown }) => {
    stubServer({ '/api/version/andriod': { body: { data: { version } } } })
    await openScreen('pages/mine/setting', { 'pages/mine/setting': Setting })
    expect(text('[data-test="version"]')).toBe(shown)
  })

  it('signs out on a reply with data: the token goes, "退出登录成功", then home', async () => {
    // Fake timers are in place before the page opens, so the delay before going home cannot elapse
    // on its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setStorage('token', 'tok-1')
    stubServer({ '/api/logout': { body: { data: { logout: true } } } })
    const { store } = await openScreen('pages/mine/setting', { 'pages/mine/setting': Setting })
    // Set by hand so that the false expected below can only come from signing out.
    store.hasLogin = true
    await tap('退出登录')
    // Token and flag are already cleared before any fake time has passed; only the move home waits
    // for the timer.
    expect([getStorage('token'), store.hasLogin]).toEqual([undefined, false])
    expect(toastTexts()).toEqual(['退出登录成功'])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(topPath()).toBe('pages/home/home')
  })

  // The local token goes whether or not the server accepts the logout. Only the success toast
  // depends on the reply.
  it('clears the store on a refused logout too, but stays without a toast', async () => {
    setStorage('token', 'tok-1')
    stubServer({ '/api/logout': { status: 401, body: { message: 'Unauthenticated.' } } })
    await openScreen('pages/mine/setting', { 'pages/mine/setting': Setting, 'pages/login/login': Elsewhere })
    await tap('退出登录')
    expect(getStorage('token')).toBeUndefined()
    expect(toastTexts()).not.toContain('退出登录成功')
  })
})

describe('feedback', () => {
  // Returns the stub server together with what openScreen gives back, so a test can take stack
  // from the same object. The contact reply defaults to an accepted submission.
  async function openFeedback(contact: StubRoute = { body: { data: { id: 1 } } }) {
    const server = stubServer({
      '/api/user/show': { body: { data: { mobile: '13800000001' } } },
      '/api/contact/store': contact,
    })
    const screen = await openScreen('pages/mine/propose', {
      'pages/mine/propose': Propose,
      'pages/mine/setting': Elsewhere,
    })
    return { server, ...screen }
  }
  // A function, because the input exists only once the page is open.
  const mobile = () => document.getElementById('tv-propose-mobile') as HTMLInputElement
  const content = () => document.querySelector('.tv-propose__content textarea') as HTMLTextAreaElement

  it("fills in the user's number and checks the text first, then the number", async () => {
    const { server } = await openFeedback()
    expect(mobile().value).toBe('13800000001')
    // The number is already filled in from the user record, so the empty text is the only thing to
    // complain about.
    await tap('提交')
    expect(toastTexts()).toEqual(['请输入内容'])
    await new DOMWrapper(content()).setValue('地图位置不准')
    // Now the text is present and the number is empty, which brings the second check into play.
    await new DOMWrapper(mobile()).setValue('')
    await tap('提交')
    // Just the newer message is expected, so the earlier toast must no longer be counted.
    expect(toastTexts()).toEqual(['请输入正确的手机号码'])
    // Neither refused attempt may reach the server.
    expect(server.callsTo('/api/contact/store')).toHaveLength(0)
  })

  it('says "提交成功" only for an accepted submission, then opens a fresh settings page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { server, stack } = await openFeedback()
    // 600 characters go in and 500 stay. The same 500 must be sent, so the limit holds in the
    // field and in the request.
    await new DOMWrapper(content()).setValue('x'.repeat(600))
    expect(content().value).toHaveLength(500)
    await tap('提交')
    expect(server.callsTo('/api/contact/store')[0]?.body).toEqual({ content: 'x'.repeat(500), mobile: '13800000001' })
    expect(toastTexts()).toEqual(['提交成功'])
    // The success toast appears first and the settings page follows within these 2000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // Settings is pushed on top of the feedback page, which stays in the stack.
    expect(stack()).toEqual(['pages/home/home', 'pages/mine/propose', 'pages/mine/setting'])
  })

  it('keeps the text and frees the button after a refused submission', async () => {
    await openFeedback({ status: 422, body: { message: '内容不能为空', errors: { content: ['内容不能为空'] } } })
    await new DOMWrapper(content()).setValue('建议')
    await tap('提交')
    expect(toastTexts()).toEqual(['内容不能为空'])
    expect(content().value).toBe('建议')
    // The button has to be usable again after the refusal, otherwise the kept text could not be
    // sent a second time.
    expect(button('提交').disabled).toBe(false)
  })
})
