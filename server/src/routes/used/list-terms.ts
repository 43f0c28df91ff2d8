import type { ListFilters, Range, SortType } from './list-query.ts'

/** The status of a car on sale; only these are listed. */
export const ON_SALE = 1

/**
 * Orders of the four sorts. Ties are broken by the id in the sort's own direction, so each
 * sort reads straight from its index (status, key, id, ...) and pages never overlap.
 */
export const SORTS: Record<
  SortType,
  { column: 'published_at' | 'price' | 'register_date' | 'travel_km'; direction: 'asc' | 'desc' }
> = {
  1: { column: 'published_at', direction: 'desc' },
  2: { column: 'price', direction: 'asc' },
  3: { column: 'register_date', direction: 'desc' },
  4: { column: 'travel_km', direction: 'asc' },
}

/** Columns a search compares with its values. */
export type FilterColumn =
  | 'brand_sign'
  | 'series_sign'
  | 'model_sign'
  | 'genre_sign'
  | 'price'
  | 'register_date'
  | 'travel_km'
  | 'car_level'
  | 'gearbox_type'
  | 'seats'
  | 'displacement'

/** The day `years` (may be fractional, counted in whole months) before `today`, as YYYY-MM-DD. */
export function yearsBefore(today: string, years: number): string {
  const [year, month, day] = today.split('-').map(Number) as [number, number, number]
  const months = year * 12 + (month - 1) - Math.round(years * 12)
  const targetYear = Math.floor(months / 12)
  const targetMonth = (months % 12) + 1
  const lastDay = new Date(Date.UTC(targetYear, targetMonth, 0)).getUTCDate()
  return `${String(targetYear).padStart(4, '0')}-${String(targetMonth).padStart(2, '0')}-${String(Math.min(day, lastDay)).padStart(2, '0')}`
}

/**
 * A car's age runs from its first registration to today, both bounds inclusive: at least
 * `low` years old means registered on or before today minus `low` years, at most `high`
 * years old means on or after today minus `high` years.
 */
function registeredBetween(today: string, age: Range): { low?: string; high?: string } {
  return {
    low: age.high === undefined ? undefined : yearsBefore(today, age.high),
    high: age.low === undefined ? undefined : yearsBefore(today, age.low),
  }
}

/** Seat and displacement groups of the conditions panel. */
export const SEAT_LIMITS: Record<number, ['<=' | '>', number]> = { 1: ['<=', 5], 2: ['>', 5] }
// Displacements are kept to one decimal, so "> 1.5" is 1.6 L and above; electric cars have
// no displacement and fall in neither group.
export const DISPLACEMENT_LIMITS: Record<number, ['<=' | '>', number]> = { 1: ['<=', 1.5], 2: ['>', 1.5] }

const SIGN_COLUMNS = ['brand_sign', 'series_sign', 'model_sign', 'genre_sign'] as const

/** One comparison of a filter column with a value. */
export interface Term {
  column: FilterColumn
  op: '=' | '<=' | '>=' | '>'
  value: number | string
}

function rangeTerms(column: FilterColumn, range: { low?: number | string; high?: number | string }): Term[] {
  const terms: Term[] = []
  if (range.low !== undefined) terms.push({ column, op: '>=', value: range.low })
  if (range.high !== undefined) terms.push({ column, op: '<=', value: range.high })
  return terms
}

/** Every filter as a comparison; price, mileage and age bounds are all inclusive. */
export function filterTerms(filters: ListFilters, today: string): Term[] {
  const terms: Term[] = []
  for (const column of SIGN_COLUMNS) {
    const sign = filters[column]
    if (sign !== undefined) terms.push({ column, op: '=', value: sign })
  }
  terms.push(...rangeTerms('price', filters.price), ...rangeTerms('travel_km', filters.travel_km))
  terms.push(...rangeTerms('register_date', registeredBetween(today, filters.car_age)))
  if (filters.car_level !== undefined) terms.push({ column: 'car_level', op: '=', value: filters.car_level })
  if (filters.gearbox_type !== undefined) terms.push({ column: 'gearbox_type', op: '=', value: filters.gearbox_type })
  const seats = filters.seat_type === undefined ? undefined : SEAT_LIMITS[filters.seat_type]
  if (seats) terms.push({ column: 'seats', op: seats[0], value: seats[1] })
  const displacement =
    filters.displacement_type === undefined ? undefined : DISPLACEMENT_LIMITS[filters.displacement_type]
  if (displacement) terms.push({ column: 'displacement', op: displacement[0], value: displacement[1] })
  return terms
}

/** Today's date in the region (China Standard Time, UTC+8). */
export function regionToday(now: Date): string {
  return new Date(now.getTime() + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)
}
