import { LruMap } from '../../cache/index.ts'
import type { Db } from '../../db/index.ts'
import { PROVIDER_LISTING_COLUMNS } from '../../db/listing-columns.ts'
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
  /** The operator's recommended order in the category, smaller first; 0 not recommended. */
  recommend: number
}

/** One category's providers in id order, with what the list filters and sorts by in column arrays. */
interface CategoryIndex {
  rows: ListedProvider[]
  /** Each row as the list reply writes it (the fields of ProviderRow), without its distance and closing brace. */
  json: string[]
  /** Points on the unit sphere: the straight-line distance between two of them grows with their great-circle distance. */
  x: Float64Array
  y: Float64Array
  z: Float64Array
  /** Name and main business, lower-cased, for the keyword. */
  text: string[]
  /** Positions in rating order (stars down, then id). */
  byStars: Int32Array
  /** The matches of a call without filters. */
  all: Matches
}

/** A filter's matches, and the same split into the recommended ones (in their order) and the rest (in id order). */
interface Matches {
  all: Int32Array
  recommended: Int32Array
  rest: Int32Array
}

export interface ProviderFilter {
  category: number
  province: string
  city: string
  area: string
  keyword: string
}

export type ProviderOrder = { kind: 'distance'; from: Position } | { kind: 'stars' } | { kind: 'id' }

export interface ProviderPage {
  /** Positions into `rows` and `json` of the category. */
  positions: number[]
  rows: ListedProvider[]
  json: string[]
  total: number
}

const page = (index: CategoryIndex, positions: number[], total: number): ProviderPage => ({
  positions,
  rows: index.rows,
  json: index.json,
  total,
})

const RADIANS = Math.PI / 180
/** Filters whose matches are kept per listing version. */
const KEPT_FILTERS = 2000

function unitVector(lat: number, lng: number): [number, number, number] {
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
  /**
   * Matches of the filters asked for lately (category, region, keyword) within the current
   * listing version. Positions differ from call to call but the filters people use are few,
   * so the keyword scan runs once per filter and version; the distances are computed per call.
   */
  private readonly matchesByFilter = new LruMap<string, Matches>(KEPT_FILTERS)

  constructor(private readonly db: Db) {}

  async page(filter: ProviderFilter, order: ProviderOrder, offset: number, limit: number): Promise<ProviderPage> {
    await this.refresh()
    const index = this.categories.get(filter.category)
    if (!index) return { positions: [], rows: [], json: [], total: 0 }
    const matches = this.matchesOf(index, filter)
    if (order.kind === 'stars') return starPage(index, matches.all, offset, limit)
    return recommendedFirstPage(index, matches, order, offset, limit)
  }

  private matchesOf(index: CategoryIndex, filter: ProviderFilter): Matches {
    if (filter.area === '' && filter.city === '' && filter.province === '' && filter.keyword === '') return index.all
    const key = `${filter.category}\n${filter.province}\n${filter.city}\n${filter.area}\n${filter.keyword}`
    const kept = this.matchesByFilter.get(key)
    if (kept) return kept
    const found = splitByRecommendation(index.rows, matching(index, filter).slice())
    this.matchesByFilter.set(key, found)
    return found
  }

  private async refresh(): Promise<void> {
    const row = await this.db.selectFrom('service_listing').select('version').where('id', '=', 1).executeTakeFirst()
    const version = row?.version ?? 0
    if (version === this.version) return
    this.building ??= this.rebuild(version).finally(() => {
      this.building = null
    })
    await this.building
  }

  // The recommended order is not among the columns whose triggers move the listing version: only
  // the console sets it, and every console write moves the version itself.
  private async rebuild(version: number): Promise<void> {
    const rows: ListedProvider[] = await this.db
      .selectFrom('service_providers')
      .select(['id', 'recommend', ...PROVIDER_LISTING_COLUMNS])
      .where('deleted_at', '=', '')
      .orderBy('id')
      .execute()
    const grouped = new Map<number, ListedProvider[]>()
    for (const row of rows) {
      const list = grouped.get(row.category)
      if (list) list.push(row)
      else grouped.set(row.category, [row])
    }
    const categories = new Map<number, CategoryIndex>()
    for (const [category, list] of grouped) categories.set(category, categoryIndex(list))
    this.categories = categories
    this.matchesByFilter.clear()
    this.version = version
  }
}

function categoryIndex(rows: ListedProvider[]): CategoryIndex {
  const x = new Float64Array(rows.length)
  const y = new Float64Array(rows.length)
  const z = new Float64Array(rows.length)
  rows.forEach((row, at) => {
    ;[x[at], y[at], z[at]] = unitVector(row.lat, row.lng)
  })
  const byStars = Int32Array.from(rows.keys()).sort(
    (a, b) => rows[b]!.star_level - rows[a]!.star_level || rows[a]!.id - rows[b]!.id,
  )
  const json = rows.map((row) =>
    JSON.stringify({
      id: row.id,
      name: row.name,
      main: row.main,
      area: row.area,
      site: row.site,
      cover_pic: row.cover_pic,
      corner_mark: row.corner_mark,
      star_level: row.star_level,
    }).slice(0, -1),
  )
  const all = splitByRecommendation(rows, Int32Array.from(rows.keys()))
  return { rows, json, x, y, z, text: rows.map((row) => `${row.name}\n${row.main}`.toLowerCase()), byStars, all }
}

/** Splits matches (in id order) into the recommended ones, smaller order first, and the others. */
function splitByRecommendation(rows: ListedProvider[], all: Int32Array): Matches {
  const recommended = all
    .filter((at) => rows[at]!.recommend > 0)
    .sort((a, b) => rows[a]!.recommend - rows[b]!.recommend || rows[a]!.id - rows[b]!.id)
  const rest = recommended.length === 0 ? all : all.filter((at) => rows[at]!.recommend === 0)
  return { all, recommended, rest }
}

/**
 * The list's own order: the providers the operator recommends first, in that order, then the
 * others nearest first (in id order when the caller sent no position).
 */
function recommendedFirstPage(
  index: CategoryIndex,
  matches: Matches,
  order: Exclude<ProviderOrder, { kind: 'stars' }>,
  offset: number,
  limit: number,
): ProviderPage {
  const { recommended, rest } = matches
  const positions = Array.from(recommended.subarray(offset, offset + limit))
  const wanted = limit - positions.length
  if (wanted > 0) {
    const restOffset = Math.max(0, offset - recommended.length)
    const others =
      order.kind === 'distance'
        ? distancePage(index, rest, order.from, restOffset, wanted).positions
        : Array.from(rest.subarray(restOffset, restOffset + wanted))
    positions.push(...others)
  }
  return page(index, positions, matches.all.length)
}

// Work arrays shared by every call: a page is computed without awaiting anything, so no two
// calls use them at once, and a call allocates nothing in proportion to the providers.
let matchScratch = new Int32Array(1024)
let chordScratch = new Float64Array(1024)

function scratchInts(length: number): Int32Array {
  if (matchScratch.length < length) matchScratch = new Int32Array(length * 2)
  return matchScratch
}

function scratchFloats(length: number): Float64Array {
  if (chordScratch.length < length) chordScratch = new Float64Array(length * 2)
  return chordScratch
}

/** Positions (in id order) of the category's providers that pass the filter (a view of the work array). */
function matching(index: CategoryIndex, filter: ProviderFilter): Int32Array {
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

function starPage(index: CategoryIndex, matches: Int32Array, offset: number, limit: number): ProviderPage {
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
let bestChord = new Float64Array(PARTIAL_SORT_LIMIT)
const bestAt = new Int32Array(PARTIAL_SORT_LIMIT)

function distancePage(
  index: CategoryIndex,
  matches: Int32Array,
  from: Position,
  offset: number,
  limit: number,
): ProviderPage {
  const total = matches.length
  const wanted = Math.min(offset + limit, total)
  if (wanted <= offset) return page(index, [], total)
  const [fx, fy, fz] = unitVector(from.lat, from.lng)
  const { x, y, z } = index
  if (wanted > PARTIAL_SORT_LIMIT) {
    const chord = scratchFloats(total)
    for (let i = 0; i < total; i++) {
      const at = matches[i]!
      chord[i] = (x[at]! - fx) ** 2 + (y[at]! - fy) ** 2 + (z[at]! - fz) ** 2
    }
    const order = Array.from({ length: total }, (_, i) => i).sort((a, b) => chord[a]! - chord[b]! || a - b)
    return page(
      index,
      order.slice(offset, wanted).map((i) => matches[i]!),
      total,
    )
  }
  // One pass keeping the nearest `wanted` in order. Matches come in id order and a newcomer
  // goes after those exactly as near, so equally near ones stay in id order.
  if (bestChord.length < wanted) bestChord = new Float64Array(wanted)
  let kept = 0
  for (let i = 0; i < total; i++) {
    const at = matches[i]!
    const dx = x[at]! - fx
    const dy = y[at]! - fy
    const dz = z[at]! - fz
    const chord = dx * dx + dy * dy + dz * dz
    if (kept === wanted && chord >= bestChord[wanted - 1]!) continue
    let place = kept < wanted ? kept++ : wanted - 1
    while (place > 0 && bestChord[place - 1]! > chord) {
      bestChord[place] = bestChord[place - 1]!
      bestAt[place] = bestAt[place - 1]!
      place--
    }
    bestChord[place] = chord
    bestAt[place] = at
  }
  return page(index, Array.from(bestAt.subarray(offset, wanted)), total)
}
