// Test harness: stubbed server replies and the shell mounted on a fresh platform.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import App from '@/App.vue'
import { configureScreens } from '@/startup'
import { navigateTo, switchTab } from '@/platform/navigation'
import { useStore } from '@/store'

export interface StubReply {
  status?: number
  /** A record is sent as JSON, a text as it is. */
  body?: unknown
  /** No reply at all: the connection fails. */
  noReply?: boolean
}

export interface SentCall {
  path: string
  method: string
  headers: Record<string, string>
  body: unknown
}

type Route = StubReply | ((body: any) => StubReply | Promise<StubReply>)

/** Stubbed replies handed to the app whose body it has not read yet: `settle` waits for them. */
let unreadReplies = 0

/** A reply that counts as unread until the app reads its body. */
function watchedResponse(text: string, status: number): Response {
  const response = new Response(text, { status, headers: { 'content-type': 'application/json' } })
  const read = response.text.bind(response)
  unreadReplies++
  let counted = true
  response.text = async () => {
    try {
      return await read()
    } finally {
      if (counted) unreadReplies--
      counted = false
    }
  }
  return response
}

/** Replaces fetch with a server that answers by path and records every call. */
export function stubServer(routes: Record<string, Route> = {}) {
  const calls: SentCall[] = []
  unreadReplies = 0
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), window.location.href)
    const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : init.body
    calls.push({
      path: url.pathname,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body,
    })
    const route = routes[url.pathname]
    const reply = typeof route === 'function' ? await route(body) : (route ?? { status: 200, body: { data: [] } })
    if (reply.noReply) throw new TypeError('Failed to fetch')
    const text =
      reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return watchedResponse(text, reply.status ?? 200)
  })
  vi.stubGlobal('fetch', fetchStub)
  return { calls, fetch: fetchStub, callsTo: (path: string) => calls.filter((call) => call.path === path) }
}

const MAX_SETTLE_ROUNDS = 100

/**
 * Lets the app finish what it started: rounds of pending promises and Vue updates until every
 * stubbed reply handed over has been read and the page has stayed the same for two rounds. A
 * reply a test holds back is not waited for (it has not been handed over).
 */
export async function settle(): Promise<void> {
  let page = document.documentElement.outerHTML
  let sameRounds = 0
  for (let round = 0; round < MAX_SETTLE_ROUNDS && sameRounds < 2; round++) {
    await flushPromises()
    await nextTick()
    const now = document.documentElement.outerHTML
    sameRounds = now === page && unreadReplies === 0 ? sameRounds + 1 : 0
    page = now
  }
}

export interface Shell {
  wrapper: VueWrapper
  pinia: Pinia
  store: ReturnType<typeof useStore>
}

/** Mounts the shell with the real page registry and opens the entry tab, then `url` above it. */
export async function openShell(url?: string): Promise<Shell> {
  const pinia = createPinia()
  setActivePinia(pinia)
  configureScreens()
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  await switchTab('pages/home/home')
  if (url) await navigateTo(url)
  await settle()
  return { wrapper, pinia, store: useStore(pinia) }
}

/** The texts of the message toasts on display (the loading mask is not one). */
export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)'))
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.querySelector('.van-toast__text')?.textContent ?? '')
}

/** Navigation over the real registry with stand-in components for the given paths. */
export function configureTestScreens(
  screens: Record<string, import('vue').Component>,
  onMissing: (path: string) => void = () => {},
) {
  return import('@/platform/navigation').then(async ({ configureNavigation }) => {
    const { findPage, ENTRY_PAGE } = await import('@/pages')
    configureNavigation({
      findPage,
      entryPage: ENTRY_PAGE,
      loadScreen: (path) => (screens[path] ? Promise.resolve(screens[path]) : undefined),
      onMissing,
    })
  })
}

export interface OpenedScreen {
  wrapper: VueWrapper
  store: ReturnType<typeof useStore>
  /** The paths of the page stack, bottom first. */
  stack: () => string[]
}

/**
 * Opens `url` over a blank home tab on a fresh platform, with the given components as the
 * screens of their paths (every other path counts as not built), and waits for it to load.
 */
export async function openScreen(url: string, screens: Record<string, import('vue').Component>): Promise<OpenedScreen> {
  const { defineComponent, h } = await import('vue')
  const { currentPages } = await import('@/platform/navigation')
  const pinia = createPinia()
  setActivePinia(pinia)
  await configureTestScreens({
    'pages/home/home': defineComponent({ render: () => h('div', { class: 'blank-home' }) }),
    ...screens,
  })
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  await switchTab('pages/home/home')
  await navigateTo(url)
  await settle()
  return { wrapper, store: useStore(pinia), stack: () => currentPages().map((entry) => entry.path) }
}
