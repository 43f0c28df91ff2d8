// Fixtures and a driver for the used-car detail page and its overview.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import CarDetail from '@/pages/home/car-detail.vue'
import { openScreen, settle, stubServer, type StubReply } from '../harness'

export const DETAIL = '/api/used/usedCarShow'
export const ATTENTION = '/api/used/attention'
export const CONDITION = '/api/used/condition'

/**
 * The order matters: reportRow(0) is the summary row of the first entry, "骨架". The last entry has
 * no flaw field.
 */
export const REPORT_ROWS = [
  { class_one_join: { title: '骨架' }, flaw_normal: 25, flaw: 2, accident: 0 },
  { class_one_join: { title: '外观' }, flaw_normal: 36, flaw: 3, accident: 0 },
  { class_one_join: { title: '内饰' }, flaw_normal: 53, flaw: 0, accident: 0 },
  { class_one_join: { title: '机舱' }, flaw_normal: 44, accident: 1 },
]

/**
 * Overrides are merged one level deep, so passing info_join or price_join replaces the whole
 * object, not single fields of it. The id 58 differs from the 57 in the address openDetail uses,
 * which lets a test tell whether a call carries the address's id or the record's.
 */
export function car(overrides: Record<string, unknown> = {}) {
  return {
    id: 58,
    title: '大众 迈腾 2018款 330TSI',
    pic_join: [{ pic: '/uploads/a.jpg' }, { pic: '/uploads/b.jpg' }],
    register_date: '2018-05-01',
    travel_km: 6.2,
    business_status: 1,
    is_transfer: 1,
    principal_type: 0,
    price_type: 2,
    price: 15.8,
    star_level: 3.5,
    sign_id: 'TL0058',
    info_join: {
      current_city: '通辽市',
      current_area: '科尔沁区',
      place_province: '内蒙古自治区',
      place_city: '通辽市',
      change_num: 1,
      annual_end: '2025-05',
      forced_end: '2025-04',
      business_type: 1,
      loans_type: 0,
      procedures_type: 1,
    },
    accident_type: 0,
    is_condition: 1,
    detect_desc: '整车状况良好',
    owner_phone: '13800138000',
    price_join: { guide: 25.98, general: 13.2, good: 14.5, excellent: 15.9 },
    is_attention: 0,
    report_join: REPORT_ROWS,
    ...overrides,
  }
}

/**
 * The default record is built anew on each call, but its report_join is the shared REPORT_ROWS
 * array, so a test must not change it in place. An explicit null is sent as null; only undefined
 * brings the default.
 */
export const detailReply = (record: unknown = car()): StubReply => ({ body: { data: record } })

/** A screen that only shows that it was opened. */
export const Elsewhere = defineComponent({ render: () => h('div', { class: 'elsewhere' }) })

type Routes = Parameters<typeof stubServer>[0]

/**
 * The server stub has to stand before the screen opens, since opening the page already sends the
 * detail call. Routes and screens given by a test are spread last, so they win over the defaults.
 */
export async function openDetail(routes: Routes = {}, screens: Record<string, import('vue').Component> = {}) {
  const server = stubServer({ [DETAIL]: detailReply(), ...routes })
  const screen = await openScreen('pages/home/car-detail?id=57', { 'pages/home/car-detail': CarDetail, ...screens })
  return { server, ...screen }
}

export function screenEl(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.tv-page--active')
  if (!el) throw new Error('no screen on display')
  return el
}

/**
 * Sees only the active screen; null means the element is not there, which many tests assert.
 */
export function find(selector: string): HTMLElement | null {
  return screenEl().querySelector<HTMLElement>(selector)
}

/**
 * Takes null so that the result of a lookup can be passed straight in; a missing element then
 * fails the test instead of being skipped.
 */
export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

/** Taps the button whose text is `label` (on the screen or in an open popup). */
export async function tap(label: string): Promise<void> {
  // Labels must match in full after trimming, and the first match in document order is the one
  // tapped.
  const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button "${label}"`)
  await click(button)
}

export const headerTitle = () => find('.tv-detail__title')?.textContent
export const currentTab = () => find('.tv-detail__page--current')?.dataset.tab
/**
 * The cast hides a null: an unknown tab name fails only when the caller uses the element.
 */
export const page = (name: string) => find(`.tv-detail__page[data-tab="${name}"]`) as HTMLElement
export const strip = () => find('.tv-detail__strip')

export async function scrollPage(name: string, top: number): Promise<void> {
  const el = page(name)
  // The position is set before the event goes out, so a scroll handler reads the new value.
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

export async function tapStripTab(name: string): Promise<void> {
  // Without a floating strip the list is empty and click throws, so scroll the overview far enough
  // first.
  const tab = Array.from(strip()?.querySelectorAll('button') ?? []).find((b) => b.textContent?.trim() === name)
  await click(tab)
}

/** The overview's summary row of a section. */
export function reportRow(index: number): HTMLElement {
  // Counts from 0; an index past the end gives undefined, which click rejects.
  const rows = screenEl().querySelectorAll<HTMLElement>('.tv-basic__section')
  return rows[index]
}

export function useFakeClock(): void {
  // Promises and microtasks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
