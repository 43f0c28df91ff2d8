// Drives the brand choosers as a user would, and a catalogue server whose replies can be
// held back to look at the chooser while its calls are in flight.
import { defineComponent, h } from 'vue'
import { settle, type SentCall, type StubReply } from '../harness'
import { currentPages } from '@/platform/navigation'
import { useStore } from '@/store'

export const BRANDS_PATH = '/common/car/brand'
export const SERIES_PATH = '/common/car/series'
export const MODELS_PATH = '/common/car/models'

export const BRANDS = [
  { brand: '奥迪', brand_sign: 'aodi', initial: 'A', logo: '/uploads/aodi.png' },
  { brand: '宝马', brand_sign: 'baoma', initial: 'b' },
  { brand: '奔驰', brand_sign: 'benchi', initial: 'B' },
]

/** Series of each brand and models of each series, answered by sign. */
export const SERIES: Record<string, { series: string; series_sign: string }[]> = {
  aodi: [
    { series: 'A4L', series_sign: 'a4l' },
    { series: 'A6L', series_sign: 'a6l' },
    { series: 'Q5L', series_sign: 'q5l' },
  ],
  baoma: [{ series: '3系', series_sign: 'bm3' }],
  benchi: [],
}

const model = (series_sign: string, brand_sign: string, name: string, sign: string) => ({
  model: name,
  brand_sign,
  series_sign,
  model_sign: sign,
})

export const MODELS: Record<string, ReturnType<typeof model>[]> = {
  a4l: [
    model('a4l', 'aodi', '2020款 40 TFSI 时尚型', 'a4l-20'),
    model('a4l', 'aodi', '2021款 45 TFSI 豪华型', 'a4l-21'),
  ],
  a6l: [model('a6l', 'aodi', '2019款 45 TFSI 臻选', 'a6l-19')],
  q5l: [model('q5l', 'aodi', '2022款 40 TFSI', 'q5l-22')],
  bm3: [model('bm3', 'baoma', '2020款 325Li', 'bm3-20')],
}

export const list = (data: unknown): StubReply => ({ body: { data } })

/** The catalogue answering at once from the tables above. */
export function catalogueRoutes() {
  return {
    [BRANDS_PATH]: list(BRANDS),
    [SERIES_PATH]: (body: { brand_sign: string }) => list(SERIES[body.brand_sign] ?? []),
    [MODELS_PATH]: (body: { series_sign: string }) => list(MODELS[body.series_sign] ?? []),
  }
}

type Recorded = { callsTo(path: string): SentCall[] }

/** The bodies of the calls sent to a path, in the order they were sent. */
export const sentBodies = (server: Recorded, path: string) =>
  server.callsTo(path).map((call) => call.body as Record<string, unknown>)

/** The series whose models were asked for, in the order of the calls. */
export const modelsAskedFor = (server: Recorded) => sentBodies(server, MODELS_PATH).map((body) => body.series_sign)

/** A route whose replies wait until released, in the order of the calls. */
export function heldRoute(answer: (body: any) => StubReply) {
  const waiting: (() => void)[] = []
  const route = (body: any) => new Promise<StubReply>((resolve) => waiting.push(() => resolve(answer(body))))
  return {
    route,
    waiting: () => waiting.length,
    async release(): Promise<void> {
      waiting.shift()?.()
      await settle()
    },
  }
}

function screen(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.tv-page--active')
  if (!el) throw new Error('no screen on display')
  return el
}

const texts = (elements: Iterable<Element>) => Array.from(elements, (el) => el.textContent?.trim() ?? '')

export const anchors = () => texts(screen().querySelectorAll('.van-index-anchor'))
export const brandNames = () => texts(screen().querySelectorAll('.tv-brands__name'))
export const logos = () =>
  Array.from(screen().querySelectorAll<HTMLImageElement>('.tv-brands__logo'), (img) => img.getAttribute('src'))

export async function tapBrand(name: string): Promise<void> {
  const button = Array.from(screen().querySelectorAll<HTMLElement>('.tv-brands__brand')).find(
    (el) => el.textContent?.trim() === name,
  )
  if (!button) throw new Error(`no brand "${name}"`)
  button.click()
  await settle()
}

function drawer(): HTMLElement | null {
  return screen().querySelector<HTMLElement>('.tv-drawer')
}

export const drawerShown = () => Boolean(drawer()) && drawer()?.style.display !== 'none'

/** The drawer's groups: each title with the model names under it. */
export function drawerGroups(): { title: string; models: string[] }[] {
  return Array.from(drawer()?.querySelectorAll('.tv-drawer__group') ?? [], (group) => ({
    title: group.querySelector('.tv-drawer__title')?.textContent?.trim() ?? '',
    models: texts(group.querySelectorAll('.tv-drawer__model')),
  }))
}

async function tapIn(selector: string, text: string): Promise<void> {
  const target = Array.from(drawer()?.querySelectorAll<HTMLElement>(selector) ?? []).find(
    (el) => el.textContent?.trim() === text,
  )
  if (!target) throw new Error(`nothing "${text}" in the drawer`)
  target.click()
  await settle()
}

export const tapModel = (name: string) => tapIn('.tv-drawer__model', name)
export const tapGroupTitle = (title: string) => tapIn('.tv-drawer__title', title)

export async function closeDrawer(): Promise<void> {
  drawer()?.querySelector<HTMLElement>('.tv-drawer__close')?.click()
  await settle()
}

export function topUrl(): string {
  const pages = currentPages()
  return pages[pages.length - 1]?.url ?? ''
}

/** The used-car list as a stand-in: it only shows that it opened. */
export const UsedList = defineComponent({ render: () => h('div', { class: 'used-list' }) })

/** A request form as a stand-in: it shows the car name of the store's choice. */
export const RequestForm = defineComponent({
  setup() {
    const store = useStore()
    return () => h('div', { class: 'request-form' }, String(store.carType.title ?? ''))
  },
})
