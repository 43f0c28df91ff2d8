/*
 * Drives the home tab through the whole app instead of mounting the page alone. A test calls
 * `openHome`, which prepares the user agent, the storage, the stubbed server and the store, then
 * mounts `App` and switches to the tab; that preparation has to come before the mount, because the
 * page reads it as it opens. Tests then tap elements in `document` and compare the DOM, the page
 * stack, the storage and the calls the server recorded. Storage, page stack and `appState` live in
 * modules outside the mounted wrapper, so they are shared state and not part of one test's
 * component tree.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import Home from '@/pages/home/home.vue'
import { currentPages, switchTab } from '@/platform/navigation'
import { appState } from '@/platform/device'
import { getStorage, setStorage } from '@/platform/storage'
import { useStore } from '@/store'
import { configureTestScreens, settle, stubServer, toastTexts } from '../harness'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const DISTRICTS = [
  '科尔沁区',
  '霍林郭勒市',
  '开鲁县',
  '科尔沁左翼中旗',
  '科尔沁左翼后旗',
  '库伦旗',
  '奈曼旗',
  '扎鲁特旗',
]

/** A stand-in for every screen the home tab opens, showing its query. */
const Target = defineComponent({ render: () => h('div', { class: 'target' }) })
/**
 * All paths map to the same component, so a test tells the opened screens apart by path and query,
 * not by what they draw.
 */
const TARGETS = Object.fromEntries(
  [
    'pages/home/car-used',
    'pages/displace/displace',
    'pages/nonVehicle/nonVehicle',
    'pages/community/detail',
    'pages/home/car-buy',
    'pages/home/car-sell',
    'pages/login/userFile',
  ].map((path) => [path, Target]),
)

/**
 * Leaving `secrecy` out differs from giving false: left out, nothing is stored, as on a first
 * start; false is a stored refusal.
 */
interface HomeOptions {
  userAgent?: string
  signedIn?: boolean
  routes?: Parameters<typeof stubServer>[0]
  secrecy?: boolean
  /** Wait for the sections under the banners (they follow the first frame); true unless told. */
  sections?: boolean
}

/**
 * The grid speaks for all the sections under the banners, which are drawn together after the first
 * frame.
 */
const sectionsShown = () => document.querySelector('.home__grid') !== null

/**
 * Opens the app on the home tab and returns once the first calls are answered. With `sections:
 * false` it returns without waiting for the part under the banners, which a test needs when it
 * holds the frames back itself.
 */
async function openHome(options: HomeOptions = {}) {
  // Spreading copies only own enumerable properties, so getters that the DOM defines on the
  // prototype of `navigator` are missing from the stub; `userAgent` is set explicitly.
  vi.stubGlobal('navigator', { ...navigator, userAgent: options.userAgent ?? IPHONE })
  // Compared with undefined and not tested for truth, as a stored false must reach the storage
  // too.
  if (options.secrecy !== undefined) setStorage('secrecy', options.secrecy)
  // The routes of a test are spread last, so a reply given there replaces the default for its path
  // as a whole, while the other defaults stay.
  const server = stubServer({
    '/common/banner/list': { body: { data: [{ pic: '/media/a.svg', skip_type: 1 }] } },
    '/api/circle/recommend': { body: { data: [{ id: 7, title: '通辽市机动车检测站延长营业时间' }], total: 1 } },
    '/common/getCityCode': { body: DISTRICTS.map((name) => ({ name })) },
    '/api/user/show': { body: { data: { area: '开鲁县' } } },
    '/api/version/andriod': { body: { data: { version: 192, description: '' } } },
    ...options.routes,
  })
  // The same pinia is made active here and installed in `App` below. With two of them, the login
  // made on `store` would not be seen by the mounted page.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  // Signing in comes before the mount, so the very first show of the tab already counts as signed
  // in and asks for the user's district.
  if (options.signedIn) store.login({ token: 't' })
  await configureTestScreens({ 'pages/home/home': Home, ...TARGETS })
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  await switchTab('pages/home/home')
  await settle()
  if (options.sections !== false) {
    // The grid appearing only proves that the sections are drawn. The calls they start are
    // answered afterwards, which is what the second `settle` is for.
    await vi.waitFor(() => expect(sectionsShown()).toBe(true))
    await settle()
  }
  return { wrapper, server, store }
}

/**
 * The screen on top is the last of the stack. On an empty stack this is undefined, and reading
 * `path` from it throws.
 */
const top = () => currentPages()[currentPages().length - 1]

describe('home tab', () => {
  it('loads banners "1" and 100 headlines once, the district marks on each show', async () => {
    const { server } = await openHome({ secrecy: true })
    // Comparing the whole list of bodies checks the number of calls as well as their content, and
    // `toEqual` keeps the string '1' apart from the number 1.
    expect(server.callsTo('/common/banner/list').map((c) => c.body)).toEqual([{ module_id: '1' }])
    expect(server.callsTo('/api/circle/recommend').map((c) => c.body)).toEqual([{ page: 1, per_page: 100 }])
    expect(server.callsTo('/common/getCityCode')).toHaveLength(1)
    expect(server.callsTo('/api/user/show')).toHaveLength(0) // signed out
    expect(document.querySelector('.home__headline')?.textContent?.trim()).toBe('通辽市机动车检测站延长营业时间')
    // one banner: no dots
    expect(document.querySelector('.tv-banners .van-swipe__indicators')).toBeNull()
  })

  it('paints the banners first; the sections under them and their calls follow that frame', async () => {
    const frames: FrameRequestCallback[] = []
    // Callbacks are collected and not run, which freezes the moment between the first paint and
    // the next frame. `push` returns the new length, so the caller still gets a non-zero number as
    // its handle.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    // Waiting for the sections here would time out, since no frame runs until the test runs it.
    const { server } = await openHome({ secrecy: true, sections: false })
    expect(document.querySelector('.tv-banners img')?.getAttribute('src')).toBe('/media/a.svg')
    expect(sectionsShown()).toBe(false)
    expect(server.callsTo('/api/circle/recommend')).toHaveLength(0)
    expect(server.callsTo('/common/getCityCode')).toHaveLength(0)

    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // goes into `frames` for later and does not prolong this loop.
    for (const frame of frames.splice(0)) frame(performance.now())
    await vi.waitFor(() => expect(sectionsShown()).toBe(true))
    await settle()
    expect(document.querySelectorAll('.home__grid-entry')).toHaveLength(20)
    expect(document.querySelectorAll('.home__mark')).toHaveLength(8)
    expect(document.querySelector('.home__headline')?.textContent?.trim()).toBe('通辽市机动车检测站延长营业时间')
    expect(document.querySelector('.home__promises')?.textContent).toContain('覆盖全市')
    // Still one call: drawing the sections must not load the banners again.
    expect(server.callsTo('/common/banner/list')).toHaveLength(1)
  })

  // In the four rows that share a screen, `c_id` is `module_id` less 3, for instance 12 and 9.
  // Both are strings, as everything in a query is, and the first two entries pass no query at all.
  it.each([
    ['二手车', 'pages/home/car-used', {}],
    ['置换新车', 'pages/displace/displace', {}],
    ['非机动车', 'pages/nonVehicle/nonVehicle', { module_id: '4', headerName: '非机动车', c_id: '1' }],
    ['洗车行', 'pages/nonVehicle/nonVehicle', { module_id: '6', headerName: '洗车行', c_id: '3' }],
    ['农机车', 'pages/nonVehicle/nonVehicle', { module_id: '12', headerName: '农机车', c_id: '9' }],
    ['拆车件', 'pages/nonVehicle/nonVehicle', { module_id: '21', headerName: '拆车件', c_id: '18' }],
  ])('the grid entry %s opens %s', async (label, path, query) => {
    await openHome({ secrecy: true })
    // The match is on the exact trimmed label. Entries of both grid pages are in the DOM, so one
    // on the second page is found without swiping; a label that is missing fails at the click.
    const entry = Array.from(document.querySelectorAll<HTMLElement>('.home__grid-entry')).find(
      (b) => b.textContent?.trim() === label,
    )!
    entry.click()
    await settle()
    expect(top().path).toBe(path)
    expect(top().query).toEqual(query)
  })

  it('has twenty grid entries on two pages of ten', async () => {
    await openHome({ secrecy: true })
    const pages = document.querySelectorAll('.home__grid-page')
    // Counted page by page, because a split of 12 and 8 would also add up to twenty.
    expect(Array.from(pages).map((p) => p.querySelectorAll('.home__grid-entry').length)).toEqual([10, 10])
  })

  it('places the marks at the eight points, a ninth at the first', async () => {
    await openHome({
      secrecy: true,
      routes: { '/common/getCityCode': { body: [...DISTRICTS, '第九'].map((name) => ({ name })) } },
    })
    const marks = Array.from(document.querySelectorAll<HTMLElement>('.home__mark'))
    // The inline style text is compared, so the result does not depend on layout or on the value
    // of `--rpx`.
    const points = marks.map((m) => [m.style.top, m.style.left])
    expect(points[0]).toEqual(['calc(20 * var(--rpx))', 'calc(10 * var(--rpx))'])
    expect(points[2]).toEqual(['calc(150 * var(--rpx))', 'calc(290 * var(--rpx))'])
    expect(points[7]).toEqual(['calc(22 * var(--rpx))', 'calc(400 * var(--rpx))'])
    // Nine names meet eight points: the mark at index 8 takes the place of index 0, so a longer
    // reply still gives each mark a position.
    expect(points[8]).toEqual(points[0])
  })

  it("highlights the signed-in user's district only", async () => {
    const { server } = await openHome({ secrecy: true, signedIn: true })
    expect(server.callsTo('/api/user/show')).toHaveLength(1)
    // The default user reply names 开鲁县, the third of the districts. Reading the names of all
    // highlighted marks shows both that there is one and that it is the right one.
    const own = Array.from(document.querySelectorAll('.home__mark--own')).map((m) => m.getAttribute('data-district'))
    expect(own).toEqual(['开鲁县'])
  })

  it('gives no marks for a district reply that is not a list', async () => {
    // Neither the body nor its `data` is an array here. `openHome` still waits for the grid, so
    // the test also fails if such a reply keeps the sections from being drawn.
    await openHome({ secrecy: true, routes: { '/common/getCityCode': { body: { data: 'oops' } } } })
    expect(document.querySelectorAll('.home__mark')).toHaveLength(0)
  })

  it('a tap on a headline opens its post as 快报', async () => {
    await openHome({ secrecy: true })
    ;(document.querySelector('.home__headline') as HTMLElement).click()
    await settle()
    // The post's id is the number 7 in the reply and the string '7' in the query.
    expect(top()).toMatchObject({ path: 'pages/community/detail', query: { id: '7', moduleName: '快报' } })
  })
})

describe('update question', () => {
  // Goes by the header text, as other dialogs use the same class, and by `display`, as a closed
  // dialog can stay in the DOM hidden.
  const questionShown = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).some(
      (dialog) =>
        dialog.style.display !== 'none' && dialog.querySelector('.van-dialog__header')?.textContent === '版本更新',
    )

  // The limit lies between 192 and 193: an equal version does not ask, the next one does. A
  // version sent as a string is compared as well, and on an iPhone even 300 changes nothing.
  it.each([
    { userAgent: ANDROID, version: 193, asked: true },
    { userAgent: ANDROID, version: 192, asked: false },
    { userAgent: ANDROID, version: '191', asked: false },
    { userAgent: IPHONE, version: 300, asked: false },
  ])('version $version on $userAgent: asked $asked', async ({ userAgent, version, asked }) => {
    const { server } = await openHome({
      userAgent,
      secrecy: true,
      routes: { '/api/version/andriod': { body: { data: { version, description: '' } } } },
    })
    // The call count separates two reasons for silence: Android asks the server and finds nothing
    // newer, while the iPhone never asks.
    expect(server.callsTo('/api/version/andriod')).toHaveLength(userAgent === ANDROID ? 1 : 0)
    expect(questionShown()).toBe(asked)
  })

  it('on a first start waits for the privacy notice to be agreed to', async () => {
    // `secrecy` is left out, so no answer is stored and the notice is open when the tab appears.
    const { server } = await openHome({
      userAgent: ANDROID,
      routes: { '/api/version/andriod': { body: { data: { version: 193, description: '' } } } },
    })
    expect(questionShown()).toBe(false)
    // Agreement is needed for the request itself, not merely for showing the question.
    expect(server.callsTo('/api/version/andriod')).toHaveLength(0)
    ;(document.querySelector('.home__privacy-agree') as HTMLElement).click()
    await settle()
    expect(questionShown()).toBe(true)
  })

  it('立即更新 shows the change notes, one per line', async () => {
    await openHome({
      userAgent: ANDROID,
      secrecy: true,
      routes: { '/api/version/andriod': { body: { data: { version: 200, description: '新增估价|修复闪退' } } } },
    })
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    // The messages of all dialogs are gathered, because the question just confirmed may still be
    // in the DOM. `toContain` then wants one message equal to the whole text, in which each | of
    // the description has become a line break.
    const messages = Array.from(document.querySelectorAll('.van-dialog__message')).map((n) => n.textContent)
    expect(messages).toContain('更新内容:\n新增估价\n修复闪退')
  })
})

describe('privacy notice', () => {
  // A popup that was never rendered counts as not shown, just like one hidden by its style.
  const noticeShown = () => {
    const popup = document.querySelector<HTMLElement>('.home__privacy')
    return !!popup && popup.style.display !== 'none'
  }

  it('shows until 同意 is tapped; 同意 stores the answer', async () => {
    await openHome()
    expect(noticeShown()).toBe(true)
    ;(document.querySelector('.home__privacy-agree') as HTMLElement).click()
    await settle()
    expect(getStorage('secrecy')).toBe(true)
  })

  it('does not show once accepted', async () => {
    await openHome({ secrecy: true })
    expect(noticeShown()).toBe(false)
  })

  it('shows again after a refusal; 不同意 stores false and closes the app', async () => {
    // A stored refusal brings the notice back in the same way as no answer; only true keeps it
    // away.
    await openHome({ secrecy: false })
    expect(noticeShown()).toBe(true)
    // Replaced so that refusing cannot close the window the tests run in.
    vi.spyOn(window, 'close').mockImplementation(() => {})
    ;(document.querySelector('.home__privacy-refuse') as HTMLElement).click()
    await settle()
    expect(getStorage('secrecy')).toBe(false)
    expect(appState.closed).toBe(true)
    // `appState` outlives the mounted app, so it is put back or later tests would begin with a
    // closed one.
    appState.closed = false
  })
})

describe('member group QR code', () => {
  // Undefined until the action sheet is drawn, which the test uses both to show that it is absent
  // and to wait for it.
  const saveItem = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find(
      (node) => node.textContent === '保存到相册',
    )

  it('a long press offers 保存到相册, and choosing it saves the picture', async () => {
    const clicks: HTMLAnchorElement[] = []
    // Saving ends in a click on a link. Spying on the prototype also catches a link that is never
    // attached to the document, and the mock keeps the click from navigating. It has to be a
    // `function`, since an arrow would not receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    await openHome({ secrecy: true })
    ;(document.querySelector('.home__mark') as HTMLElement).click()
    await settle()
    // Only the two timeout functions are faked, and only once the page is open, so opening it and
    // drawing frames keep their real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    document.querySelector('.home__qrcode')!.dispatchEvent(new PointerEvent('pointerdown'))
    // The press counts as long at 600 ms: at 599 nothing is offered, and the one millisecond more
    // brings the sheet.
    vi.advanceTimersByTime(599)
    await settle()
    expect(saveItem()).toBeUndefined()
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    // `vi.waitFor` ends on any result that is not a failure, undefined included, so a missing item
    // has to be turned into a rejection to make it try again.
    const item = await vi.waitFor(() => saveItem() ?? Promise.reject(new Error('no 保存到相册 yet')))
    item.click()
    await vi.waitFor(() => expect(clicks).toHaveLength(1))
    await settle()
    // Checked again after settling, so that a second save arriving late is noticed.
    expect(clicks).toHaveLength(1)
    // `download` reads '' when a link has no such attribute, and such a link would navigate
    // instead of saving.
    expect(clicks[0]!.download).not.toBe('')
    expect(toastTexts()).toEqual(['已保存到相册'])
  })
})
