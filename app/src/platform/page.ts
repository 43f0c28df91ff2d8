// Life events of a screen. A screen (or a component inside it) registers its handlers
// during setup; the page host and the navigation call them as the screen is opened,
// covered, uncovered, refreshed, scrolled and closed.
import { inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

export interface HookMap {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((event: { scrollTop: number }) => void)[]
}

export type HookName = keyof HookMap

export interface PageContext {
  id: number
  path: string
  query: Query
  hooks: HookMap
  /** True while the pull-down indicator shows. */
  refreshing: Ref<boolean>
  /** The screen's scroll area, set by the page host. */
  scrollElement: HTMLElement | null
  loaded: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(id: number, path: string, query: Query): PageContext {
  return {
    id,
    path,
    query,
    hooks: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
    },
    refreshing: ref(false),
    scrollElement: null,
    loaded: false,
  }
}

export function callHooks<K extends HookName>(
  ctx: PageContext,
  name: K,
  ...args: Parameters<HookMap[K][number]>
): void {
  for (const hook of [...ctx.hooks[name]]) {
    ;(hook as (...a: unknown[]) => void)(...args)
  }
}

function register<K extends HookName>(name: K, hook: HookMap[K][number]): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error(`on${name} must be called in the setup of a screen or of a component inside one`)
  const list = ctx.hooks[name] as HookMap[K][number][]
  list.push(hook)
  onUnmounted(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onReady = (hook: () => void) => register('ready', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onPageScroll = (hook: (event: { scrollTop: number }) => void) => register('pageScroll', hook)

/** The context of the screen that a component belongs to. */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePageContext must be called inside a screen')
  return ctx
}

/** Distance from the bottom at which a screen counts as having reached it. */
export const REACH_BOTTOM_DISTANCE = 50
