// What the tool pages share beyond their frame: input problems in the "提示" dialog, a
// query that keeps its button busy while it is under way, and the rules of their results.
import type { Ref } from 'vue'
import { showModal } from '@/platform/feedback'
import { isNoReply, isSignedOutReply } from '@/common/request'
import type { Check } from './form'
import { hasVinCheckDigit, VIN_CHECK_MESSAGE } from './vin-check'

/** The dialog of the tool forms: titled "提示", a confirm button only. */
export function alertProblem(message: string): Promise<unknown> {
  return showModal({ title: '提示', content: message, showCancel: false })
}

/**
 * Whether the request client has answered a reply itself: a sign-in demand (it opened the
 * login screen) or a refused input (it showed the message). The tool adds nothing then.
 */
export function answeredByClient(reply: unknown): boolean {
  const errors = (reply as { errors?: unknown } | null | undefined)?.errors
  return isSignedOutReply(reply) || (typeof errors === 'object' && errors !== null)
}

/** Runs the checks in order; the first failing one shows its text in the "提示" dialog. */
export function toolPasses(checks: readonly Check[]): boolean {
  for (const [failed, message] of checks) {
    if (typeof failed === 'function' ? failed() : failed) {
      void alertProblem(message)
      return false
    }
  }
  return true
}

/**
 * Sends a query with its button disabled until the reply (or its absence) has been
 * handled. Resolves with the reply, or undefined when none came.
 */
export async function queryWhileBusy<T>(busy: Ref<boolean>, send: () => Promise<T>): Promise<T | undefined> {
  if (busy.value) return undefined
  busy.value = true
  try {
    return await send()
  } catch (error) {
    if (isNoReply(error)) return undefined
    throw error
  } finally {
    busy.value = false
  }
}

/** The integer part of a count as a number; anything without one counts 0. */
export function wholePart(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(number) ? number : 0
}

export interface ViolationRecord {
  time?: string
  degree?: string | number
  money?: string | number
  address?: string
  reason?: string
}

export interface ViolationResult {
  carNumber?: string
  count?: number | string
  records?: ViolationRecord[]
}

/** Points and fines of a result, summed as whole numbers. */
export function violationTotals(result: ViolationResult): { points: number; fines: number } {
  const records = Array.isArray(result.records) ? result.records : []
  return {
    points: records.reduce((sum, record) => sum + wholePart(record.degree), 0),
    fines: records.reduce((sum, record) => sum + wholePart(record.money), 0),
  }
}

/** The result carried in the list's address: encoded once here, decoded once by the list. */
export function encodeResult(result: unknown): string {
  return encodeURIComponent(JSON.stringify(result))
}

export function decodeResult<T>(text: string | undefined): T | null {
  if (!text) return null
  try {
    return JSON.parse(decodeURIComponent(text)) as T
  } catch {
    return null
  }
}

/** The VIN forms: empty, then wrong length, then a mistyped character (the check digit). */
export const VIN_LENGTH = 17
export const vinChecks = (vin: string): Check[] => [
  [vin === '', '请输入17位VIN码'],
  [vin.length !== VIN_LENGTH, '请输入17位'],
  [() => !hasVinCheckDigit(vin), VIN_CHECK_MESSAGE],
]

/** A valuation price: two decimals, or "--" when absent, empty or 0. */
export function priceText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const number = Number(value)
  return Number.isFinite(number) && number !== 0 ? number.toFixed(2) : '--'
}

/** The most licence points a cycle can take. */
export const MAX_POINTS = 12

/** Licence points as the result address carries them: a whole number from 0 to 12, else none. */
export function pointsScore(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,2}$/.test(text.trim())) return null
  const points = Number(text.trim())
  return points <= MAX_POINTS ? points : null
}

/** Share of the gauge that is filled: what is left of the 12 points, between 0 and 1. */
export function gaugeFill(points: number): number {
  const fill = (12 - points) / 12
  return Number.isFinite(fill) ? Math.min(1, Math.max(0, fill)) : 0
}

/** The mileage input: digits only, at most three. */
export const mileageInput = (text: string): string => text.replace(/\D/g, '').slice(0, 3)
