// Drives the expense book's screens as a user would, on a stubbed server.
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { currentPages, switchTab } from '@/platform/navigation'
import { useStore } from '@/store'
import { configureTestScreens, settle } from '../harness'

export const stand = (name: string) => defineComponent({ name, render: () => h('div', { class: `stand-in ${name}` }) })

export const STAND_INS: Record<string, Component> = {
  'pages/home/home': stand('home'),
  'pages/account/account': stand('book'),
  'pages/login/login': stand('login'),
  'pages/account/myCar': stand('my-car'),
  'pages/account/typeRecords': stand('type-records'),
  'pages/account/addRecords': stand('add-records'),
  'pages/account/recordsDetail': stand('records-detail'),
  'pages/account/consumptionChart': stand('chart'),
  'pages/account/carType': stand('car-type'),
}

/** Mounts the shell with the given screens (stand-ins for the rest), signed in unless told. */
export async function mountShell(screens: Record<string, Component>, options: { signedIn?: boolean } = {}) {
  // The same pinia is made active, passed to useStore and installed in the app, so the returned
  // store is the one the mounted screens use.
  const pinia = createPinia()
  setActivePinia(pinia)
  await configureTestScreens({ ...STAND_INS, ...screens })
  const store = useStore(pinia)
  // Only an explicit false skips the login; leaving the option out signs in. It happens before
  // mounting, so the first render already sees the session.
  if (options.signedIn !== false) store.login({ token: 'token-1' })
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  // Home becomes the bottom entry of the page stack, the one stackPaths cuts off.
  await switchTab('pages/home/home')
  await settle()
  return { wrapper, store }
}

/** The screens pushed over the tabs, bottom first. */
export const stackPaths = () =>
  currentPages()
    .slice(1)
    .map((entry) => entry.path)
export const topUrl = () => currentPages().at(-1)?.url ?? ''

export function screen(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.tv-page--active')
  if (!element) throw new Error('no screen on display')
  return element
}

export const textOf = (selector: string) => screen().querySelector(selector)?.textContent?.trim() ?? ''
export const textsOf = (selector: string) =>
  Array.from(screen().querySelectorAll(selector), (el) => el.textContent?.trim() ?? '')

export function buttonIn(root: ParentNode, text: string): HTMLButtonElement {
  // The trimmed text or the aria-label must match exactly, and the first match in document order
  // wins: with three rows listed, "删除" means the first row's button.
  const found = Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find(
    (el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text,
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * The default root is looked up at each call, so it follows navigation. Pass a narrower root when
 * the same label occurs twice on a screen.
 */
export async function tap(text: string, root: ParentNode = screen()): Promise<void> {
  buttonIn(root, text).click()
  await settle()
}

export async function typeInto(element: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  element.value = value
  // Setting value from a script fires no event, so the input event is sent by hand for the bound
  // model to follow.
  element.dispatchEvent(new Event('input'))
  await settle()
}

export const dialogShown = () =>
  Boolean(document.querySelector('.van-dialog')) &&
  (document.querySelector('.van-dialog') as HTMLElement).style.display !== 'none'

/** Makes the picture chooser answer with files of these names. */
export function chooseFiles(names: string[]) {
  const files = names.map((name) => new File(['x'], name, { type: 'image/png' }))
  // The spy covers every input element: clicks on other types do nothing until the caller or the
  // test setup restores it.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') return
    // An own property shadows the prototype's files getter. It is not configurable, so each pick
    // needs a fresh input element. Without "multiple" only the first file is handed over.
    Object.defineProperty(this, 'files', { value: files.slice(0, this.multiple ? files.length : 1) })
    this.dispatchEvent(new Event('change'))
  })
}

/** Upload replies held until released by file name. */
export function heldUploads() {
  const finish: Record<string, () => void> = {}
  // The promise executor runs at once, so finish[name] exists as soon as route(name) returns. A
  // second call with the same name replaces the earlier release function.
  const route = (name: string) => new Promise<void>((resolve) => (finish[name] = resolve))
  return { finish, route }
}

/** Taps the form row with this label ("类型："). */
export async function tapRow(label: string): Promise<void> {
  const row = Array.from(screen().querySelectorAll<HTMLElement>('.tv-form__row')).find(
    (el) => el.querySelector('.tv-form__label')?.textContent?.trim() === label,
  )
  if (!row) throw new Error(`no row "${label}"`)
  row.click()
  await settle()
}
