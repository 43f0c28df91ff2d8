// Money and calendar rules of the expense book: amounts travel as decimal text or numbers in
// the unit the screen shows and are kept as whole fen; days and months are Beijing dates.

import { invalidField } from '../../lib/api-error.ts'

export const FEN_PER_YUAN = 100
/** The car's price is given in 万元. */
export const FEN_PER_WAN = 1_000_000

/** Decimal text with at most two decimals ("12", "12.5", "12.50"). */
export const TWO_DECIMALS_PATTERN = '^[0-9]{1,9}(\\.[0-9]{1,2})?$'

/** A positive-looking decimal text of any precision: what is not even that is no amount. */
export const DECIMAL_PATTERN = '^[0-9]{1,9}(\\.[0-9]{1,12})?$'
const TWO_DECIMALS = new RegExp(TWO_DECIMALS_PATTERN)

/** The amount as given, refused on `field` when it has more than two decimals. */
export function requireTwoDecimals(text: string, field: string, label: string): string {
  if (!TWO_DECIMALS.test(text)) throw invalidField(field, `${label}最多两位小数`)
  return text
}

/** Hundredths of a decimal text, counted exactly (no floating point): "12.5" → 1250. */
export function hundredths(text: string): number {
  const [whole = '0', fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

export const yuanToFen = (text: string): number => hundredths(text)
/** Litres typed with at most two decimals, kept as millilitres. */
export const litresToMl = (text: string): number => hundredths(text) * 10
export const mlToLitres = (ml: number): number => ml / 1000

/** The category code of fuel ("加油"): only its records carry odometer, litres and full tank. */
export const FUEL_TYPE = 1
export const wanToFen = (text: string): number => hundredths(text) * (FEN_PER_WAN / 100)
export const fenToYuan = (fen: number): number => fen / FEN_PER_YUAN
export const fenToWan = (fen: number): number => fen / FEN_PER_WAN

const pad = (value: number): string => String(value).padStart(2, '0')

/** Whether `YYYY-MM-DD` names a day of the calendar (no 30 February). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Whether `YYYY-MM-DD HH:MM:SS` names a real moment of a day. */
export function isLocalTime(text: string): boolean {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  return (
    Boolean(match) &&
    isCalendarDate(match![1]!) &&
    Number(match![2]) < 24 &&
    Number(match![3]) < 60 &&
    Number(match![4]) < 60
  )
}

/** `YYYY-MM` of a record's time. */
export const monthOf = (consumeTime: string): string => consumeTime.slice(0, 7)

/** The month after `YYYY-MM`. */
export function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number]
  return number === 12 ? `${year + 1}-01` : `${year}-${pad(number + 1)}`
}

/** The month `count` months before `YYYY-MM`. */
export function monthsBefore(month: string, count: number): string {
  const [year, number] = month.split('-').map(Number) as [number, number]
  const index = year * 12 + (number - 1) - count
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`
}

/** The twelve months ending with `month`, oldest first. */
export function twelveMonthsTo(month: string): string[] {
  return Array.from({ length: 12 }, (_, i) => monthsBefore(month, 11 - i))
}

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** The Beijing wall-clock time of a moment, `YYYY-MM-DD HH:MM:SS`. */
export function beijingTime(moment: Date): string {
  return new Date(moment.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
