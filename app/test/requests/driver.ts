// Fills the request forms as a user would: rows found by their labels, the pickers confirmed
// as they open, the submit button tapped; the toasts and the sent bodies read back.
import { vi } from 'vitest'
import { settle, toastTexts } from '../harness'

export function screen(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.tv-page--active')
  if (!element) throw new Error('no screen on display')
  return element
}

function row(label: string): HTMLElement {
  const found = Array.from(screen().querySelectorAll<HTMLElement>('.tv-request__row')).find(
    (el) => el.querySelector('.tv-request__label')?.textContent === label,
  )
  if (!found) throw new Error(`no row ${label}`)
  return found
}

/** A row once it is on display: the screen and its pickers may still be loading on a busy machine. */
const rowOnDisplay = (label: string): Promise<HTMLElement> => vi.waitFor(() => row(label), { timeout: 3000 })

export async function type(label: string, text: string, which = 0): Promise<void> {
  const input = (await rowOnDisplay(label)).querySelectorAll('input')[which] as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

export const fieldValue = (label: string, which = 0) =>
  (row(label).querySelectorAll('input')[which] as HTMLInputElement).value
export const rowText = (label: string) => row(label).querySelector('.tv-request__value span')?.textContent ?? ''

/** Opens a picker row and confirms what the picker offers first. */
export async function pick(label: string): Promise<void> {
  const value = await vi.waitFor(
    () => {
      const element = row(label).querySelector<HTMLElement>('.tv-request__value')
      if (!element) throw new Error(`no value of ${label}`)
      return element
    },
    { timeout: 3000 },
  )
  value.click()
  await settle()
  const confirm = await vi.waitFor(
    () => {
      const button = Array.from(screen().querySelectorAll<HTMLElement>('.van-popup'))
        .find((popup) => popup.style.display !== 'none')
        ?.querySelector<HTMLElement>('.van-picker__confirm')
      if (!button) throw new Error(`no picker open for ${label}`)
      return button
    },
    { timeout: 3000 },
  )
  confirm.click()
  await settle()
}

export async function choose(label: string, option: string): Promise<void> {
  const radio = Array.from((await rowOnDisplay(label)).querySelectorAll<HTMLElement>('.van-radio')).find(
    (el) => el.textContent?.trim() === option,
  )
  if (!radio) throw new Error(`no choice ${option}`)
  radio.click()
  await settle()
}

export const submitButton = () => screen().querySelector<HTMLButtonElement>('.tv-request__submit')!

export async function submit(): Promise<void> {
  submitButton().click()
  await settle()
}

export const lastToast = () => toastTexts().at(-1)

/** A step of a form: the toast a submit shows now, and what the user does about it. */
export type Step = readonly [toast: string, fix: () => Promise<void>]

/** Runs the steps in order: each submit must show the step's toast and send nothing. */
export async function runChecks(steps: readonly Step[], sent: () => number): Promise<string[]> {
  const shown: string[] = []
  for (const [, fix] of steps) {
    await submit()
    shown.push(lastToast() ?? '')
    if (sent() !== 0) throw new Error('a form with a failing check was sent')
    await fix()
  }
  return shown
}
