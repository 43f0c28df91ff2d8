/*
 * Runs the page stack through the mounted App with small screens that log their life events. A
 * test opens, closes or swaps screens through the navigation functions, waits with settle, then
 * compares the stack, the event log and the browser address. The event log and the list of missing
 * paths are shared by the tests and emptied on each standard mount. Tests of the address set it
 * before they start the history sync, because the sync builds the first stack from it. The last
 * group uses the app's own notices instead and checks the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import {
  currentPages,
  navigateBack,
  navigateTo,
  navState,
  redirectTo,
  replaceTopQuery,
  startHistorySync,
  switchTab,
  addressOf,
  addressFromLocation,
} from '@/platform/navigation'
import { onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload, type Query } from '@/platform/page'
import { topEntry } from '@/platform/navigation'
import { PullRefresh } from 'vant'
import { parseUrl } from '@/platform/query'
import { configureTestScreens, settle, toastTexts } from './harness'

/**
 * One log for all screens of a test, so the order of events across screens can be checked. The
 * screens push to this very array, which is why it is emptied in place by setting its length.
 */
const events: string[] = []

/** A screen that logs its life events as "<name>:<event>". */
function loggingScreen(name: string) {
  return defineComponent({
    setup() {
      // Logged by setup itself and not by a hook, so it counts instances: a tab that is kept logs
      // it once, a screen opened twice logs it twice.
      events.push(`${name}:created`)
      // The query is logged as JSON, so an expected entry also fixes the order of the keys and
      // shows that the values are strings.
      onLoad((query: Query) => events.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => events.push(`${name}:pull`))
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

/**
 * Paths reported through the missing callback, in the order they were asked for.
 */
const missing: string[] = []

/**
 * Sets up the five screens before it mounts App, and opens none of them: a test goes on with
 * switchTab or, for a deep link, with at and startHistorySync. A path outside these five ends up
 * in missing.
 */
async function mountWithScreens() {
  events.length = 0
  missing.length = 0
  await configureTestScreens(
    {
      'pages/home/home': loggingScreen('home'),
      'pages/community/community': loggingScreen('community'),
      'pages/tool/tool': loggingScreen('tool'),
      'pages/home/car-used': loggingScreen('used'),
      'pages/web/web-view': loggingScreen('web'),
    },
    (path) => missing.push(path),
  )
  const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
  return wrapper
}

const paths = () => currentPages().map((entry) => entry.path)

describe('page stack', () => {
  it('pushes, pops and switches tabs with the life events of each screen', async () => {
    await mountWithScreens()
    await switchTab('pages/home/home')
    await settle()
    expect(events).toEqual(['home:created', 'home:load {}', 'home:show', 'home:ready'])

    // Emptied between steps, so that the next comparison covers the events of that step alone, in
    // their exact order.
    events.length = 0
    await navigateTo('pages/tool/tool?plate=蒙G&n=1')
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/tool/tool'])
    // The screen being covered hides before the new one is even created. The number in "n=1"
    // arrives as the string "1".
    expect(events).toEqual([
      'home:hide',
      'tool:created',
      'tool:load {"plate":"蒙G","n":"1"}',
      'tool:show',
      'tool:ready',
    ])

    events.length = 0
    navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    // A popped screen unloads without a hide before it, and the tab below is shown again without a
    // second create or load.
    expect(events).toEqual(['tool:unload', 'home:show'])
  })

  it('creates tab screens once and other screens anew on each opening', async () => {
    await mountWithScreens()
    await switchTab('pages/home/home')
    await switchTab('pages/community/community')
    await switchTab('pages/home/home')
    await navigateTo('pages/tool/tool')
    await settle()
    navigateBack()
    await navigateTo('pages/tool/tool')
    await settle()
    // Home is visited twice but created once, while tool is opened twice and created twice. The
    // tabs list holds both visited tabs, in order of first visit, though only one of them is on
    // display.
    const created = events.filter((event) => event.endsWith(':created'))
    expect(created).toEqual(['home:created', 'community:created', 'tool:created', 'tool:created'])
    expect(navState.tabs.map((tab) => tab.path)).toEqual(['pages/home/home', 'pages/community/community'])
  })

  it('switching tab closes every pushed screen', async () => {
    await mountWithScreens()
    await switchTab('pages/home/home')
    await navigateTo('pages/tool/tool')
    await navigateTo('pages/home/car-used')
    await settle()
    events.length = 0
    await switchTab('pages/community/community')
    await settle()
    expect(paths()).toEqual(['pages/community/community'])
    // Screens close from the top down, and before anything happens to the new tab.
    expect(events.slice(0, 2)).toEqual(['used:unload', 'tool:unload'])
    // Closing both screens would uncover home for a moment; it must not be told that it is shown,
    // since another tab takes its place.
    expect(events).not.toContain('home:show')
    expect(events).toContain('community:show')
  })

  it('never pops the tab screen, and navigateBack(delta) stops at it', async () => {
    await mountWithScreens()
    await switchTab('pages/home/home')
    await navigateTo('pages/tool/tool')
    await navigateTo('pages/home/car-used')
    // Two screens lie above the tab, so a delta of 5 removes those two and stops.
    navigateBack(5)
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    navigateBack()
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('a path without a screen, or not registered, reports it and stays', async () => {
    await mountWithScreens()
    await switchTab('pages/home/home')
    // Neither path is among the mounted screens. The second shows that the report carries the path
    // without its query: "pages/nowhere/none?x=1" is reported as "pages/nowhere/none".
    await navigateTo('pages/mine/setting')
    await navigateTo('pages/nowhere/none?x=1')
    expect(paths()).toEqual(['pages/home/home'])
    expect(missing).toEqual(['pages/mine/setting', 'pages/nowhere/none'])
  })

  it('redirectTo replaces the top screen', async () => {
    await mountWithScreens()
    await switchTab('pages/home/home')
    await navigateTo('pages/tool/tool')
    // The stack stays two deep: used takes the place of tool, which is unloaded, and home stays
    // below.
    await redirectTo('pages/home/car-used')
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/home/car-used'])
    expect(events).toContain('tool:unload')
  })

  it('keeps query values as given: a value may hold "?" and "="', () => {
    expect(parseUrl('pages/web/web-view?url=http://h/p?a=1&timestamp=9&signature=x=y')).toEqual({
      path: 'pages/web/web-view',
      search: 'url=http://h/p?a=1&timestamp=9&signature=x=y',
      query: { url: 'http://h/p?a=1', timestamp: '9', signature: 'x=y' },
    })
  })
})

describe('pull-down refresh', () => {
  it('a pull reaches the screen and shows its indicator until the screen ends it', async () => {
    const wrapper = await mountWithScreens()
    await switchTab('pages/home/home')
    await navigateTo('pages/home/car-used') // a screen with pull-down on
    await settle()
    // Emitted by hand in place of the drag that makes vant's component emit it.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(events).toContain('used:pull')
    // Still true because the logging screen records the pull and does nothing to end it.
    expect(topEntry()!.ctx.refreshing.value).toBe(true)
  })
})

describe('browser address', () => {
  // Changes the address without loading a page or firing popstate. It has to run before
  // startHistorySync, which reads the address to decide what to open.
  function at(address: string) {
    window.history.replaceState(null, '', address)
  }

  it('mirrors the top screen; the entry tab is "/"', async () => {
    await mountWithScreens()
    at('/')
    await startHistorySync()
    await settle()
    expect(window.location.pathname).toBe('/')
    await navigateTo('pages/home/car-used?brand_sign=aodi')
    expect(window.location.pathname + window.location.search).toBe('/pages/home/car-used?brand_sign=aodi')
    // The entry tab's address is "/" even while another screen covers it, and not the path it is
    // registered under.
    expect(addressOf(currentPages()[0])).toBe('/')
  })

  it('a deep link builds the entry tab with that screen above it, its query decoded', async () => {
    await mountWithScreens()
    at('/pages/web/web-view?url=http%3A%2F%2Fh%2Fp&title=%E6%B5%8B%E8%AF%95')
    await startHistorySync()
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/web/web-view'])
    expect(currentPages()[1].query).toEqual({ url: 'http://h/p', title: '测试' })
  })

  it('a deep link creates the entry tab covered: shown, and so calling out, only once uncovered', async () => {
    await mountWithScreens()
    at('/pages/home/car-used?brand_sign=aodi')
    await startHistorySync()
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/home/car-used'])
    expect(events).toContain('used:show')
    expect(events).toContain('home:load {}')
    expect(events).not.toContain('home:show')
    // Stack order and creation order differ: home lies at the bottom of the stack, yet it is
    // created after the linked screen above it has loaded.
    expect(events.indexOf('used:load {"brand_sign":"aodi"}')).toBeLessThan(events.indexOf('home:created'))
    navigateBack()
    await settle()
    // The back step gives home its first and only show. Until then it was loaded but never told
    // that it is on display.
    expect(events.filter((event) => event === 'home:show')).toHaveLength(1)
    expect(window.location.pathname).toBe('/')
  })

  // In the first case the screen has encoded its JSON already, so the "&" inside it reads %26. One
  // decoding too many on reload would turn that into a bare "&" and cut the value in two. The
  // second case has the opposite need: raw text and a raw web address must not come back encoded.
  it.each([
    [
      'a value the screen encoded itself, holding "&" and "%"',
      'pages/home/car-used?parme=' + encodeURIComponent(JSON.stringify({ a: 'x&y=1', b: '100%' })) + '&n=1',
    ],
    ['Chinese text and a web address as given', 'pages/web/web-view?url=http://h/p?a=1&title=测试 标题'],
  ])('a reloaded address gives the screen %s exactly as it was', async (_case, url) => {
    await mountWithScreens()
    at('/')
    await startHistorySync()
    await settle()
    await navigateTo(url)
    await settle()
    // Taken from the live stack entry, so the check compares what the screen got with what a
    // reload would give it.
    const before = currentPages()[1].query
    // What a reload reads: the address the browser holds now.
    const reloaded = addressFromLocation(window.location)
    expect(parseUrl(reloaded).query).toEqual(before)
    expect(reloaded).toBe(url)
  })

  it("a deep link asks for the entry tab's screen only once the linked screen is on display", async () => {
    const { configureNavigation } = await import('@/platform/navigation')
    const { findPage, ENTRY_PAGE } = await import('@/pages')
    const asked: string[] = []
    const screens: Record<string, ReturnType<typeof loggingScreen>> = {
      'pages/home/home': loggingScreen('home'),
      'pages/home/car-used': loggingScreen('used'),
    }
    events.length = 0
    // Configured by hand and not through mountWithScreens, because this loader has to note what is
    // on display at the moment each screen is asked for.
    configureNavigation({
      findPage,
      entryPage: ENTRY_PAGE,
      loadScreen: (path) => {
        // The DOM is read while the request is made, so each entry tells whether the linked screen
        // had been rendered by then.
        asked.push(`${path} with ${document.querySelector('.screen-used') ? 'used' : 'nothing'} on display`)
        return Promise.resolve(screens[path]!)
      },
      onMissing: () => {},
    })
    mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
    at('/pages/home/car-used?brand_sign=aodi')
    await startHistorySync()
    await settle()
    // The order of asking is the reverse of the stack's order: the linked screen comes first, so
    // it need not wait for the tab's code.
    expect(asked).toEqual(['pages/home/car-used with nothing on display', 'pages/home/home with used on display'])
    expect(paths()).toEqual(['pages/home/home', 'pages/home/car-used'])
  })

  describe('a deep link whose entry tab waits for the linked screen to settle', () => {
    // Opens a deep link and holds it at the point where the linked screen is up but the entry tab
    // has not been asked for. The caller ends that wait with the returned settle, which is not the
    // harness function of the same name that lets pending updates finish.
    async function openHeld() {
      const { configureNavigation } = await import('@/platform/navigation')
      const { findPage, ENTRY_PAGE } = await import('@/pages')
      const asked: string[] = []
      const screens: Record<string, ReturnType<typeof loggingScreen>> = {
        'pages/home/home': loggingScreen('home'),
        'pages/home/car-used': loggingScreen('used'),
      }
      // Stays undefined until navigation calls beforeEntryTab, so its being set is the sign that
      // the wait has begun.
      let settled: (() => void) | undefined
      events.length = 0
      configureNavigation({
        findPage,
        entryPage: ENTRY_PAGE,
        loadScreen: (path) => {
          asked.push(path)
          return Promise.resolve(screens[path]!)
        },
        onMissing: () => {},
        beforeEntryTab: () => new Promise((resolve) => (settled = resolve)),
      })
      mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
      at('/pages/home/car-used')
      // Not awaited, so that a start which lasts as long as the held wait cannot block the test.
      void startHistorySync()
      // The wait begins once the linked screen has painted.
      await vi.waitFor(() => expect(settled).toBeDefined())
      await settle()
      return { asked, settle: () => settled?.() }
    }

    it('asks for the tab only once the wait is over, and builds it covered', async () => {
      const held = await openHeld()
      expect(held.asked).toEqual(['pages/home/car-used'])
      // During the wait the linked screen is alone on the stack; the tab is later put in beneath
      // it.
      expect(paths()).toEqual(['pages/home/car-used'])
      held.settle()
      await settle()
      expect(held.asked).toEqual(['pages/home/car-used', 'pages/home/home'])
      expect(paths()).toEqual(['pages/home/home', 'pages/home/car-used'])
      expect(events).not.toContain('home:show')
    })

    it('gone back before then, asks for the tab at once and shows it', async () => {
      const held = await openHeld()
      // There is no screen below to go back to yet, so the back step itself has to bring in the
      // entry tab without waiting any longer.
      navigateBack()
      await settle()
      expect(held.asked).toEqual(['pages/home/car-used', 'pages/home/home'])
      expect(paths()).toEqual(['pages/home/home'])
      expect(events).toContain('home:show')
      expect(window.location.pathname).toBe('/')
      // The wait ends after the tab has already been built. It must not ask for the tab again, so
      // the count stays at two.
      held.settle()
      await settle()
      expect(held.asked).toHaveLength(2)
    })
  })

  // With no linked screen to cover it, the entry tab is shown at once, and the address that led
  // nowhere is replaced by "/".
  it('a deep link whose screen is not built opens the entry tab', async () => {
    await mountWithScreens()
    at('/pages/mine/about')
    await startHistorySync()
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
    expect(events).toContain('home:show')
    expect(window.location.pathname).toBe('/')
  })

  // A tab is the bottom of a stack itself, so no entry tab is put beneath it.
  it('a deep link to a tab opens that tab alone', async () => {
    await mountWithScreens()
    at('/pages/community/community')
    await startHistorySync()
    expect(paths()).toEqual(['pages/community/community'])
  })

  it("a screen's query changed in place is its address; right after a back step, on the entry landed on", async () => {
    await mountWithScreens()
    at('/')
    await startHistorySync()
    await navigateTo('pages/home/car-used?brand_sign=aodi')
    // The new query replaces the old one as a whole, so brand_sign has to be passed again to be
    // kept. The later replacement passes only keyword, and brand_sign is gone from the address.
    replaceTopQuery({ brand_sign: 'aodi', keyword: '宝马 x3' })
    expect(topEntry()?.query).toEqual({ brand_sign: 'aodi', keyword: '宝马 x3' })
    expect(addressFromLocation(window.location)).toBe('pages/home/car-used?brand_sign=aodi&keyword=宝马 x3')
    // The list takes a new query as it is uncovered, before the browser has stepped back.
    topEntry()!.ctx.hooks.show.push(() => replaceTopQuery({ keyword: '奥迪' }))
    await navigateTo('pages/web/web-view?url=http://h/p')
    // Browsers step through the history later, after the script that asked has run.
    const go = window.history.go.bind(window.history)
    // Delays the real step, so that the list is uncovered and changes its query while the browser
    // still stands on the web-view entry. Written there at once, the new address would land on the
    // wrong entry and be lost with the step. The real function is bound beforehand, as the mock
    // would otherwise call itself.
    vi.spyOn(window.history, 'go').mockImplementation((delta) => void setTimeout(() => go(delta)))
    // Listens before navigateBack is called, so the step cannot be missed.
    const steppedBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    navigateBack()
    await steppedBack
    expect(addressFromLocation(window.location)).toBe('pages/home/car-used?keyword=奥迪')
    // The entry tab's history entry has number 0 and the list above it 1, so this shows that the
    // rewritten address kept its place in the history.
    expect(window.history.state).toEqual({ tavrel: 1 })
  })

  it('the browser back button goes back one screen', async () => {
    await mountWithScreens()
    at('/')
    await startHistorySync()
    await navigateTo('pages/tool/tool')
    await settle()
    // Leaves the browser as a back step would, on entry 0 at "/". Since replaceState fires no
    // popstate, the event is sent by hand with the same state.
    window.history.replaceState({ tavrel: 0 }, '', '/')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavrel: 0 } }))
    await settle()
    expect(paths()).toEqual(['pages/home/home'])
  })
})

describe('paths that open no screen', () => {
  // Opens home with the notices the app itself uses, so the tests see the toasts a person would.
  // The given loader decides the outcome for other paths: undefined means there is no screen, a
  // rejected promise means its code did not arrive.
  async function onHome(loadScreen: (path: string) => Promise<ReturnType<typeof defineComponent>> | undefined) {
    const { configureNavigation } = await import('@/platform/navigation')
    const { findPage, ENTRY_PAGE } = await import('@/pages')
    const { navigationNotices } = await import('@/startup')
    configureNavigation({ findPage, entryPage: ENTRY_PAGE, loadScreen, ...navigationNotices })
    mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
    await switchTab('pages/home/home')
    await settle()
  }
  const Home = defineComponent({ render: () => h('div', 'home') })

  // The loader answers undefined for both paths, so the choice between the two toasts depends on
  // the path alone.
  it.each([
    ['pages/no/such-page', '页面不存在'],
    ['pages/account/carType', '该功能即将开放，敬请期待'],
  ])('%s: toast %s and the screen stays', async (path, toast) => {
    await onHome((screen) => (screen === 'pages/home/home' ? Promise.resolve(Home) : undefined))
    await navigateTo(path)
    await settle()
    expect(toastTexts()).toEqual([toast])
    expect(currentPages().map((entry) => entry.path)).toEqual(['pages/home/home'])
  })

  it('a screen whose code cannot be loaded (offline) says so, throws nothing and stays', async () => {
    await onHome((screen) =>
      screen === 'pages/home/home'
        ? Promise.resolve(Home)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    )
    // The loader's rejection must end inside navigateTo, so that callers who do not await it cause
    // no unhandled rejection.
    await expect(navigateTo('pages/home/car-used')).resolves.toBeUndefined()
    await settle()
    expect(toastTexts()).toEqual(['网络异常，请稍后再试'])
    expect(currentPages().map((entry) => entry.path)).toEqual(['pages/home/home'])
  })
})
