// The expense book's tables and arithmetic, shared by its screens: the twelve categories,
// the "全部" entry in front of them, the chart colours, the month steps, the formats of
// amounts, the chart's share and rest, and the due-date reminders of the car.
import addOil from '@/static/img/account/addOil.svg'
import wash from '@/static/img/account/wash.svg'
import stop from '@/static/img/account/stop.svg'
import crossing from '@/static/img/account/crossing.svg'
import maintain from '@/static/img/account/maintain.svg'
import repair from '@/static/img/account/repair.svg'
import breakRules from '@/static/img/account/breakRules.svg'
import ornaments from '@/static/img/account/ornaments.svg'
import parts from '@/static/img/account/parts.svg'
import carLoan from '@/static/img/account/carLoan.svg'
import carInsurance from '@/static/img/account/carInsurance.svg'
import others from '@/static/img/account/others.svg'

export interface ExpenseCategory {
  /** The code sent to and received from the server, a digit text. */
  module_id: string
  name: string
  url: string
}

const category = (module_id: string, name: string, url: string): ExpenseCategory =>
  Object.freeze({ module_id, name, url })

/** The twelve categories; a code is the position counted from 1. */
export const iconList: readonly ExpenseCategory[] = Object.freeze([
  category('1', '加油', addOil),
  category('2', '洗车', wash),
  category('3', '停车', stop),
  category('4', '过路', crossing),
  category('5', '保养', maintain),
  category('6', '维修', repair),
  category('7', '违章', breakRules),
  category('8', '饰品', ornaments),
  category('9', '配件', parts),
  category('10', '车贷', carLoan),
  category('11', '车险', carInsurance),
  category('12', '其他', others),
])

export const ALL_CODE = '0'
/** "加油": its records may carry odometer, litres and full tank. */
export const FUEL_CODE = '1'

/** "全部" and the twelve categories: on the list and the chart a code is its position here. */
export const typeList: readonly ExpenseCategory[] = Object.freeze([category(ALL_CODE, '全部', ''), ...iconList])

/** The name of a code of the 13-entry list ("" for a code outside it). */
export const typeName = (code: unknown): string => typeList[Number(code)]?.name ?? ''

/** The category of a record's code (a number and its digit text count as equal). */
export const categoryOf = (code: unknown): ExpenseCategory | undefined =>
  iconList.find((entry) => entry.module_id === String(code))

// --- months ---------------------------------------------------------------------------

export interface YearMonth {
  year: number
  month: number
}

/** "YYYY-MM", the month with a leading zero. */
export const monthText = ({ year, month }: YearMonth): string => `${year}-${String(month).padStart(2, '0')}`

/** The label of the month switcher: 2025年5月. */
export const monthLabel = ({ year, month }: YearMonth): string => `${year}年${month}月`

export const previousMonth = ({ year, month }: YearMonth): YearMonth =>
  month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
export const followingMonth = ({ year, month }: YearMonth): YearMonth =>
  month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }

/** The year and month of a "YYYY-MM" text, or undefined when it is not one. */
export function parseMonth(text: string | undefined): YearMonth | undefined {
  const match = /^(\d{4})-(\d{1,2})$/.exec(text ?? '')
  if (!match) return undefined
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : undefined
}

// --- amounts ------------------------------------------------------------------------

/** The month's total on the book's home: the whole yuan, the fraction cut off (99.9 → 99). */
export const wholeYuan = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : 0
}

/** A purchase price in 万元 with two decimals and "w"; empty for no price or 0. */
export function carPriceText(price: unknown): string {
  const number = Number(price)
  if (price === null || price === undefined || price === '' || !Number.isFinite(number) || number === 0) return ''
  return `${number.toFixed(2)}w`
}

/** A total that may be empty, zero or absent shows as 0. */
export const totalText = (value: unknown): string => {
  const number = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(number) ? '0' : String(number)
}

// --- the chart ------------------------------------------------------------------------

export interface ChartReply {
  bookc_ount?: number | string
  book_type_count?: { type: number | string; type_count: number | string }[]
  type?: number | string
  month_count?: { month: string; price_count: number }[]
}

export interface ChartSlice {
  name: string
  value: number
  colour: string
}

/** Slice colours of the categories 1 to 12. */
export const CATEGORY_COLOURS: readonly string[] = Object.freeze([
  '#ffe53d',
  '#60dbff',
  '#516eff',
  '#30ffdf',
  '#ff4b97',
  '#ffcb3d',
  '#ff3149',
  '#9525fe',
  '#2651ef',
  '#ff4e31',
  '#3ce215',
  '#00cf7d',
])

/** The colour of the rest slice "其他". */
export const REST_COLOUR = '#00CF7D'

export const REST_NAME = '其他'

const colourOf = (code: unknown): string => CATEGORY_COLOURS[Number(code) - 1] ?? REST_COLOUR

/** The spending of the asked category in the period: the whole total for "全部". */
export function consumptionOf(type: string, reply: ChartReply): number {
  if (type === ALL_CODE) return Number(reply.bookc_ount ?? 0) || 0
  const sum = (reply.book_type_count ?? []).reduce((total, entry) => total + (Number(entry.type_count) || 0), 0)
  return Math.round(sum * 100) / 100
}

/**
 * The slices of the ring: one per entry of the reply in its category's colour, then for one
 * category the rest of the total (the whole yuan), in the green of the rest.
 */
export function chartSlices(type: string, reply: ChartReply): ChartSlice[] {
  const slices = (reply.book_type_count ?? []).map((entry) => ({
    name: typeName(entry.type),
    value: Number(entry.type_count) || 0,
    colour: colourOf(entry.type),
  }))
  if (type === ALL_CODE) return slices
  const rest = Math.trunc((Number(reply.bookc_ount ?? 0) || 0) - consumptionOf(type, reply))
  return [...slices, { name: REST_NAME, value: rest, colour: REST_COLOUR }]
}

/** The share of the total, "30.00%", or empty when the total is absent or zero. */
export function shareText(consumption: number, total: unknown): string {
  const whole = Number(total)
  if (total === undefined || total === null || total === '' || !Number.isFinite(whole) || whole === 0) return ''
  return `${((consumption / whole) * 100).toFixed(2)}%`
}

// --- reminders ----------------------------------------------------------------------

/** A due date counts as near this many days ahead. */
export const REMINDER_DAYS = 30

const DAY_MS = 24 * 3600 * 1000

/** Whole days from `today` to a YYYY-MM-DD date (negative when past); undefined for a bad date. */
export function daysUntil(date: string | undefined, today: string): number | undefined {
  if (!date || !/^\d{4}-\d{2}-\d{2}/.test(date)) return undefined
  const due = Date.parse(`${date.slice(0, 10)}T00:00:00Z`)
  const now = Date.parse(`${today}T00:00:00Z`)
  return Number.isNaN(due) || Number.isNaN(now) ? undefined : Math.round((due - now) / DAY_MS)
}

function dueLine(what: string, days: number): string {
  if (days < 0) return `${what}已过期${-days}天`
  if (days === 0) return `${what}今天到期`
  return `${what}将于 ${days} 天后到期`
}

/** The reminder lines under the car card: inspection and insurance due within 30 days (or past). */
export function dueReminders(car: { verify_expire?: string; insure_expire?: string }, today: string): string[] {
  const lines: string[] = []
  for (const [what, date] of [
    ['检车', car.verify_expire],
    ['保险', car.insure_expire],
  ] as const) {
    const days = daysUntil(date, today)
    if (days !== undefined && days <= REMINDER_DAYS) lines.push(dueLine(what, days))
  }
  return lines
}

// --- places --------------------------------------------------------------------------

/** The address of a point as one line of text, the city left out where it repeats the province. */
export function addressLine(address: {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}): string {
  const { province = '', city = '', district = '', street = '', streetNum = '', poiName = '' } = address
  return `${province}${city === province ? '' : city}${district}${street}${streetNum}${poiName}`
}

// --- times ---------------------------------------------------------------------------

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** The Beijing wall-clock time of a moment, YYYY-MM-DD HH:MM:SS, whatever the device's own zone. */
export function beijingTimestamp(moment: Date = new Date()): string {
  return new Date(moment.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Today in Beijing, YYYY-MM-DD. */
export const beijingDate = (moment: Date = new Date()): string => beijingTimestamp(moment).slice(0, 10)

/** The current month in Beijing. */
export function beijingMonth(moment: Date = new Date()): YearMonth {
  const [year, month] = beijingDate(moment).split('-').map(Number) as [number, number]
  return { year, month }
}

/** The same Beijing day `years` years away (29 February falls back to the 28th), as a picker date. */
export function yearsAway(moment: Date, years: number): Date {
  const [year, month, day] = beijingDate(moment).split('-').map(Number) as [number, number, number]
  const shifted = new Date(year + years, month - 1, day)
  if (shifted.getMonth() !== month - 1) shifted.setDate(0)
  return shifted
}

// --- fuel economy ---------------------------------------------------------------------

export interface FuelFigureLine {
  period: string
  parts: string[]
}

/**
 * The lines of fuel figures under the month's total: "本月" and "本年", each with the average
 * consumption and the cost per km where known; a period with neither is left out.
 */
export function fuelFigureLines(summary: {
  month?: { average: number | null; cost_per_km: number | null }
  year?: { average: number | null; cost_per_km: number | null }
}): FuelFigureLine[] {
  const lines: FuelFigureLine[] = []
  for (const [period, figures] of [
    ['本月', summary.month],
    ['本年', summary.year],
  ] as const) {
    const parts: string[] = []
    if (typeof figures?.average === 'number') parts.push(`平均油耗 ${figures.average.toFixed(2)} L/100km`)
    if (typeof figures?.cost_per_km === 'number') parts.push(`每公里 ￥${figures.cost_per_km.toFixed(2)}`)
    if (parts.length) lines.push({ period, parts })
  }
  return lines
}
