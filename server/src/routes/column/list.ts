import type { Db } from '../../db/index.ts'
import { districtOfLabel } from '../../lib/region-filter.ts'
import { pageWindow } from '../../lib/paging.ts'
import { greatCircleKm, positionOf, shownKm, type Position } from './distance.ts'
import type { ProviderIndex, ProviderOrder } from './provider-index.ts'

export interface ColumnListInput {
  page?: number
  per_page?: number
  module_id: string
  province?: string
  city?: string
  area?: string
  keyword?: string
  sort?: string
  lat?: string
  lng?: string
}

const LISTED_COLUMNS = ['id', 'name', 'main', 'province', 'city', 'area', 'site', 'cover_pic', 'corner_mark', 'star_level', 'lat', 'lng'] as const

/** Distance from the caller in km, or null when the caller sent no position. */
export const distanceFrom = (from: Position | null, row: { lat: number, lng: number }): number | null =>
  from ? shownKm(greatCircleKm(from.lat, from.lng, row.lat, row.lng)) : null

function orderOf (sort: string | undefined, from: Position | null): ProviderOrder {
  if (sort === '1') return { kind: 'stars' }
  return from ? { kind: 'distance', from } : { kind: 'id' }
}

/** One page of a category's providers: filtered by region and keyword, nearest first or best rated first. */
export async function providerList (db: Db, index: ProviderIndex, input: ColumnListInput) {
  const from = positionOf(input.lat, input.lng)
  const { limit, offset } = pageWindow(input, 8)
  const filter = {
    category: Number(input.module_id),
    province: (input.province ?? '').trim(),
    city: (input.city ?? '').trim(),
    area: districtOfLabel((input.area ?? '').trim()),
    keyword: (input.keyword ?? '').trim()
  }
  const { ids, total } = await index.page(filter, orderOf(input.sort, from), offset, limit)
  if (ids.length === 0) return { data: [], total }
  const rows = await db.selectFrom('service_providers').select([...LISTED_COLUMNS]).where('id', 'in', ids).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  const data = ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [{ ...row, distance: distanceFrom(from, row) }] : []
  })
  return { data, total }
}
