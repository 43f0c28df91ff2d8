// The used-car record as the detail call answers it, and the rules that turn its codes
// and registration facts into the texts of the overview.

/** A code as the server sends it: a small whole number, sometimes written as digits. */
export type Code = number | string | null | undefined

export interface InfoJoin {
  current_city?: string
  current_area?: string
  place_province?: string
  place_city?: string
  change_num?: number | string
  annual_end?: string
  forced_end?: string
  business_type?: Code
  loans_type?: Code
  procedures_type?: Code
}

export interface PriceJoin {
  guide?: number | string
  general?: number | string
  good?: number | string
  excellent?: number | string
}

export interface ReportRow {
  class_one_join?: { title?: string } | null
  flaw_normal?: number | string | null
  flaw?: number | string | null
  accident?: number | string | null
}

export interface UsedCarRecord {
  id?: number | string
  title?: string
  pic_join?: { pic?: string }[] | null
  register_date?: string
  travel_km?: number | string
  business_status?: Code
  is_transfer?: Code
  principal_type?: Code
  price_type?: Code
  price?: number | string
  star_level?: number | string
  sign_id?: string
  info_join?: InfoJoin | null
  accident_type?: Code
  is_condition?: boolean | number | null
  detect_desc?: string
  owner_phone?: string
  price_join?: PriceJoin | null
  is_attention?: Code
  report_join?: ReportRow[] | null
  /** 1 on sale, 2 sold, 3 taken off (deleted cars too). */
  status?: Code
  /** 已售 / 已下架 once the car is no longer on sale, "" while it is. */
  status_label?: string
  /** 低价 / 价格合理 / 偏高, or null when there is too little to judge the price by. */
  deal_rating?: string | null
  /** The range the rating was judged by (万) and the comparable cars it rests on. */
  deal_range?: { low?: number; high?: number; count?: number; basis?: string } | null
  [field: string]: unknown
}

type CodeTable = Readonly<Record<number, string>>

const YES_NO: CodeTable = { 0: '无', 1: '有' }

export const CODE_TABLES = Object.freeze({
  business_status: { 1: '非运营', 2: '运营', 3: '营转非' },
  is_transfer: { 0: '不包过户', 1: '包过户' },
  principal_type: { 0: '私户', 1: '公户' },
  price_type: { 1: '参考价', 2: '一口价' },
  accident_type: YES_NO,
  business_type: YES_NO,
  loans_type: YES_NO,
  procedures_type: { 1: '齐全', 2: '绿本缺失', 3: '行驶证缺失' },
  is_attention: { 0: '未关注', 1: '已关注' },
} satisfies Record<string, CodeTable>)

export type CodeField = keyof typeof CODE_TABLES

/** The code as a table key; anything that is not a whole number (null, '', '1.5', 'x') is none. */
export function codeKey(code: Code): number | undefined {
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined
  if (typeof code === 'string' && /^\d+$/.test(code.trim())) return Number(code)
  return undefined
}

/** The label of a code; a code outside its table gives the empty label. */
export function codeLabel(field: CodeField, code: Code): string {
  const key = codeKey(code)
  const table: CodeTable = CODE_TABLES[field]
  return key === undefined ? '' : (table[key] ?? '')
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const HOME_CITY = '通辽市'
const CITY_DISTRICTS = '市辖区'

/** Where the car is now: a Tongliao car by city and district, any other by its district alone. */
export function locationText(info: InfoJoin): string {
  const city = text(info.current_city)
  if (city === '') return ''
  return city === HOME_CITY ? city + text(info.current_area) : text(info.current_area)
}

/** Where the car was first registered: the province stands in for a municipality's districts. */
export function birthplaceText(info: InfoJoin): string {
  return info.place_city === CITY_DISTRICTS ? text(info.place_province) : text(info.place_city)
}

/** The nine rows under "车辆档案", label and value, in display order. */
export function recordRows(car: UsedCarRecord): [string, string][] {
  const info = car.info_join ?? {}
  return [
    ['所在地', locationText(info)],
    ['原户籍', birthplaceText(info)],
    ['过户次数', text(info.change_num)],
    ['年检到期', text(info.annual_end)],
    ['强险到期', text(info.forced_end)],
    ['商业险', codeLabel('business_type', info.business_type)],
    ['有无贷款', codeLabel('loans_type', info.loans_type)],
    ['手续齐全', codeLabel('procedures_type', info.procedures_type)],
    ['有无事故', codeLabel('accident_type', car.accident_type)],
  ]
}

export type TradeTag = 'business_status' | 'is_transfer' | 'principal_type'

export const TRADE_TAGS: readonly TradeTag[] = ['business_status', 'is_transfer', 'principal_type']

/** 已售 / 已下架 for a car no longer on sale; "" while it is on sale, or when the record does not say. */
export function offSaleLabel(car: UsedCarRecord): string {
  return typeof car.status_label === 'string' ? car.status_label.trim() : ''
}

const OFF_SALE_NOTES: Readonly<Record<string, string>> = { 已售: '该车已售出', 已下架: '该车已下架' }

/** The line over an off-sale car's title: what became of it, and where to look instead. */
export function offSaleNote(label: string): string {
  return `${OFF_SALE_NOTES[label] ?? '该车暂不在售'}，看看其他在售车源吧`
}

/** "参考价：12.5万"; the label is empty for an unknown price kind. */
export function priceLine(car: UsedCarRecord): string {
  return `${codeLabel('price_type', car.price_type)}：${text(car.price)}万`
}

/** "2018-05-01 | 6.2万公里" */
export function registrationLine(car: UsedCarRecord): string {
  return `${text(car.register_date)} | ${text(car.travel_km)}万公里`
}

export const STAR_COUNT = 5

/** The whole part of the grade, kept within the five stars. */
export function litStars(level: unknown): number {
  const value = Math.floor(Number(level))
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), STAR_COUNT) : 0
}

export interface ReportCounts {
  normal: number
  defect: number
  accident: number
}

const count = (value: unknown): number => {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The three counts of a report summary row; a missing count is 0. */
export function reportCounts(row: ReportRow): ReportCounts {
  return { normal: count(row.flaw_normal), defect: count(row.flaw), accident: count(row.accident) }
}

export const WEB_VIEW = 'pages/web/web-view'

/**
 * The web screen for a history page: the address proper goes in `url` and the address's
 * own query follows unchanged, so that its fields reach the web screen as query keys of
 * their own (it writes the page address again from them).
 */
export function historyPageUrl(address: string): string {
  const at = address.indexOf('?')
  if (at < 0) return `${WEB_VIEW}?url=${address}`
  return `${WEB_VIEW}?url=${address.slice(0, at)}&${address.slice(at + 1)}`
}

/** The picture addresses of the carousel, one per element of `pic_join`. */
export function carouselOf(car: UsedCarRecord): string[] {
  const pictures = Array.isArray(car.pic_join) ? car.pic_join : []
  return pictures.map((item) => text(item?.pic))
}
