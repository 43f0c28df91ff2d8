// Drives the used-car list as a user would: filter-bar entries, panel options, chips and
// rows found by their texts, on the screen on display; list calls read back as sent.
import { vi } from 'vitest'
import { defineComponent, h, unref } from 'vue'
import { PullRefresh } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import CarUsed from '@/pages/home/car-used.vue'
import CarSearch from '@/pages/home/car-search.vue'
import { currentPages, topEntry } from '@/platform/navigation'
import { callHooks } from '@/platform/page'
import { openScreen, settle, stubServer, type StubReply } from '../harness'

export const LIST = '/api/used/usedCarList'
export const BANNERS = '/common/banner/list'

/** The fields of a list call, in the order the server reads them. */
export const BODY_FIELDS = [
  'page',
  'per_page',
  'sort_type',
  'brand_sign',
  'series_sign',
  'model_sign',
  'genre_sign',
  'low_price',
  'high_price',
  'car_level',
  'gearbox_type',
  'low_car_age',
  'high_car_age',
  'low_km',
  'high_km',
  'seat_type',
  'displacement_type',
]

/** The body of the first list call of a fresh list. */
export const FRESH_BODY = {
  page: 1,
  per_page: 8,
  sort_type: 1,
  brand_sign: '',
  series_sign: '',
  model_sign: '',
  genre_sign: '',
  low_price: '',
  high_price: '',
  car_level: '',
  gearbox_type: '',
  low_car_age: '',
  high_car_age: '',
  low_km: '',
  high_km: '',
  seat_type: '',
  displacement_type: '',
}

export interface CarRow {
  id: number
  title: string
  [field: string]: unknown
}

/** `count` rows with ids from `from`, as the list call answers them. */
export function cars(count: number, from = 1): CarRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `车${from + i}`,
    cover_pic: `/media/car${from + i}.jpg`,
    label: 1,
    attention_count: 0,
    register_date: '2019-06-01',
    travel_km: 3.5,
    star_level: 4,
    price_type: 2,
    price: 8.8,
  }))
}

export const listReply = (rows: CarRow[], total = rows.length): StubReply => ({ body: { data: rows, total } })

/** A held reply: the call waits until the test releases it. */
export function heldReply(reply: StubReply) {
  let release: () => void = () => {}
  const pending = new Promise<StubReply>((resolve) => (release = () => resolve(reply)))
  return { pending, release: () => release() }
}

export const Elsewhere = defineComponent({ render: () => h('div', { class: 'elsewhere' }) })

export const OTHER_SCREENS = {
  'pages/home/car-used': CarUsed,
  'pages/home/car-search': CarSearch,
  'pages/home/car-brands': Elsewhere,
  'pages/home/car-detail': Elsewhere,
  'pages/login/login': Elsewhere,
}

type Routes = Parameters<typeof stubServer>[0]

/**
 * Opens the list with a query ("?brand_sign=..."); the list call answers a full page unless
 * the routes say otherwise. Timers are fake from then on, so that delayed panel closes can
 * be stepped over.
 */
export async function openList(query = '', routes: Routes = {}) {
  const server = stubServer({ [LIST]: listReply(cars(8), 20), [BANNERS]: { body: { data: [] } }, ...routes })
  const screen = await openScreen(`pages/home/car-used${query}`, OTHER_SCREENS)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const listBodies = () => server.callsTo(LIST).map((call) => call.body as Record<string, unknown>)
  return { server, ...screen, listBodies, lastBody: () => listBodies().at(-1) as Record<string, unknown> }
}

export function screen(): HTMLElement {
  const active = document.querySelector<HTMLElement>('.tv-page--active')
  if (!active) throw new Error('no screen on display')
  return active
}

const text = (element: Element) => element.textContent?.trim() ?? ''

function buttonIn(scope: ParentNode, label: string): HTMLElement {
  const found = Array.from(scope.querySelectorAll<HTMLElement>('button')).find((button) => text(button) === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function click(element: HTMLElement): Promise<void> {
  element.click()
  await settle()
}

export const entryLabels = () => Array.from(screen().querySelectorAll('.used__entry')).map(text)
export const activeEntry = () =>
  Array.from(screen().querySelectorAll('.used__entry')).findIndex((e) => e.classList.contains('used__entry--active'))

export async function tapEntry(index: number): Promise<void> {
  await click(screen().querySelectorAll<HTMLElement>('.used__entry')[index])
}

/** The panel on display: "sorts", "prices" or "conditions"; null when none is open. */
export function openPanel(): string | null {
  const panel = screen().querySelector('.used__panel')
  return panel
    ? (['sorts', 'prices', 'conditions'].find((name) => panel.classList.contains(`used__${name}`)) ?? '?')
    : null
}

/** Taps an option of the open panel; a conditions option is named by its group too. */
export async function tapOption(name: string, group?: string): Promise<void> {
  const panel = screen().querySelector('.used__panel')
  if (!panel) throw new Error('no panel open')
  const scope = group
    ? Array.from(panel.querySelectorAll('.used__group')).find((section) => text(section.querySelector('h2')!) === group)
    : panel
  if (!scope) throw new Error(`no group "${group}"`)
  await click(buttonIn(scope, name))
}

/** Waits out the short delay after which a panel closes behind a choice. */
export async function panelDelay(): Promise<void> {
  vi.advanceTimersByTime(30)
  await settle()
}

export async function chooseSort(name: string): Promise<void> {
  await tapEntry(0)
  await tapOption(name)
  await panelDelay()
}

export async function choosePrice(name: string): Promise<void> {
  await tapEntry(2)
  await tapOption(name)
  await panelDelay()
}

/** Opens the conditions panel, ticks the options ([group, option]) and confirms. */
export async function confirmConditions(...ticks: [group: string, option: string][]): Promise<void> {
  if (openPanel() !== 'conditions') await tapEntry(3)
  for (const [group, option] of ticks) await tapOption(option, group)
  await tapPanelButton('确定')
  await panelDelay()
}

export async function tapPanelButton(label: '重置' | '确定'): Promise<void> {
  await click(buttonIn(screen().querySelector('.used__conditions')!, label))
}

/** The names of the options shown as chosen in the open panel. */
export const chosenOptions = () => Array.from(screen().querySelectorAll('.used__panel .chosen')).map(text)

export const chipNames = () => Array.from(screen().querySelectorAll('.used__chip')).map(text)

export async function removeChip(name: string): Promise<void> {
  const chip = Array.from(screen().querySelectorAll<HTMLElement>('.used__chip')).find((c) => text(c) === name)
  if (!chip) throw new Error(`no chip "${name}"`)
  await click(chip)
}

export const rows = () => Array.from(screen().querySelectorAll<HTMLElement>('.used__row'))
export const rowTitles = () => rows().map((row) => text(row.querySelector('.used__car-title')!))
export const footer = () => screen().querySelector('.tv-load-more')?.getAttribute('data-status')
export const title = () => text(screen().querySelector('.used__title')!)

export async function reachBottom(): Promise<void> {
  callHooks(topEntry()!.ctx, 'reachBottom')
  await settle()
}

/** Pulls the list down as a user would; the page host then shows its indicator. */
export async function pullDown(wrapper: VueWrapper): Promise<void> {
  wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  await settle()
}

export const refreshing = () => unref(topEntry()!.ctx.refreshing)

export function topQuery(): { path: string; query: Record<string, string> } {
  const top = currentPages().at(-1)!
  return { path: top.path, query: top.query }
}
