// Drives the dealer and service screens as a user would, on the screen on display.
import { defineComponent, h } from 'vue'
import { callHooks } from '@/platform/page'
import { topEntry } from '@/platform/navigation'
import { settle, type StubReply } from '../harness'

export const Elsewhere = defineComponent({ render: () => h('div', { class: 'elsewhere' }) })

/**
 * Looked up afresh on each call, since navigation changes which page is active.
 */
export function screen(): HTMLElement {
  const active = document.querySelector<HTMLElement>('.tv-page--active')
  if (!active) throw new Error('no screen on display')
  return active
}

const text = (element: Element | null | undefined) => element?.textContent?.trim() ?? ''

/**
 * A string must equal the trimmed text or the aria-label; a RegExp is tried on the text only. The
 * first match in document order wins, and no match throws rather than returning null.
 */
export function button(label: string | RegExp, scope: ParentNode = screen()): HTMLElement {
  const found = Array.from(scope.querySelectorAll<HTMLElement>('button,[role="button"]')).find((element) =>
    typeof label === 'string'
      ? text(element) === label || element.getAttribute('aria-label') === label
      : label.test(text(element)),
  )
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

export async function tap(element: HTMLElement): Promise<void> {
  element.click()
  await settle()
}

export async function reachBottom(): Promise<void> {
  // Runs the top page's reachBottom hooks directly, so no scrolling or layout is needed.
  callHooks(topEntry()!.ctx, 'reachBottom')
  await settle()
}

export const footer = () => screen().querySelector('.tv-load-more')?.getAttribute('data-status')
export const title = () => text(screen().querySelector('.tv-header__title'))
export const texts = (selector: string) =>
  Array.from(screen().querySelectorAll(selector)).map((element) => text(element))

/** A held reply: the call waits until the test releases it. */
export function heldReply(reply: StubReply) {
  let release: () => void = () => {}
  // The executor runs at once, so release already resolves this promise when heldReply returns; a
  // second release changes nothing.
  const pending = new Promise<StubReply>((resolve) => (release = () => resolve(reply)))
  return { pending, release: () => release() }
}

export interface ShopRowFixture {
  id: number
  name: string
  main: string
  [field: string]: unknown
}

/**
 * Numbers rows from the given start: shops(2, 7) gives ids 7 and 8. The fields are spread last and
 * override the defaults in every row.
 */
export function shops(count: number, from = 1, fields: Partial<ShopRowFixture> = {}): ShopRowFixture[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `店${from + i}`,
    main: '洗车',
    area: '科尔沁区',
    site: `建国路${from + i}号`,
    cover_pic: '/media/services/shop-green.svg',
    corner_mark: 1,
    star_level: 4,
    distance: 1.5,
    label_join: [],
    ...fields,
  }))
}

/**
 * Pass a total above the row count to imply further pages, as in listReply(shops(8), 20).
 */
export const listReply = (rows: unknown[], total = rows.length): StubReply => ({ body: { data: rows, total } })
