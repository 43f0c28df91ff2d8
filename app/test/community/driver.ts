// Drives the community tab and the post detail as a user would, over a stubbed server.
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import Community from '@/pages/community/community.vue'
import { currentPages, switchTab, topEntry } from '@/platform/navigation'
import { callHooks } from '@/platform/page'
import { configureTestScreens, settle, stubServer, type StubReply } from '../harness'

export const LIST = '/api/circle/list'
export const BANNERS = '/common/banner/list'
export const SHOW = '/api/circle/show'
export const COMMENTS = '/api/circle/comment/list'
export const LIKE = '/api/circle/like'
export const FOLLOW = '/api/circle/attention'
export const ADD_COMMENT = '/api/circle/comment/store'

/**
 * Stands in for screens a test only navigates to, so their own server calls do not mix with the
 * recorded ones.
 */
export const Elsewhere = defineComponent({ render: () => h('div', { class: 'elsewhere' }) })

export interface PostRow {
  id: number
  type: number
  title: string
  label?: number
  created_at?: string
  get_info_pic?: { thumb: string }[]
  view_count?: number
  like_count?: number
  share?: number
}

/**
 * The extra fields are spread last and so override the defaults. Label 0 keeps a plain post free
 * of badges, and the id goes into both title and picture path to tell posts apart.
 */
export const post = (id: number, extra: Partial<PostRow> = {}): PostRow => ({
  id,
  type: 1,
  title: `帖子${id}`,
  label: 0,
  created_at: '2025-11-18 09:30:00',
  get_info_pic: [{ thumb: `/media/p${id}.svg` }],
  view_count: 10,
  like_count: 2,
  share: 1,
  ...extra,
})

/**
 * The total is just the number of rows given, so even a full page of 1000 reports a total of 1000.
 */
export const listReply = (rows: unknown[]): StubReply => ({ body: { data: rows, total: rows.length } })

/** Replies that wait until the test releases them, in the order of the calls. */
export function heldRoute(answer: (body: any) => StubReply) {
  const waiting: Array<() => void> = []
  return {
    // The answer is built when the call is released, not when it arrives, from the body that call
    // was sent with.
    route: (body: any) => new Promise<StubReply>((resolve) => waiting.push(() => resolve(answer(body)))),
    async release(index = 0): Promise<void> {
      // Removing the entry shifts later calls down: after release(1) on three calls, the former
      // third is at index 1. An index with no waiting call resolves nothing and raises no error.
      waiting.splice(index, 1)[0]?.()
      await settle()
    },
  }
}

/** The community tab on a fresh platform; other screens are stand-ins unless given. */
export async function openCommunity(routes: Parameters<typeof stubServer>[0] = {}, screens: Record<string, any> = {}) {
  // Given routes come last and replace the empty defaults, so a test names only the replies it
  // cares about.
  const server = stubServer({ [BANNERS]: { body: { data: [] } }, [LIST]: listReply([]), ...routes })
  const pinia = createPinia()
  // The active store and the one handed to the app must be the same instance, or code outside
  // components would work on different state.
  setActivePinia(pinia)
  // The screens are registered before the app is mounted, and the switch to the tab comes after
  // both.
  await configureTestScreens({
    'pages/home/home': Elsewhere,
    'pages/community/community': Community,
    'pages/community/detail': Elsewhere,
    'pages/login/login': Elsewhere,
    ...screens,
  })
  // Mounting into the body is required because screen() searches the document, where a detached
  // tree would not be found.
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  await switchTab('pages/community/community')
  await settle()
  const categoriesAsked = () => server.callsTo(LIST).map((call) => (call.body as { category: number }).category)
  return { server, wrapper, categoriesAsked }
}

/**
 * Looks the active screen up afresh on each call, since navigation can put another one on display.
 * An element kept from before may belong to a covered screen.
 */
export function screen(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.tv-page--active')
  if (!element) throw new Error('no screen on display')
  return element
}

const text = (element: Element | null | undefined) => element?.textContent?.trim() ?? ''

export const labels = () => Array.from(screen().querySelectorAll('.community__label')).map(text)
export const currentLabel = () => text(screen().querySelector('.community__label--current'))

export async function tapLabel(name: string): Promise<void> {
  // The match is on the whole trimmed text, so part of a label's name finds nothing and throws.
  const label = Array.from(screen().querySelectorAll<HTMLElement>('.community__label')).find((el) => text(el) === name)
  if (!label) throw new Error(`no label ${name}`)
  label.click()
  await settle()
}

/** The page of a category by its `state`. */
export const categoryPage = (state: number) =>
  screen().querySelector<HTMLElement>(`.community__page[data-category="${state}"]`)!
/**
 * Finding the page by number also works for a category that is not on display, which the tests of
 * late replies rely on.
 */
export const postTitles = (state: number) =>
  Array.from(categoryPage(state).querySelectorAll('.community__title')).map(text)
export const footer = (state: number) => categoryPage(state).querySelector('.tv-load-more')?.getAttribute('data-status')
export const showsEmpty = (state: number) => categoryPage(state).querySelector('.tv-empty') !== null

export const stackUrls = () => currentPages().map((entry) => entry.url)

export async function reachBottom(): Promise<void> {
  // Runs the page's hooks directly on the top entry, so no scroll position or layout is needed.
  callHooks(topEntry()!.ctx, 'reachBottom')
  await settle()
}

export async function pullDown(): Promise<void> {
  const ctx = topEntry()!.ctx
  // The flag is raised before the hooks run, so the page's handler finds a refresh already in
  // progress.
  ctx.refreshing.value = true
  callHooks(ctx, 'pullDownRefresh')
  await settle()
}
