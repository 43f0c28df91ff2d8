/*
 * Runs the real App and start-up code against a stubbed navigator and server. The first group
 * boots the whole shell through startShell, then clicks real DOM buttons and compares the page
 * stack, the store's toolShow flag and the tab bar, which have to change together. The second
 * group calls the start-up functions directly on a new store to check token restoring and the path
 * from permission to position to address. Navigation is module state, so startShell configures it
 * each time and the shared setup resets it after each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { configureNavigation, currentPages, navigateBack, switchTab } from '@/platform/navigation'
import { findPage, ENTRY_PAGE, SCREENS } from '@/pages'
import { useStore } from '@/store'
import { launch, restoreToken, locateUser } from '@/startup'
import { getStorage, setStorage } from '@/platform/storage'
import { wgs84ToGcj02 } from '@/platform/location'
import { agreeToPrivacy } from '@/utils/privacy'
import { config } from '@/common/config'
import { settle, stubServer, toastTexts } from './harness'

/**
 * Replaces the tool page, so that opening a tool tests navigation and the panel without running
 * that page's own code.
 */
const ToolStandIn = defineComponent({ render: () => h('div', { class: 'tool-screen' }, 'tool') })

/**
 * Boots the app in the order it depends on: the pinia is active before useStore is called,
 * navigation is configured before App mounts, and launch finishes before the entry tab opens. App
 * gets the same pinia as the returned store, so tests see the state the components use.
 */
async function startShell() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  configureNavigation({
    findPage,
    entryPage: ENTRY_PAGE,
    // For a path that SCREENS lacks, the optional chain stops before then and yields undefined
    // instead of throwing.
    loadScreen: (path) =>
      path === 'pages/tool/tool' ? Promise.resolve(ToolStandIn) : SCREENS[path]?.().then((m) => m.default),
    onMissing: () => {},
  })
  vi.stubGlobal('navigator', { userAgent: 'test' }) // no location service: launch stops after the token
  stubServer()
  setStorage('secrecy', true)
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  await launch(store)
  await switchTab(ENTRY_PAGE)
  await settle()
  return { wrapper, store }
}

const tabBar = () => document.querySelector('.tv-tabbar')
/**
 * Looks only inside the active page, so a toolbox on a page further down the stack is not counted.
 * A button whose text trims to nothing is listed by its aria-label instead.
 */
const panelEntries = () =>
  Array.from(document.querySelectorAll('.tv-page--active .tv-toolbox button')).map(
    (b) => b.textContent?.trim() || b.getAttribute('aria-label'),
  )

describe('tab bar and toolbox panel', () => {
  it('shows the four tabs and the raised middle button', async () => {
    await startShell()
    expect(Array.from(tabBar()!.querySelectorAll('button')).map((b) => b.textContent?.trim())).toEqual([
      '主页',
      '社区',
      'Tavrel百宝箱',
      '账本',
      '我的',
    ])
    expect(tabBar()!.querySelector('.tv-tabbar__tab--selected')?.textContent?.trim()).toBe('主页')
  })

  it('the middle button hides the tab bar and opens the panel; a tool opened from it leaves it closed', async () => {
    const { store } = await startShell()
    ;(tabBar()!.querySelectorAll('button')[1] as HTMLElement).click() // 社区
    // A native click returns nothing to await and the tab changes asynchronously, so the stack is
    // polled until it holds the new tab.
    await vi.waitFor(() => expect(currentPages().map((p) => p.path)).toEqual(['pages/community/community']))
    ;(document.querySelector('.tv-tabbar__middle') as HTMLElement).click()
    await settle()
    expect(store.toolShow).toBe(true)
    expect(tabBar()).toBeNull()
    expect(panelEntries()).toEqual(['维保查询', '查违章', '估车价', '查驾分', '车型识别', '在线客服', '关闭'])

    const violation = Array.from(document.querySelectorAll<HTMLElement>('.tv-page--active .tv-toolbox__entry')).find(
      (b) => b.textContent?.includes('查违章'),
    )!
    violation.click()
    // The tool is pushed on top of the tab: the stack grows from one entry to two, where a tab
    // switch would have left one.
    await vi.waitFor(() => expect(currentPages()).toHaveLength(2))
    expect(currentPages().map((p) => p.path)).toEqual(['pages/community/community', 'pages/tool/tool'])
    expect(store.toolShow).toBe(false)

    // Going back must not reopen the panel, although it was open when the tool was chosen from
    // this page.
    navigateBack()
    await settle()
    expect(currentPages().map((p) => p.path)).toEqual(['pages/community/community'])
    expect(tabBar()).not.toBeNull()
    expect(store.toolShow).toBe(false)
  })

  it('the close button closes the panel and brings the tab bar back', async () => {
    const { store } = await startShell()
    ;(document.querySelector('.tv-tabbar__middle') as HTMLElement).click()
    await settle()
    ;(document.querySelector('.tv-page--active .tv-toolbox__close') as HTMLElement).click()
    await settle()
    expect(store.toolShow).toBe(false)
    expect(tabBar()).not.toBeNull()
  })

  it('switching tab while the panel is open closes it', async () => {
    // Signed in: the mine tab would otherwise open the login screen over itself, as it should.
    setStorage('token', 'tok-1')
    const { store } = await startShell()
    ;(document.querySelector('.tv-tabbar__middle') as HTMLElement).click()
    await settle()
    await switchTab('pages/mine/mine')
    await settle()
    // A tab switch replaces the stack, so a single entry is left rather than the mine tab on top
    // of home.
    expect(currentPages().map((p) => p.path)).toEqual(['pages/mine/mine'])
    expect(store.toolShow).toBe(false)
    expect(tabBar()).not.toBeNull()
  })
})

describe('start-up', () => {
  it('asks for the location only once the privacy notice is agreed to and the screen has painted', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    vi.stubGlobal('navigator', {
      userAgent: 'Android',
      permissions: { query: async () => ({ state: 'denied' }) },
      geolocation: { getCurrentPosition: () => {} },
    })
    // Frames are collected instead of run, which lets the test decide when the screen counts as
    // painted. The number returned by push serves as the frame handle.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    // Checks the display style as well as presence, because a closed dialog can remain in the DOM
    // while hidden.
    const permissionAsked = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).some(
        (dialog) => dialog.style.display !== 'none',
      )
    // Not awaited here: the agreement, the frame and the answer to the dialog all come further
    // down, and the promise is collected at the end.
    const launched = launch(store)
    await settle()
    expect(permissionAsked()).toBe(false)
    agreeToPrivacy()
    await settle()
    // Agreement alone is not enough; the queued frames have not run yet.
    expect(permissionAsked()).toBe(false)
    // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
    // lands in the emptied array and is not run by this loop.
    for (const frame of frames.splice(0)) frame(performance.now())
    await vi.waitFor(() => expect(permissionAsked()).toBe(true))
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await launched
  })

  it('restores a stored token: signed in, same token stored', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    setStorage('token', 'kept-token')
    await restoreToken(store)
    expect(store.hasLogin).toBe(true)
    expect(getStorage('token')).toBe('kept-token')
  })

  it('without a token stays signed out', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    await restoreToken(store)
    expect(store.hasLogin).toBe(false)
  })

  it('a refused location permission leaves Hefei, "0551"', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    vi.stubGlobal('navigator', {
      userAgent: 'Android',
      permissions: { query: async () => ({ state: 'denied' }) },
      geolocation: { getCurrentPosition: () => {} },
    })
    // The promise is held rather than awaited, because the dialog must be cancelled before it is
    // expected to settle.
    const located = locateUser(store)
    await settle()
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await located
    expect(store.location).toMatchObject({ city: '合肥市', cityCode: '0551' })
    // The default lives only in the store. A refusal writes nothing to storage, so it cannot pass
    // for a located position at the next start.
    expect(getStorage('location')).toBeUndefined()
  })

  it('a granted permission stores the position in GCJ-02 with its address', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    vi.stubGlobal('navigator', {
      userAgent: 'Android',
      permissions: { query: async () => ({ state: 'granted' }) },
      geolocation: {
        // Answers synchronously with WGS-84 coordinates, the datum the Geolocation API reports in.
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 43.65, longitude: 122.24 } } as GeolocationPosition),
      },
    })
    const server = stubServer({
      '/common/regeo': {
        body: {
          data: {
            status: '1',
            regeocode: {
              addressComponent: {
                country: '中国',
                province: '内蒙古自治区',
                city: '通辽市',
                district: '科尔沁区',
                citycode: '0475',
                streetNumber: { street: '建国路', number: '12号' },
              },
            },
          },
        },
      },
    })
    await locateUser(store)
    // The expected point comes from the same converter the app uses, so this test proves that the
    // conversion is applied, not that its figures are right.
    const expected = await wgs84ToGcj02(43.65, 122.24)
    expect(store.location).toEqual({
      lat: expected.lat,
      lng: expected.lng,
      country: '中国',
      province: '内蒙古自治区',
      city: '通辽市',
      district: '科尔沁区',
      street: '建国路',
      streetNum: '12号',
      cityCode: '0475',
    })
    expect(expected.lat).not.toBe(43.65) // the datum shift is applied
    // Asked of our own server, with the position and no key of the map service.
    expect(server.calls[0].path).toBe('/common/regeo')
    // The request carries the converted point rounded to six decimals, as numbers and not strings:
    // 43.6512345678 would go out as 43.651235. The store keeps the unrounded values.
    expect(server.calls[0].body).toEqual({ lat: Number(expected.lat.toFixed(6)), lng: Number(expected.lng.toFixed(6)) })
    expect(server.calls[0].headers['Content-Type']).toBe('application/json')
    expect(JSON.stringify(server.calls[0])).not.toMatch(/key/i)
    expect(getStorage('location')).toEqual(store.location)
  })

  it('the app carries no key of an outside service; the chat id is the only id it holds', () => {
    // Checks the names of the top-level settings; the next assertion searches the serialized
    // values for a key in a URL query.
    expect(Object.keys(config).filter((name) => /key|secret|token/i.test(name))).toEqual([])
    expect(JSON.stringify(config)).not.toMatch(/[?&]key=/i)
  })

  it('no position from the platform: toast 获取位置信息失败 and the default stays', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    vi.stubGlobal('navigator', {
      userAgent: 'Android',
      permissions: { query: async () => ({ state: 'granted' }) },
      geolocation: {
        // Code 2 is POSITION_UNAVAILABLE: permission was granted, yet the device found no
        // position.
        getCurrentPosition: (_ok: unknown, fail: PositionErrorCallback) =>
          fail({ code: 2 } as GeolocationPositionError),
      },
    })
    // The failure must be handled inside locateUser; a rejection would end the test here, before
    // the toast is checked.
    await locateUser(store)
    expect(toastTexts()).toEqual(['获取位置信息失败'])
    expect(store.location.cityCode).toBe('0551')
  })
})
