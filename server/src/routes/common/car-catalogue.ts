import type { Db } from '../../db/index.ts'
import type { PageQuery } from '../../lib/paging.ts'

/** Whole lists unless the caller pages them. */
const DEFAULT_PER_PAGE = 1000

function window(query: PageQuery): { limit: number; offset: number } {
  const limit = query.per_page ?? DEFAULT_PER_PAGE
  return { limit, offset: ((query.page ?? 1) - 1) * limit }
}

export interface Paged<T> {
  data: T[]
  total: number
}

/** Brands in the order of the brand index: by initial letter, then by name. */
export async function listBrands(
  db: Db,
  query: PageQuery,
): Promise<Paged<{ brand_sign: string; brand: string; initial: string; logo: string }>> {
  const { limit, offset } = window(query)
  const [data, count] = await Promise.all([
    db
      .selectFrom('car_brands')
      .select(['brand_sign', 'brand', 'initial', 'logo'])
      .orderBy('initial')
      .orderBy('pinyin')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('car_brands')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  return { data, total: Number(count.total) }
}

/** The series of a brand, those of one maker together, in the catalogue's order. */
export async function listSeries(db: Db, brandSign: string, query: PageQuery) {
  const { limit, offset } = window(query)
  const base = db.selectFrom('car_series').where('brand_sign', '=', brandSign)
  const [data, count] = await Promise.all([
    base
      .select(['series_sign', 'series', 'brand_sign', 'maker', 'car_level'])
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { data, total: Number(count.total) }
}

/** The generations of a series, newest first. */
export async function listModels(db: Db, seriesSign: string, query: PageQuery) {
  const { limit, offset } = window(query)
  const base = db.selectFrom('car_models').where('series_sign', '=', seriesSign)
  const [data, count] = await Promise.all([
    base
      .select(['model_sign', 'model', 'brand_sign', 'series_sign', 'year_from', 'year_to'])
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { data, total: Number(count.total) }
}

/** A heading of the trim list that chooses the model without a trim. */
export const ANY_TRIM = '不限车款'

export type GenreEntry = { title: string } | { genre_sign: string; mod_type: string; year: number; guide_price: number }

/**
 * The trims of a model, newest model year first, under a heading per model year ("2025款");
 * the first page opens with the heading "不限车款". Paging counts trims only: `total` is the
 * number of trims, and a page that starts inside a year repeats that year's heading.
 */
export async function listGenres(db: Db, modelSign: string, query: PageQuery): Promise<Paged<GenreEntry>> {
  const { limit, offset } = window(query)
  const base = db.selectFrom('car_genres').where('model_sign', '=', modelSign)
  const [trims, count] = await Promise.all([
    base
      .select(['genre_sign', 'mod_type', 'year', 'guide_price'])
      .orderBy('year', 'desc')
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const data: GenreEntry[] = offset === 0 ? [{ title: ANY_TRIM }] : []
  let year: number | undefined
  for (const trim of trims) {
    if (trim.year !== year) data.push({ title: `${trim.year}款` })
    year = trim.year
    data.push(trim)
  }
  return { data, total: Number(count.total) }
}
