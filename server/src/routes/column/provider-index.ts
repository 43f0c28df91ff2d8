import type { Db } from '../../db/index.ts'
import { PROVIDER_LISTING_COLUMNS } from '../../db/migrations/0007_services.ts'
import type { Position } from './distance.ts'

/** A provider as the list shows it. */
export interface ListedProvider {
  id: number
  category: number
  name: string
  main: string
  province: string
  city: string
  area: string
  site: string
  cover_pic: string
  corner_mark: number
  star_level: number
  lat: number
  lng: number
}

/** One category's providers in id order, with what the list filters and sorts by in column arrays. */
interface CategoryIndex {
  rows: ListedProvider[]
  /** Each row as the list reply writes it, without its distance and closing brace. */
  json: string[]
  /** Points on the unit sphere: the straight-line distance between two of them grows with their great-circle distance. */
  x: Float64Array
  y: Float64Array
  z: Float64Array
  /** Name and main business, lower-cased, for the keyword. */
  text: string[]
  /** Positions in rating order (stars down, then id). */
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
  /** Positions into `rows` and `json` of the category. */
  positions: number[]
  rows: ListedProvider[]
  json: string[]
  total: number
}

const page = (index: CategoryIndex, positions: number[], total: number): ProviderPage =>
  ({ positions, rows: index.rows, json: index.json, total })

const RADIANS = Math.PI / 180

function unitVector (lat: number, lng: number): [number, number, number] {
  const phi = lat * RADIANS
  const lambda = lng * RADIANS
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)]
}

/**
 * The providers' listed columns kept in memory, one set of column arrays per category, so
 * that a page in distance order costs a pass of a few multiplications per provider instead
 * of a distance in SQL for every row. The copy is valid for one listing version (raised by
 * triggers whenever a provider is added, removed or one of its listed columns changes); each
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
    if (!index) return { positions: [], rows: [], json: [], total: 0 }
    const matches = matching(index, filter)
    if (order.kind === 'stars') return starPage(index, matches, offset, limit)
    if (order.kind === 'distance') return distancePage(index, matches, order.from, offset, limit)
    return page(index, Array.from(matches.subarray(offset, offset + limit)), matches.length)
  }

  private async refresh (): Promise<void> {
    const row = await this.db.selectFrom('service_listing').select('version').where('id', '=', 1).executeTakeFirst()
    const version = row?.version ?? 0
    if (version === this.version) return
    this.building ??= this.rebuild(version).finally(() => { this.building = null })
    await this.building
  }

  private async rebuild (version: number): Promise<void> {
    const rows: ListedProvider[] = await this.db.selectFrom('service_providers').select(['id', ...PROVIDER_LISTING_COLUMNS]).orderBy('id').execute()
    const grouped = new Map<number, ListedProvider[]>()
    for (const row of rows) {
      const list = grouped.get(row.category)
      if (list) list.push(row)
      else grouped.set(row.category, [row])
    }
    const categories = new Map<number, CategoryIndex>()
    for (const [category, list] of grouped) categories.set(category, categoryIndex(list))
    this.categories = categories
    this.version = version
  }
}

function categoryIndex (rows: ListedProvider[]): CategoryIndex {
  const x = new Float64Array(rows.length)
  const y = new Float64Array(rows.length)
  const z = new Float64Array(rows.length)
  rows.forEach((row, at) => { [x[at], y[at], z[at]] = unitVector(row.lat, row.lng) })
  const byStars = Int32Array.from(rows.keys()).sort((a, b) => (rows[b]!.star_level - rows[a]!.star_level) || (rows[a]!.id - rows[b]!.id))
  const json = rows.map(({ category: _category, ...row }) => JSON.stringify(row).slice(0, -1))
  return { rows, json, x, y, z, text: rows.map((row) => `${row.name}\n${row.main}`.toLowerCase()), byStars }
}

// Work arrays shared by every call: a page is computed without awaiting anything, so no two
// calls use them at once, and a call allocates nothing in proportion to the providers.
let matchScratch = new Int32Array(1024)
let chordScratch = new Float64Array(1024)

function scratchInts (length: number): Int32Array {
  if (matchScratch.length < length) matchScratch = new Int32Array(length * 2)
  return matchScratch
}

function scratchFloats (length: number): Float64Array {
  if (chordScratch.length < length) chordScratch = new Float64Array(length * 2)
  return chordScratch
}

/** Positions (in id order) of the category's providers that pass the filter (a view of the work array). */
function matching (index: CategoryIndex, filter: ProviderFilter): Int32Array {
  const keyword = filter.keyword.toLowerCase()
  const { rows, text } = index
  const out = scratchInts(rows.length)
  let count = 0
  for (let at = 0; at < rows.length; at++) {
    const row = rows[at]!
    if (filter.area !== '' && row.area !== filter.area) continue
    if (filter.city !== '' && row.city !== filter.city) continue
    if (filter.province !== '' && row.province !== filter.province) continue
    if (keyword !== '' && !text[at]!.includes(keyword)) continue
    out[count++] = at
  }
  return out.subarray(0, count)
}

function starPage (index: CategoryIndex, matches: Int32Array, offset: number, limit: number): ProviderPage {
  const total = matches.length
  if (total === index.rows.length) return page(index, Array.from(index.byStars.subarray(offset, offset + limit)), total)
  const passing = new Uint8Array(index.rows.length)
  for (let i = 0; i < total; i++) passing[matches[i]!] = 1
  const positions: number[] = []
  let skipped = 0
  for (const at of index.byStars) {
    if (!passing[at]) continue
    if (skipped++ < offset) continue
    positions.push(at)
    if (positions.length === limit) break
  }
  return page(index, positions, total)
}

/** Pages not deeper than this keep only their leading rows while scanning; deeper ones sort all matches. */
const PARTIAL_SORT_LIMIT = 96

function distancePage (index: CategoryIndex, matches: Int32Array, from: Position, offset: number, limit: number): ProviderPage {
  const total = matches.length
  const wanted = Math.min(offset + limit, total)
  if (wanted <= offset) return page(index, [], total)
  const [fx, fy, fz] = unitVector(from.lat, from.lng)
  const chord = scratchFloats(total)
  for (let i = 0; i < total; i++) {
    const at = matches[i]!
    const dx = index.x[at]! - fx
    const dy = index.y[at]! - fy
    const dz = index.z[at]! - fz
    chord[i] = dx * dx + dy * dy + dz * dz
  }
  // Nearer first; equally near ones by id (matches are in id order, so by position).
  const before = (a: number, b: number): boolean => chord[a]! < chord[b]! || (chord[a] === chord[b] && a < b)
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
    order = Array.from({ length: total }, (_, i) => i).sort((a, b) => (chord[a]! - chord[b]!) || (a - b))
  }
  return page(index, order.slice(offset, wanted).map((i) => matches[i]!), total)
}
