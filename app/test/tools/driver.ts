// Drives the tool screens as a user would: inputs by their placeholders or labels, buttons
// by their texts, on the screen on display; the "提示" dialog and the stack.
import { defineComponent, h } from 'vue'
import { DOMWrapper } from '@vue/test-utils'
import { currentPages } from '@/platform/navigation'
import { settle, type StubReply } from '../harness'

export function screen(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.tv-page--active')
  if (!el) throw new Error('no screen on display')
  return el
}

const visible = (el: HTMLElement) => !el.closest('[style*="display: none"]')

export function byPlaceholder(placeholder: string): HTMLInputElement {
  const found = screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!found) throw new Error(`no input "${placeholder}"`)
  return found
}

export async function type(placeholder: string, value: string): Promise<void> {
  await new DOMWrapper(byPlaceholder(placeholder)).setValue(value)
  await settle()
}

export function buttonOf(text: string, within: ParentNode = screen()): HTMLButtonElement {
  const found = Array.from(within.querySelectorAll<HTMLButtonElement>('button')).find(
    (el) => el.textContent?.trim() === text && visible(el),
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export async function tap(text: string): Promise<void> {
  buttonOf(text).click()
  await settle()
}

export async function tapSelector(selector: string): Promise<void> {
  const el = screen().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing "${selector}"`)
  el.click()
  await settle()
}

/** The dialog on display: its title, text and buttons. */
export function dialog(): { title: string; message: string; buttons: string[] } | null {
  const el = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((d) => d.style.display !== 'none')
  if (!el) return null
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: Array.from(el.querySelectorAll('.van-dialog__footer button')).map((b) => b.textContent?.trim() ?? ''),
  }
}

/** The "提示" dialog with only a confirm button. */
export const problem = (message: string) => ({ title: '提示', message, buttons: ['确定'] })

export function topUrl(): string {
  const pages = currentPages()
  return pages[pages.length - 1]?.url ?? ''
}

export const stackPaths = () => currentPages().map((entry) => entry.path)

/** A screen standing in for another one: it only shows that it opened. */
export const Elsewhere = defineComponent({ render: () => h('div', { class: 'elsewhere' }) })

/** A route whose replies wait until released. */
export function heldRoute(answer: StubReply) {
  const waiting: (() => void)[] = []
  return {
    route: () => new Promise<StubReply>((resolve) => waiting.push(() => resolve(answer))),
    async release(): Promise<void> {
      while (waiting.length) waiting.shift()?.()
      await settle()
    },
  }
}

/** The paths of the calls sent, without the frame's banners and visit report. */
export const toolCalls = (calls: { path: string }[]) =>
  calls.map((call) => call.path).filter((path) => path !== '/common/banner/list' && path !== '/api/user/browse')
