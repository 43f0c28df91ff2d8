import type { Static } from 'typebox'
import { invalidField } from '../../lib/api-error.ts'
import { MAX_PER_PAGE } from '../../lib/paging.ts'
import type { UsedCarListBody } from './schemas.ts'
import { visibleText } from '../../lib/fields.ts'
import { keywordWords } from './keyword-text.ts'

export type ListBody = Static<typeof UsedCarListBody>

/** 1 newest, 2 lowest price, 3 latest registration, 4 lowest mileage. */
export type SortType = 1 | 2 | 3 | 4

/** A bound left out is no bound. Both ends are inclusive. */
export interface Range {
  low?: number
  high?: number
}

/** What narrows the list; the same filters give the same total whatever the page and sort. */
export interface ListFilters {
  brand_sign?: string
  series_sign?: string
  model_sign?: string
  genre_sign?: string
  /** 10,000 yuan. */
  price: Range
  car_level?: number
  gearbox_type?: number
  /** Years since first registration. */
  car_age: Range
  /** 10,000 km. */
  travel_km: Range
  seat_type?: number
  displacement_type?: number
  /** The keyword's words, each of which a car must match; none for no keyword. */
  keyword?: readonly string[]
}

export interface ListQuery {
  page: number
  perPage: number
  sort: SortType
  filters: ListFilters
}

const DEFAULT_PER_PAGE = 10
const SIGNS = ['brand_sign', 'series_sign', 'model_sign', 'genre_sign'] as const

/** The number in a field, or undefined for "" and for a field left out. */
function numberOf(value: string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value)
}

function textOf(value: string | undefined): string | undefined {
  const text = visibleText(value ?? '')
  return text ? text : undefined
}

function pageNumber(value: string | undefined, fallback: number, field: string, label: string, max: number): number {
  const number = numberOf(value) ?? fallback
  if (number < 1) throw invalidField(field, `${label}不能小于1`)
  if (number > max) throw invalidField(field, `${label}不能大于${max}`)
  return number
}

/** The validated body (all text by then) as numbers, with "" read as "not given". */
export function toListQuery(body: ListBody): ListQuery {
  const filters: ListFilters = {
    price: { low: numberOf(body.low_price), high: numberOf(body.high_price) },
    car_level: numberOf(body.car_level),
    gearbox_type: numberOf(body.gearbox_type),
    car_age: { low: numberOf(body.low_car_age), high: numberOf(body.high_car_age) },
    travel_km: { low: numberOf(body.low_km), high: numberOf(body.high_km) },
    seat_type: numberOf(body.seat_type),
    displacement_type: numberOf(body.displacement_type),
  }
  for (const sign of SIGNS) filters[sign] = textOf(body[sign])
  const words = keywordWords(body.keyword)
  if (words.length > 0) filters.keyword = words
  return {
    page: pageNumber(body.page, 1, 'page', '页码', 1_000_000),
    perPage: pageNumber(body.per_page, DEFAULT_PER_PAGE, 'per_page', '每页数量', MAX_PER_PAGE),
    sort: (numberOf(body.sort_type) ?? 1) as SortType,
    filters,
  }
}

/** The filters as a stable text, for caching what they count. */
export function filterKey(filters: ListFilters): string {
  return JSON.stringify(
    [
      ...SIGNS.map((sign) => filters[sign] ?? null),
      filters.price.low,
      filters.price.high,
      filters.car_level,
      filters.gearbox_type,
      filters.car_age.low,
      filters.car_age.high,
      filters.travel_km.low,
      filters.travel_km.high,
      filters.seat_type,
      filters.displacement_type,
      filters.keyword?.join(' '),
    ].map((value) => value ?? null),
  )
}
