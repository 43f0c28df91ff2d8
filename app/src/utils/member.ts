// The rules of the member area, written once: membership state, levels and their progress,
// the sign-in month and totals, gift sections, the podium order and the version text.

/** A Beijing time "YYYY-MM-DD HH:MM:SS" (or a date) as a moment; NaN when unreadable. */
export function beijingMoment(text: string): number {
  const [date, time = '00:00:00'] = text.trim().split(/[ T]/)
  return Date.parse(`${date}T${time}+08:00`)
}

/** A paid membership counts while its end lies later than now. */
export function isActiveMember(stopTime: unknown, now: number = Date.now()): boolean {
  if (typeof stopTime !== 'string' || stopTime === '') return false
  const end = beijingMoment(stopTime)
  return !Number.isNaN(end) && end > now
}

/** The growth value at which each level (1 to 7) is left. */
export const LEVEL_THRESHOLDS: readonly number[] = [1000, 3000, 5000, 10000, 15000, 30000, 50000]

export interface LevelProgress {
  /** Growth still missing to the next level, never below 0. */
  distance: number
  /** 0 to 100. */
  percent: number
}

/**
 * Progress of a level towards the next. Levels outside the table use its nearest entry
 * (level 0 counts towards the first threshold; the top level stays full once reached).
 */
export function levelProgress(level: number, growing: number): LevelProgress {
  const index = Math.min(Math.max(Math.trunc(level) || 0, 1), LEVEL_THRESHOLDS.length) - 1
  const threshold = LEVEL_THRESHOLDS[index]
  const grown = Math.max(Number(growing) || 0, 0)
  return {
    distance: Math.max(threshold - grown, 0),
    percent: Math.min((grown / threshold) * 100, 100),
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The month asked for: the year and month the calendar shows (month from 1). */
export function signMonth(year: number, month: number): string {
  return `${year}-${twoDigits(month)}`
}

/** The current Beijing year and month (month from 1). */
export function beijingYearMonth(now: number = Date.now()): { year: number; month: number } {
  const shifted = new Date(now + 8 * 3600 * 1000)
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1 }
}

export interface SignRecord {
  sign_date: string
  integral_num: number
  growth_value: number
}

export interface SignTotals {
  day: number
  integral_num: number
  growth_value: number
}

export function signTotals(records: readonly SignRecord[]): SignTotals {
  return {
    day: records.length,
    integral_num: records.reduce((sum, record) => sum + (Number(record.integral_num) || 0), 0),
    growth_value: records.reduce((sum, record) => sum + (Number(record.growth_value) || 0), 0),
  }
}

export interface Gift {
  id: number
  name: string
  cover_pic: string
  count: number
  need_integral: number
}

/** The gift sections in ascending numeric order of their price. */
export function giftSections(data: unknown): Array<{ price: number; gifts: Gift[] }> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  return Object.entries(data as Record<string, Gift[]>)
    .map(([price, gifts]) => ({ price: Number(price), gifts: Array.isArray(gifts) ? gifts : [] }))
    .filter((section) => Number.isFinite(section.price))
    .sort((a, b) => a.price - b.price)
}

/** The first three places from left to right: 2, 1, 3; missing places are left out. */
export function podiumOrder<T>(rows: readonly T[]): Array<{ place: number; row: T }> {
  return [2, 1, 3].filter((place) => place <= rows.length).map((place) => ({ place, row: rows[place - 1] }))
}

/** The ranking's own-place bar shows for places 1 to 49. */
export const OWN_PLACE_LIMIT = 50

/** "v" and the digits of the version joined by dots: 192 → "v1.9.2"; nothing known → "v". */
export function versionText(version: unknown): string {
  const digits = typeof version === 'number' || typeof version === 'string' ? String(version).replace(/\D/g, '') : ''
  return 'v' + digits.split('').join('.')
}

export interface MineUser {
  avatar: string
  nickname: string
  level: number
  stop_time: string
  sex: number
  age: number
  prov: string
  city: string
  area: string
  mobile: string
  no_read_num: number
  [field: string]: unknown
}

/** A user record as the member screens show it: a default avatar, and an unset sex as male. */
export function showableUser(record: Partial<MineUser>, defaultAvatar: string): MineUser {
  return {
    ...record,
    avatar: record.avatar || defaultAvatar,
    nickname: record.nickname ?? '',
    level: Number(record.level) || 0,
    stop_time: record.stop_time ?? '',
    sex: Number(record.sex) === 2 ? 2 : 1,
    age: Number(record.age) || 0,
    prov: record.prov ?? '',
    city: record.city ?? '',
    area: record.area ?? '',
    mobile: record.mobile ?? '',
    no_read_num: Number(record.no_read_num) || 0,
  }
}

/** A reply "means yes" when its data is present and not empty or false. */
export function carriesData(reply: unknown): boolean {
  const data = (reply as { data?: unknown } | null | undefined)?.data
  if (data === undefined || data === null || data === false || data === '' || data === 0) return false
  if (Array.isArray(data)) return data.length > 0
  if (typeof data === 'object') return Object.keys(data).length > 0
  return true
}
