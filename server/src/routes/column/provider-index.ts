import type { Db } from '../../db/index.ts'
import { greatCircleKm, type Position } from './distance.ts'

/** What the list filters and sorts one category's providers by, column by column. */
interface CategoryIndex {
  ids: Int32Array
  lat: Float64Array
  lng: Float64Array
  star: Float64Array
  province: string[]
  city: string[]
  area: string[]
  /** Name and main business, lower-cased, for the keyword. */
  text: string[]
  /** Positions into the arrays above in rating order (stars down, then id). */
  byStars: Int32Array
}

export interface ProviderFilter {
  category: number
  province: string
  city: string
  area: string
  keyword: string
}

export type ProviderOrder = { kind: 'distance', from: Position } | { kind: 'stars' } | { kind: 'id' }

export interface ProviderPage {
  ids: number[]
  total: number
}

/**
 * The providers' listing columns kept in memory, one column array per category, so that a
 * page in distance order costs a pass over the category's providers instead of computing a
 * distance for every row in SQL. The copy is valid for one listing version (raised by
 * triggers whenever a provider is added, removed or moved, or its listed facts change); each
 * list call reads the version and rebuilds the copy when it moved, so several server
 * instances on one database stay in step.
 */
export class ProviderIndex {
  private version = -1
  private categories = new Map<number, CategoryIndex>()
  private building: Promise<void> | null = null

  constructor (private readonly db: Db) {}

  async page (filter: ProviderFilter, order: ProviderOrder, offset: number, limit: number): Promise<ProviderPage> {
    await this.refresh()
    const index = this.categories.get(filter.category)
    if (!index) return { ids: [], total: 0 }
    const matches = matching(index, filter)
    if (order.kind === 'stars') return starPage(index, matches, offset, limit)
    if (order.kind === 'distance') return distancePage(index, matches, order.from, offset, limit)
    const total = matches.length
    return { ids: Array.from(matches.subarray(offset, offset + limit), (at) => index.ids[at]!), total }
  }

  private async refresh (): Promise<void> {
    const row = await this.db.selectFrom('service_listing').select('version').where('id', '=', 1).executeTakeFirst()
    const version = row?.version ?? 0
    if (version === this.version) return
    this.building ??= this.rebuild(version).finally(() => { this.building = null })
    await this.building
  }

  private async rebuild (version: number): Promise<void> {
    const rows = await this.db.selectFrom('service_providers')
      .select(['id', 'category', 'province', 'city', 'area', 'name', 'main', 'lat', 'lng', 'star_level'])
      .orderBy('id').execute()
    const grouped = new Map<number, typeof rows>()
    for (const row of rows) {
      const list = grouped.get(row.category)
      if (list) list.push(row)
      else grouped.set(row.category, [row])
    }
    const categories = new Map<number, CategoryIndex>()
    for (const [category, list] of grouped) {
      const index: CategoryIndex = {
        ids: Int32Array.from(list, (row) => row.id),
        lat: Float64Array.from(list, (row) => row.lat),
        lng: Float64Array.from(list, (row) => row.lng),
        star: Float64Array.from(list, (row) => row.star_level),
        province: list.map((row) => row.province),
        city: list.map((row) => row.city),
        area: list.map((row) => row.area),
        text: list.map((row) => `${row.name}\n${row.main}`.toLowerCase()),
        byStars: new Int32Array(0)
      }
      index.byStars = Int32Array.from(list.keys()).sort((a, b) => (index.star[b]! - index.star[a]!) || (index.ids[a]! - index.ids[b]!))
      categories.set(category, index)
    }
    this.categories = categories
    this.version = version
  }
}

/** Positions (in id order) of the category's providers that pass the filter. */
function matching (index: CategoryIndex, filter: ProviderFilter): Int32Array {
  const keyword = filter.keyword.toLowerCase()
  const all = index.ids.length
  const out = new Int32Array(all)
  let count = 0
  for (let at = 0; at < all; at++) {
    if (filter.area !== '' && index.area[at] !== filter.area) continue
    if (filter.city !== '' && index.city[at] !== filter.city) continue
    if (filter.province !== '' && index.province[at] !== filter.province) continue
    if (keyword !== '' && !index.text[at]!.includes(keyword)) continue
    out[count++] = at
  }
  return out.subarray(0, count)
}

function starPage (index: CategoryIndex, matches: Int32Array, offset: number, limit: number): ProviderPage {
  const total = matches.length
  if (total === index.ids.length) {
    return { ids: Array.from(index.byStars.subarray(offset, offset + limit), (at) => index.ids[at]!), total }
  }
  const passing = new Uint8Array(index.ids.length)
  for (const at of matches) passing[at] = 1
  const ids: number[] = []
  let skipped = 0
  for (const at of index.byStars) {
    if (!passing[at]) continue
    if (skipped++ < offset) continue
    ids.push(index.ids[at]!)
    if (ids.length === limit) break
  }
  return { ids, total }
}

/** Pages not deeper than this keep only their leading rows while scanning; deeper ones sort all matches. */
const PARTIAL_SORT_LIMIT = 96

function distancePage (index: CategoryIndex, matches: Int32Array, from: Position, offset: number, limit: number): ProviderPage {
  const total = matches.length
  const wanted = Math.min(offset + limit, total)
  if (wanted <= offset) return { ids: [], total }
  const km = new Float64Array(total)
  for (let i = 0; i < total; i++) {
    const at = matches[i]!
    km[i] = greatCircleKm(from.lat, from.lng, index.lat[at]!, index.lng[at]!)
  }
  // Nearer first; equally near ones by id (matches are in id order, so by position).
  const before = (a: number, b: number): boolean => km[a]! < km[b]! || (km[a] === km[b] && a < b)
  let order: number[]
  if (wanted <= PARTIAL_SORT_LIMIT) {
    order = []
    for (let i = 0; i < total; i++) {
      if (order.length === wanted && !before(i, order[wanted - 1]!)) continue
      let place = order.length === wanted ? wanted - 1 : order.length
      while (place > 0 && before(i, order[place - 1]!)) place--
      order.splice(place, 0, i)
      if (order.length > wanted) order.pop()
    }
  } else {
    order = Array.from(km.keys()).sort((a, b) => (km[a]! - km[b]!) || (a - b))
  }
  return { ids: order.slice(offset, wanted).map((i) => index.ids[matches[i]!]!), total }
}
