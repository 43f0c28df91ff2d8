import { type ExpressionBuilder, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import type { CountCache } from './count-cache.ts'
import { filterKey, type ListFilters, type ListQuery, type Range, type SortType } from './list-query.ts'

type Builder = ExpressionBuilder<Database, 'used_cars'>
type Condition = Expression<SqlBool>

export const ON_SALE = 1

/**
 * Orders of the four sorts. Ties are broken by the id in the sort's own direction, so every
 * sort reads straight from one index (status, key, id) and pages never overlap.
 */
const SORTS: Record<SortType, { column: 'published_at' | 'price' | 'register_date' | 'travel_km', direction: 'asc' | 'desc' }> = {
  1: { column: 'published_at', direction: 'desc' },
  2: { column: 'price', direction: 'asc' },
  3: { column: 'register_date', direction: 'desc' },
  4: { column: 'travel_km', direction: 'asc' }
}

/** Seat and displacement groups of the conditions panel. Displacements are kept to one decimal. */
const SEAT_TYPES: Record<number, (eb: Builder) => Condition> = {
  1: (eb) => eb('seats', '<=', 5),
  2: (eb) => eb('seats', '>', 5)
}
const DISPLACEMENT_TYPES: Record<number, (eb: Builder) => Condition> = {
  1: (eb) => eb('displacement', '<=', 1.5),
  // 1.6 L and above; electric cars have no displacement and fall in neither group.
  2: (eb) => eb('displacement', '>', 1.5)
}

const SIGN_COLUMNS = ['brand_sign', 'series_sign', 'model_sign', 'genre_sign'] as const

function within (eb: Builder, column: 'price' | 'travel_km' | 'register_date', range: { low?: number | string, high?: number | string }): Condition[] {
  const conditions: Condition[] = []
  if (range.low !== undefined) conditions.push(eb(column, '>=', range.low))
  if (range.high !== undefined) conditions.push(eb(column, '<=', range.high))
  return conditions
}

/** The day `years` (may be fractional, counted in whole months) before `today`, as YYYY-MM-DD. */
export function yearsBefore (today: string, years: number): string {
  const [year, month, day] = today.split('-').map(Number) as [number, number, number]
  const months = year * 12 + (month - 1) - Math.round(years * 12)
  const targetYear = Math.floor(months / 12)
  const targetMonth = (months % 12) + 1
  const lastDay = new Date(Date.UTC(targetYear, targetMonth, 0)).getUTCDate()
  return `${String(targetYear).padStart(4, '0')}-${String(targetMonth).padStart(2, '0')}-${String(Math.min(day, lastDay)).padStart(2, '0')}`
}

/**
 * A car's age runs from its first registration to today: at least `low` years old means
 * registered on or before today minus `low` years, at most `high` years old means on or after
 * today minus `high` years.
 */
function registeredBetween (today: string, age: Range): { low?: string, high?: string } {
  return {
    low: age.high === undefined ? undefined : yearsBefore(today, age.high),
    high: age.low === undefined ? undefined : yearsBefore(today, age.low)
  }
}

function conditions (eb: Builder, filters: ListFilters, today: string): Condition[] {
  const all: Condition[] = [eb('status', '=', ON_SALE)]
  for (const column of SIGN_COLUMNS) {
    const sign = filters[column]
    if (sign !== undefined) all.push(eb(column, '=', sign))
  }
  all.push(...within(eb, 'price', filters.price), ...within(eb, 'travel_km', filters.travel_km))
  all.push(...within(eb, 'register_date', registeredBetween(today, filters.car_age)))
  if (filters.car_level !== undefined) all.push(eb('car_level', '=', filters.car_level))
  if (filters.gearbox_type !== undefined) all.push(eb('gearbox_type', '=', filters.gearbox_type))
  const seats = filters.seat_type === undefined ? undefined : SEAT_TYPES[filters.seat_type]
  if (seats) all.push(seats(eb))
  const displacement = filters.displacement_type === undefined ? undefined : DISPLACEMENT_TYPES[filters.displacement_type]
  if (displacement) all.push(displacement(eb))
  return all
}

/** Today's date in the region (China Standard Time, UTC+8). */
export function regionToday (now: Date): string {
  return new Date(now.getTime() + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)
}

export function listRows (db: Db, query: ListQuery, today: string) {
  const sort = SORTS[query.sort]
  return db.selectFrom('used_cars')
    .select(['id', 'cover_pic', 'label', 'attention_count', 'title', 'register_date', 'travel_km', 'star_level', 'price_type', 'price'])
    .where((eb) => eb.and(conditions(eb, query.filters, today)))
    .orderBy(sort.column, sort.direction)
    .orderBy('id', sort.direction)
    .limit(query.perPage)
    .offset((query.page - 1) * query.perPage)
    .execute()
}

async function countRows (db: Db, filters: ListFilters, today: string): Promise<number> {
  const row = await db.selectFrom('used_cars')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where((eb) => eb.and(conditions(eb, filters, today)))
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

async function marketVersion (db: Db): Promise<number> {
  const row = await db.selectFrom('used_car_market').select('version').where('id', '=', 1).executeTakeFirstOrThrow()
  return row.version
}

/**
 * The number of cars the filters match. Counting a large share of the market reads a large
 * share of an index, so totals are kept per market version (raised by every change to the
 * listings) and per day (car ages move with the date), and counted again only when either
 * has moved.
 */
export async function listTotal (db: Db, cache: CountCache, filters: ListFilters, today: string): Promise<number> {
  const version = await marketVersion(db)
  const key = `${today}|${filterKey(filters)}`
  const cached = cache.get(version, key)
  if (cached !== undefined) return cached
  const total = await countRows(db, filters, today)
  cache.set(version, key, total)
  return total
}
