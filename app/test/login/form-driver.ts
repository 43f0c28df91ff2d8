// Drives the sign-in screens as a user would: fields found by their labels, buttons by
// their texts, always on the screen on display.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { DOMWrapper } from '@vue/test-utils'
import { currentPages } from '@/platform/navigation'
import { settle, type StubReply } from '../harness'

const ACTIVE = '.tv-page--active'

function activeScreen(): HTMLElement {
  const screen = document.querySelector<HTMLElement>(ACTIVE)
  if (!screen) throw new Error('no screen on display')
  return screen
}

function fieldOf(label: string): HTMLElement {
  const field = Array.from(activeScreen().querySelectorAll<HTMLElement>('.van-field')).find(
    (candidate) => candidate.querySelector('.van-field__label')?.textContent?.trim() === label,
  )
  if (!field) throw new Error(`no field "${label}"`)
  return field
}

export function input(label: string): HTMLInputElement {
  const element = fieldOf(label).querySelector('input')
  if (!element) throw new Error(`field "${label}" has no input`)
  return element
}

export function hasField(label: string): boolean {
  return Array.from(activeScreen().querySelectorAll('.van-field__label')).some((el) => el.textContent?.trim() === label)
}

/** Types a whole value into a field, as one keystroke event. */
export async function type(label: string, value: string): Promise<void> {
  await new DOMWrapper(input(label)).setValue(value)
  await settle()
}

/** Fills the fields in order; fields given no text or an empty one are left untouched. */
export async function fill(values: Partial<Record<string, string>>): Promise<void> {
  for (const [label, value] of Object.entries(values)) if (value) await type(label, value)
}

export function button(text: string): HTMLButtonElement {
  const found = Array.from(activeScreen().querySelectorAll<HTMLButtonElement>('button')).find(
    (candidate) => candidate.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export async function tap(text: string): Promise<void> {
  button(text).click()
  await settle()
}

/** The text of the SMS code button, whatever it shows at the moment. */
export function codeButtonText(): string {
  return activeScreen().querySelector('.tv-sign__code')?.textContent?.trim() ?? ''
}

export async function tapCodeButton(): Promise<void> {
  activeScreen().querySelector<HTMLButtonElement>('.tv-sign__code')?.click()
  await settle()
}

export function isDisabled(text: string): boolean {
  return button(text).disabled
}

/**
 * Fake clocks for the countdown and the delayed navigation. The immediate queue stays real:
 * the harness's settle() waits on it.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Moves the fake clock on and lets the screen redraw. */
export async function elapse(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await settle()
}

/** A server route that answers only when told to, for looking at a form while its call is in flight. */
export function heldReply(reply: StubReply = { body: {} }) {
  let release: () => void = () => {}
  const route = () => new Promise<StubReply>((resolve) => (release = () => resolve(reply)))
  return { route, release: () => release() }
}

/** The paths of the page stack, bottom first. */
export function stackPaths(): string[] {
  return currentPages().map((entry) => entry.path)
}

export function topUrl(): string {
  const pages = currentPages()
  return pages[pages.length - 1]?.url ?? ''
}

/** A stand-in for the screens a sign-in screen opens. */
export const Elsewhere = defineComponent({ render: () => h('div', { class: 'elsewhere' }) })
