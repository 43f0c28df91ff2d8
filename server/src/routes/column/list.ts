import { districtOfLabel } from '../../lib/region-filter.ts'
import { pageWindow } from '../../lib/paging.ts'
import { greatCircleKm, positionOf, shownKm, type Position } from './distance.ts'
import type { ProviderIndex, ProviderOrder } from './provider-index.ts'
import { visibleText } from '../../lib/fields.ts'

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

/** Distance from the caller in km, or null when the caller sent no position. */
export const distanceFrom = (from: Position | null, row: { lat: number; lng: number }): number | null =>
  from ? shownKm(greatCircleKm(from.lat, from.lng, row.lat, row.lng)) : null

function orderOf(sort: string | undefined, from: Position | null): ProviderOrder {
  if (sort === '1') return { kind: 'stars' }
  return from ? { kind: 'distance', from } : { kind: 'id' }
}

/**
 * One page of a category's providers, filtered by region and keyword, nearest first or best
 * rated first, as the JSON text of the reply: each row's text is made once per listing
 * version, so a call only adds the distances.
 */
export async function providerListJson(index: ProviderIndex, input: ColumnListInput): Promise<string> {
  const from = positionOf(input.lat, input.lng)
  const { limit, offset } = pageWindow(input, 8)
  const filter = {
    category: Number(input.module_id),
    province: visibleText(input.province ?? ''),
    city: visibleText(input.city ?? ''),
    area: districtOfLabel(visibleText(input.area ?? '')),
    keyword: visibleText(input.keyword ?? ''),
  }
  const { positions, rows, json, total } = await index.page(filter, orderOf(input.sort, from), offset, limit)
  const data = positions.map((at) => `${json[at]},"distance":${JSON.stringify(distanceFrom(from, rows[at]!))}}`)
  return `{"data":[${data.join(',')}],"total":${total}}`
}
