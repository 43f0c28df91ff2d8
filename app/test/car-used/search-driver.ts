// Drives the keyword search screen: the box, its suggestions and the recent searches, on the
// screen on display; the list below it is the real one.
import { vi } from 'vitest'
import { settle } from '../harness'
import { OTHER_SCREENS, screen } from './driver'

export const SUGGEST = '/api/used/suggest'
export const SCREENS = OTHER_SCREENS

export interface SuggestionRow {
  text: string
  kind: 'brand' | 'series' | 'model' | 'trim' | 'word'
  count: number
}

export const suggestReply = (data: SuggestionRow[]) => ({ body: { data } })

const text = (element: Element) => element.textContent?.trim() ?? ''

export const searchInput = () => screen().querySelector<HTMLInputElement>('.search__input')!

/** Types as a user would: the box holds `value` and tells so. */
export async function type(value: string): Promise<void> {
  const input = searchInput()
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** Lets the typing settle, so that the suggestions are asked for. */
export async function pause(ms = 250): Promise<void> {
  vi.advanceTimersByTime(ms)
  await settle()
}

/** The suggestions on display: text, count text and whether drawn back. */
export const suggestions = () =>
  Array.from(screen().querySelectorAll('.search__suggestion')).map((row) => ({
    text: text(row.querySelector('.search__suggestion-text')!),
    count: text(row.querySelector('.search__count')!),
    muted: row.classList.contains('search__suggestion--none'),
  }))

export async function chooseSuggestion(label: string): Promise<void> {
  const row = Array.from(screen().querySelectorAll<HTMLElement>('.search__suggestion')).find(
    (found) => text(found.querySelector('.search__suggestion-text')!) === label,
  )
  if (!row) throw new Error(`no suggestion "${label}"`)
  row.click()
  await settle()
}

/** Presses the keyboard's search key: the box's form is sent. */
export async function pressSearchKey(): Promise<void> {
  searchInput().form!.requestSubmit()
  await settle()
}

export const recentTexts = () => Array.from(screen().querySelectorAll('.search__recent-text')).map(text)

export async function tapButton(label: string): Promise<void> {
  const button = Array.from(screen().querySelectorAll<HTMLElement>('button')).find(
    (found) => text(found) === label || found.getAttribute('aria-label') === label,
  )
  if (!button) throw new Error(`no button "${label}"`)
  button.click()
  await settle()
}
