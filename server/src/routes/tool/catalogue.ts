/*
 * Answers the lookup lists of the reckon tables: brands, the series of a brand, the models of a
 * series, and provinces with their cities. The first three read one page and, alongside it, a
 * count under the same filter, so `total` covers the whole list whatever the page. Each order ends
 * with the id, which keeps rows with equal sort values in a fixed place between pages.
 */
import type { Db } from '../../db/index.ts'
import { pageWindow, type PageQuery } from '../../lib/paging.ts'

/** Whole lists come in one page unless the caller asks for less. */
const WHOLE = 1000

export async function reckonBrands(db: Db, query: PageQuery) {
  const { limit, offset } = pageWindow(query, WHOLE)
  const [rows, total] = await Promise.all([
    db
      .selectFrom('reckon_brands')
      .select(['id', 'brand', 'pinyin'])
      .orderBy('pinyin')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('reckon_brands')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  ])
  // Renames `pinyin` to the key the reply uses.
  return {
    data: rows.map((row) => ({ id: row.id, brand: row.brand, brandNamePinyin: row.pinyin })),
    total: Number(total.count),
  }
}

export async function reckonSeries(db: Db, brandId: number, query: PageQuery) {
  const { limit, offset } = pageWindow(query, WHOLE)
  const [rows, total] = await Promise.all([
    db
      .selectFrom('reckon_series')
      .select(['id', 'series', 'manufacturer'])
      .where('brand_id', '=', brandId)
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('reckon_series')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('brand_id', '=', brandId)
      .executeTakeFirstOrThrow(),
  ])
  return { data: rows, total: Number(total.count) }
}

/** A series' models, newest model year first, each year opened by a heading "YYYY款". */
export async function reckonModels(db: Db, seriesId: number, query: PageQuery) {
  const { limit, offset } = pageWindow(query, WHOLE)
  const [rows, total] = await Promise.all([
    db
      .selectFrom('reckon_models')
      .select(['id', 'model', 'year'])
      .where('series_id', '=', seriesId)
      .orderBy('year', 'desc')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('reckon_models')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('series_id', '=', seriesId)
      .executeTakeFirstOrThrow(),
  ])
  // Starting from null makes the first row open a heading. Years 2020, 2020, 2019 give five
  // entries: '2020款', two models, '2019款', one model. Headings count neither towards the page
  // limit nor towards `total`, which is 3 here, and a page that begins inside a year repeats its
  // heading.
  const data: Array<{ title: string } | { id: number; model: string }> = []
  let year: number | null = null
  for (const row of rows) {
    // Works only because the rows arrive sorted by year; unsorted rows would repeat headings.
    if (row.year !== year) data.push({ title: `${row.year}款` })
    year = row.year
    data.push({ id: row.id, model: row.model })
  }
  return { data, total: Number(total.count) }
}

/** Provinces in their catalogue order, each with its cities. */
export async function reckonCities(db: Db) {
  const [provinces, cities] = await Promise.all([
    db.selectFrom('reckon_provinces').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('reckon_cities').select(['id', 'name', 'province_id']).orderBy('sort').orderBy('id').execute(),
  ])
  // Filtering keeps the cities in their sorted order. A province without cities gets an empty
  // list, and a city whose province is absent does not appear.
  return {
    data: provinces.map((province) => ({
      name: province.name,
      citys: cities.filter((city) => city.province_id === province.id).map(({ id, name }) => ({ id, name })),
    })),
  }
}
