// Drives the member screens as a user would: the screen on display, buttons by their texts.
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { currentPages, switchTab } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { useStore } from '@/store'
import { configureTestScreens, openScreen, settle } from '../harness'

export const Elsewhere = defineComponent({ render: () => h('div', { class: 'elsewhere' }) })

export function activeScreen(): HTMLElement {
  const screen = document.querySelector<HTMLElement>('.tv-page--active')
  if (!screen) throw new Error('no screen on display')
  return screen
}

/** Buttons of the screen and of the popups over it. */
export function button(text: string): HTMLButtonElement {
  const all = [
    ...activeScreen().querySelectorAll<HTMLButtonElement>('button'),
    ...document.querySelectorAll<HTMLButtonElement>('.van-popup button'),
  ]
  const found = all.find(
    (candidate) => candidate.textContent?.trim() === text || candidate.getAttribute('aria-label') === text,
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export async function tap(text: string): Promise<void> {
  button(text).click()
  await settle()
}

export const text = (selector: string) =>
  document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

export const topPath = () => currentPages().at(-1)?.path

export function signIn(): void {
  setStorage('token', 'tok-1')
}

/** Opens the mine tab (a tab screen) over a blank home tab, with the given screens around it. */
export async function openMineTab(Mine: Component, screens: Record<string, Component> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  await configureTestScreens({
    'pages/home/home': Elsewhere,
    'pages/mine/mine': Mine,
    'pages/login/login': Elsewhere,
    ...screens,
  })
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  await switchTab('pages/home/home')
  await switchTab('pages/mine/mine')
  await settle()
  return { wrapper, store: useStore(pinia) }
}

export { openScreen, settle }

/** Answers the dialog on display. */
export async function answerDialog(confirm: boolean): Promise<void> {
  const selector = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'
  document.querySelector<HTMLButtonElement>(selector)?.click()
  await settle()
}

/** One stubbed path's answer. */
export type StubRoute = NonNullable<Parameters<typeof import('../harness').stubServer>[0]>[string]
