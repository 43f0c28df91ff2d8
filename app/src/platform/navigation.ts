// The page stack. At the bottom lies the current tab screen; other screens are pushed
// above it. Tab screens are created once and kept alive; every other screen is created
// anew on each opening and destroyed when popped. The top screen is mirrored in the
// browser address once history sync is started.
import { markRaw, reactive, type Component } from 'vue'
import { callHooks, createPageContext, type PageContext, type Query } from './page'
import { appendQuery, parseQuery, parseUrl, safeDecode } from './query'
import type { PageEntry } from '../pages'

export interface StackEntry {
  id: number
  path: string
  query: Query
  /** The address as it was opened, without the leading "/". */
  url: string
  page: PageEntry
  component: Component
  ctx: PageContext
}

export interface NavigationConfig {
  findPage: (path: string) => PageEntry | undefined
  loadScreen: (path: string) => Promise<Component> | undefined
  /** Called when a path has no screen: not a page of the app, or a page not built yet. */
  onMissing: (path: string, reason: MissingReason) => void
  /** Called when a screen's code could not be loaded (no connection); the current screen stays. */
  onLoadFailed?: (path: string, error: unknown) => void
  entryPage: string
  /**
   * What a deep link waits for, once its screen is on display, before it builds the entry tab
   * under it; the next paint unless told otherwise.
   */
  beforeEntryTab?: () => Promise<void>
}

export type MissingReason = 'unknown' | 'unbuilt'

interface NavigationState {
  tabs: StackEntry[]
  currentTab: StackEntry | null
  stack: StackEntry[]
  tabBarVisible: boolean
}

export const navState: NavigationState = reactive({ tabs: [], currentTab: null, stack: [], tabBarVisible: true })

let config: NavigationConfig | null = null
let nextId = 1
let midButtonHandler: (() => void) | null = null
/** Set while a deep link's entry tab waits: going back to it builds it at once. */
let entryTabWanted: (() => void) | null = null

export function configureNavigation(next: NavigationConfig): void {
  config = next
}

/** Forgets every screen and setting; for tests and a fresh start. */
export function resetNavigation(): void {
  for (const entry of [...navState.stack].reverse()) callHooks(entry.ctx, 'unload')
  navState.tabs = []
  navState.currentTab = null
  navState.stack = []
  navState.tabBarVisible = true
  midButtonHandler = null
  entryTabWanted = null
  historySync = null
}

function requireConfig(): NavigationConfig {
  if (!config) throw new Error('navigation is not configured')
  return config
}

/** The page stack, bottom first: the current tab and the screens pushed over it. */
export function currentPages(): StackEntry[] {
  return navState.currentTab ? [navState.currentTab, ...navState.stack] : [...navState.stack]
}

export function topEntry(): StackEntry | undefined {
  return navState.stack[navState.stack.length - 1] ?? navState.currentTab ?? undefined
}

async function createEntry(url: string): Promise<StackEntry | undefined> {
  const cfg = requireConfig()
  const { path, query } = parseUrl(url)
  const page = cfg.findPage(path)
  const pending = page ? cfg.loadScreen(path) : undefined
  if (!page || !pending) {
    cfg.onMissing(path, page ? 'unbuilt' : 'unknown')
    return undefined
  }
  let loaded: Component
  try {
    loaded = await pending
  } catch (error) {
    if (!cfg.onLoadFailed) throw error
    cfg.onLoadFailed(path, error)
    return undefined
  }
  const component = markRaw(loaded)
  const id = nextId++
  const cleanUrl = url.replace(/^\/+/, '')
  // Kept raw: the stack is reactive and would otherwise unwrap the context's refs.
  return { id, path, query, url: cleanUrl, page, component, ctx: markRaw(createPageContext(id, path, query)) }
}

function hideTop(): void {
  const top = topEntry()
  if (top?.ctx.loaded) callHooks(top.ctx, 'hide')
}

function showTop(): void {
  const top = topEntry()
  if (top?.ctx.loaded) callHooks(top.ctx, 'show')
  if (top) document.title = top.page.title ?? 'Tavrel'
}

/** Opens a screen above the current one. A tab path switches to that tab instead. */
export async function navigateTo(url: string): Promise<void> {
  const { path } = parseUrl(url)
  if (requireConfig().findPage(path)?.tab) return switchTab(path)
  const entry = await createEntry(url)
  if (!entry) return
  hideTop()
  navState.stack.push(entry)
  document.title = entry.page.title ?? 'Tavrel'
  historySync?.pushed(entry)
}

/** Replaces the top screen (not a tab) with another one. */
export async function redirectTo(url: string): Promise<void> {
  if (navState.stack.length === 0) return navigateTo(url)
  const entry = await createEntry(url)
  if (!entry) return
  const popped = navState.stack.pop()
  if (popped) callHooks(popped.ctx, 'unload')
  navState.stack.push(entry)
  historySync?.replaced(entry)
}

/**
 * Gives the screen on display a new query in place (the screen stays as it is), so that its
 * address tells what it shows now: opened again or reloaded, it shows the same.
 */
export function replaceTopQuery(query: Query): void {
  const top = navState.stack[navState.stack.length - 1]
  if (!top) return
  for (const name of Object.keys(top.ctx.query)) delete top.ctx.query[name]
  Object.assign(top.ctx.query, query)
  top.query = { ...query }
  top.url = appendQuery(top.path, query)
  historySync?.replaced(top)
}

function popScreens(count: number): number {
  const n = Math.min(Math.max(count, 0), navState.stack.length)
  for (let i = 0; i < n; i++) {
    const popped = navState.stack.pop()
    if (popped) callHooks(popped.ctx, 'unload')
  }
  if (navState.stack.length === 0) entryTabWanted?.()
  return n
}

/** Goes back `delta` screens; a tab screen at the bottom is never popped. */
export function navigateBack(delta = 1, fromHistory = false): void {
  const popped = popScreens(delta)
  if (popped === 0) return
  // Asked of the browser first: what the uncovered screen puts in its address is then about its own entry.
  if (!fromHistory) historySync?.wentBack(popped)
  showTop()
}

/** Closes every pushed screen and shows the tab screen of `path`. */
export async function switchTab(path: string): Promise<void> {
  const cfg = requireConfig()
  const clean = parseUrl(path).path
  const page = cfg.findPage(clean)
  if (!page?.tab) {
    cfg.onMissing(clean, 'unknown')
    return
  }
  let target = navState.tabs.find((entry) => entry.path === clean)
  if (!target) {
    target = await createEntry(clean)
    if (!target) return
    navState.tabs.push(target)
  }
  const oldTab = navState.currentTab
  const tabWasTop = navState.stack.length === 0
  const popped = popScreens(navState.stack.length)
  // A tab covered by pushed screens was hidden when they opened.
  if (oldTab && oldTab !== target && tabWasTop && oldTab.ctx.loaded) callHooks(oldTab.ctx, 'hide')
  navState.currentTab = target
  if (oldTab !== target || popped > 0) showTop()
  historySync?.switched(target, popped)
}

export function hideTabBar(): void {
  navState.tabBarVisible = false
}

export function showTabBar(): void {
  navState.tabBarVisible = true
}

export function onTabBarMidButtonTap(handler: () => void): void {
  midButtonHandler = handler
}

export function tapMidButton(): void {
  midButtonHandler?.()
}

// --- the browser address and back button --------------------------------------------

interface HistorySync {
  pushed(entry: StackEntry): void
  replaced(entry: StackEntry): void
  wentBack(count: number): void
  switched(tab: Pick<StackEntry, 'path' | 'url'>, popped: number): void
}

let historySync: HistorySync | null = null

/**
 * The browser address of a stack entry: "/" for the entry tab, else "/" + path + query, each
 * name and value encoded once, so that reading the address back (decoding once) gives every
 * value exactly as the app gave it, one that a screen encoded itself ("&", "%") included.
 */
export function addressOf(entry: Pick<StackEntry, 'path' | 'url'>): string {
  const cfg = requireConfig()
  if (entry.path === cfg.entryPage) return '/'
  const { path, query } = parseUrl(entry.url)
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`
}

/** The screen address that the browser was opened at, decoded. */
export function addressFromLocation(location: Location): string {
  const path = safeDecode(location.pathname).replace(/^\/+/, '')
  const query = parseQuery(location.search.replace(/^\?/, ''), true)
  return appendQuery(path, query)
}

/**
 * Builds the stack for the address the browser was opened at (a deep link gives the
 * entry tab + that screen, so back always works) and keeps the address in step with
 * the stack from then on.
 */
export async function startHistorySync(win: Window = window): Promise<void> {
  const cfg = requireConfig()
  const history = win.history
  // Back navigations that we started ourselves: their popstate events are ours.
  let ownPops = 0
  let afterOwnPop: (() => void) | null = null
  const depth = () => navState.stack.length

  /** Runs `change` once the back steps asked of the browser are made: it is about the entry they land on. */
  const afterOwnPops = (change: () => void) => {
    if (ownPops === 0) return change()
    const before = afterOwnPop
    afterOwnPop = () => {
      before?.()
      change()
    }
  }

  historySync = {
    pushed: (entry) => history.pushState({ tavrel: depth() }, '', addressOf(entry)),
    replaced: (entry) => afterOwnPops(() => history.replaceState({ tavrel: depth() }, '', addressOf(entry))),
    wentBack: (count) => {
      ownPops++
      history.go(-count)
    },
    switched: (tab, popped) => {
      const settle = () => history.replaceState({ tavrel: 0 }, '', addressOf(tab))
      if (popped === 0) return settle()
      ownPops++
      afterOwnPop = settle
      history.go(-popped)
    },
  }

  win.addEventListener('popstate', (event) => {
    if (ownPops > 0) {
      ownPops--
      const next = afterOwnPop
      afterOwnPop = null
      next?.()
      return
    }
    const target = typeof event.state?.tavrel === 'number' ? event.state.tavrel : 0
    if (target < depth()) navigateBack(depth() - target, true)
    else if (target > depth()) {
      // A forward step to a screen that was closed: there is nothing to bring back.
      ownPops++
      history.go(depth() - target)
    }
  })

  const opened = addressFromLocation(win.location)
  const { path } = parseUrl(opened)
  const page = path ? cfg.findPage(path) : undefined
  if (!path || !page) {
    await switchTab(cfg.entryPage)
    if (path) cfg.onMissing(path, 'unknown')
    return
  }
  if (page.tab) {
    await switchTab(path)
    return
  }
  await openDeepLink(cfg.entryPage, opened)
}

/**
 * Resolves after the browser has painted what is on display now; in a tab the browser does
 * not paint (opened in the background), after a short while instead.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 200)
  })
}

/**
 * A deep link: the entry tab with the linked screen above it. The linked screen loads and is
 * put on display first, alone; the entry tab's chunk is asked for only once that has painted
 * and what the configuration waits for has come (in the app: the screen's downloads gone
 * quiet), so it shares neither the first connections nor the main thread with the screen the
 * user asked for, and the tab is created under it, born covered (no show event, no calls of
 * its own until it is uncovered). Gone back before the tab is there, it is asked for at once
 * and opens on display as it arrives.
 */
async function openDeepLink(tabPath: string, url: string): Promise<void> {
  const entry = await createEntry(url)
  historySync?.switched({ path: tabPath, url: tabPath }, 0)
  if (entry) {
    navState.stack.push(entry)
    document.title = entry.page.title ?? 'Tavrel'
    historySync?.pushed(entry)
    await afterNextPaint()
    await waitForEntryTab(requireConfig())
  }
  const tab = await createEntry(tabPath)
  if (!tab || navState.currentTab) return
  navState.tabs.push(tab)
  navState.currentTab = tab
}

function waitForEntryTab(cfg: NavigationConfig): Promise<void> {
  if (!cfg.beforeEntryTab || navState.stack.length === 0) return Promise.resolve()
  const wanted = new Promise<void>((resolve) => (entryTabWanted = resolve))
  return Promise.race([cfg.beforeEntryTab(), wanted]).finally(() => (entryTabWanted = null))
}

/** Scrolls the screen on display. */
export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const element = topEntry()?.ctx.scrollElement
  element?.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' })
}
