import type { SortType } from './list-query.ts'
import { DISPLACEMENT_LIMITS, SEAT_LIMITS, yearsBefore, type Term } from './list-terms.ts'

/**
 * Bounds of the bands the app's panels offer (price in 10 000 yuan, mileage in 10 000 km,
 * age in years). A search whose bounds are all among them is answered by the market index;
 * any other bound is left to SQL.
 */
export const PRICE_BOUNDS = [3, 5, 10, 15] as const
export const KM_BOUNDS = [1, 3, 5, 10] as const
export const AGE_BOUNDS = [3, 5, 8, 10] as const

/** The listed columns of the cars on sale, one entry per car, in id order. */
export interface MarketCars {
  ids: Int32Array
  brand: string[]
  level: number[]
  gearbox: number[]
  seats: number[]
  displacement: Array<number | null>
  price: Float64Array
  km: Float64Array
  registerDate: string[]
}

/** Positions into `MarketCars` in the order of each sort (ties by id in the sort's direction). */
export type SortOrders = Record<SortType, Int32Array>

/** How a page is found: the cheaper way, or (for comparing them) always by walking or always by gathering. */
export type Reading = 'cheaper' | 'walk' | 'gather'

/** What a search comes to: its number of matches and the ids of the cars of the page asked for. */
export interface IndexedPage {
  total: number
  ids: number[]
}

/**
 * Buckets of a banded value: with bounds b0 < b1 < …, bucket 2k holds the values between
 * b(k-1) and bk (both excluded) and bucket 2k+1 the value bk itself, so every inclusive band
 * of the panels is a run of whole buckets.
 */
function bandBucket<T extends number | string>(bounds: readonly T[], value: T): number {
  let below = 0
  while (below < bounds.length && bounds[below]! < value) below++
  return 2 * below + (bounds[below] === value ? 1 : 0)
}

const bandSize = (bounds: readonly unknown[]): number => 2 * bounds.length + 1

/** A run of buckets of one dimension, both ends included; lo > hi matches nothing. */
interface Run {
  lo: number
  hi: number
}

/**
 * The dimensions of the index: a car falls in one bucket of each. Those a search leaves open
 * most often come last, so that the cells of a box lie in long runs.
 */
const DIMENSIONS = ['gearbox', 'price', 'km', 'age', 'displacement', 'seats', 'level', 'brand'] as const
type Dimension = (typeof DIMENSIONS)[number]

/** The banded dimension each sort orders by: along the sort, its buckets come in order. */
const SORT_BANDS: Partial<Record<SortType, Dimension>> = { 2: 'price', 3: 'age', 4: 'km' }

/** At most five seats or more; at most 1.5 L, more, or no engine of its own (electric cars). */
const SEATS_BUCKETS = 2
const DISPLACEMENT_BUCKETS = 3
const NO_DISPLACEMENT = 2

/** The index stays out of the way (searches go to SQL) for a market of more cells than this. */
const MAX_CELLS = 16_000_000

/** Slot numbers of distinct values, in sorted order so that a build is deterministic. */
function slotsOf<T extends string | number>(values: readonly T[]): Map<T, number> {
  const distinct = [...new Set(values)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return new Map(distinct.map((value, slot) => [value, slot]))
}

/** The register dates that open the age bands on `today`, oldest first. */
export function ageBoundDates(today: string): string[] {
  return [...AGE_BOUNDS].reverse().map((years) => yearsBefore(today, years))
}

/** What an index is made of, worked out by `MarketIndex.build`. */
interface IndexParts {
  ids: Int32Array
  orders: SortOrders
  cellRanks: SortOrders
  fields: Record<Dimension, Field>
  codes: Record<SortType, Uint32Array[]>
  extent: Record<Dimension, number>
  stride: Record<Dimension, number>
  prefix: Int32Array
  cellStart: Int32Array
  slots: { brand: Map<string, number>; level: Map<number, number>; gearbox: Map<number, number> }
  ageDates: string[]
  bandSpans: Partial<Record<SortType, { first: Int32Array; last: Int32Array }>>
}

/**
 * The cars on sale of one listing version and one day (car ages move with the date), kept in
 * memory for the searches the app makes: brand, price band, level, gearbox, age band, mileage
 * band, seats and displacement, in any of the four sorts.
 *
 * Every car falls in one cell of the product of the dimensions. A total is the sum of a box of
 * cells, read from a table of prefix sums in at most 2^8 look-ups whatever the size of the
 * market. A page is found either by walking the sort's order and testing each car's buckets
 * (cheap when matches are common: a page of a search matching one car in fifty costs some
 * hundreds of tests), or by gathering the box's cars cell by cell and ordering them by their
 * rank in the sort (cheap when matches are few); each search takes the cheaper of the two.
 */
export class MarketIndex {
  readonly size: number
  readonly #ids: Int32Array
  readonly #orders: SortOrders
  /** For each sort, the rank of each entry of `byCell`: a gather reads them in a row. */
  readonly #cellRanks: SortOrders
  /** Where each dimension's bucket sits in a car's packed code. */
  readonly #fields: Record<Dimension, Field>
  /** For each sort, every car's packed code (one array per code word) in the sort's order, read in a row on a walk. */
  readonly #codes: Record<SortType, Uint32Array[]>
  readonly #extent: Record<Dimension, number>
  readonly #stride: Record<Dimension, number>
  readonly #prefix: Int32Array
  /** Where each cell starts among the positions grouped by cell. */
  readonly #cellStart: Int32Array
  readonly #brandSlots: Map<string, number>
  readonly #levelSlots: Map<number, number>
  readonly #gearboxSlots: Map<number, number>
  readonly #ageDates: string[]
  /** For a sort by a banded value: where each of its buckets starts and ends along the sort. */
  readonly #bandSpans: Partial<Record<SortType, { first: Int32Array; last: Int32Array }>>

  private constructor(parts: IndexParts) {
    this.size = parts.ids.length
    this.#ids = parts.ids
    this.#orders = parts.orders
    this.#cellRanks = parts.cellRanks
    this.#fields = parts.fields
    this.#codes = parts.codes
    this.#extent = parts.extent
    this.#stride = parts.stride
    this.#prefix = parts.prefix
    this.#cellStart = parts.cellStart
    this.#brandSlots = parts.slots.brand
    this.#levelSlots = parts.slots.level
    this.#gearboxSlots = parts.slots.gearbox
    this.#ageDates = parts.ageDates
    this.#bandSpans = parts.bandSpans
  }

  /**
   * The index of these cars, or undefined when the market has too many cells or orders that
   * do not cover it. The work is done in steps of one pass over the cars each, with `pause`
   * awaited between them, so a server building it keeps answering meanwhile.
   */
  static async build(
    cars: MarketCars,
    orders: SortOrders,
    today: string,
    pause: () => Promise<void> = async () => {},
  ): Promise<MarketIndex | undefined> {
    const n = cars.ids.length
    if (Object.values(orders).some((order) => order.length !== n)) return undefined
    const slots = { brand: slotsOf(cars.brand), level: slotsOf(cars.level), gearbox: slotsOf(cars.gearbox) }
    if (slots.brand.size > 65_535 || slots.level.size > 255 || slots.gearbox.size > 255) return undefined
    const extent: Record<Dimension, number> = {
      brand: Math.max(1, slots.brand.size),
      level: Math.max(1, slots.level.size),
      gearbox: Math.max(1, slots.gearbox.size),
      seats: SEATS_BUCKETS,
      displacement: DISPLACEMENT_BUCKETS,
      price: bandSize(PRICE_BOUNDS),
      km: bandSize(KM_BOUNDS),
      age: bandSize(AGE_BOUNDS),
    }
    const cells = DIMENSIONS.reduce((product, dimension) => product * extent[dimension], 1)
    if (cells > MAX_CELLS) return undefined
    const stride = strides(extent)
    const ageDates = ageBoundDates(today)
    const buckets = bucketsOf(cars, slots, ageDates)
    await pause()
    const bandSpansBySort: Partial<Record<SortType, { first: Int32Array; last: Int32Array }>> = {}
    for (const [sort, dimension] of Object.entries(SORT_BANDS)) {
      bandSpansBySort[Number(sort) as SortType] = bandSpans(
        orders[Number(sort) as SortType],
        buckets[dimension],
        extent[dimension],
      )
    }
    const fields = fieldsOf(extent)
    const codes = await codesInOrder(buckets, fields, orders, pause)
    const { cellStart, prefix, byCell } = await cellsOf(buckets, extent, stride, cells, pause)
    const cellRanks = await cellRanksOf(orders, byCell, pause)
    return new MarketIndex({
      ids: cars.ids,
      orders,
      cellRanks,
      fields,
      codes,
      extent,
      stride,
      prefix,
      cellStart,
      slots,
      ageDates,
      bandSpans: bandSpansBySort,
    })
  }

  /**
   * The total of the search and the ids of the page `offset`..`offset + limit` in the sort's
   * order, or undefined when a term is not one the index holds (a series, model or trim, or a
   * bound outside the panels' bands): SQL answers those.
   */
  search(
    terms: readonly Term[],
    sort: SortType,
    offset: number,
    limit: number,
    reading: Reading = 'cheaper',
  ): IndexedPage | undefined {
    const box = this.#boxOf(terms)
    if (!box) return undefined
    const total = this.#count(box)
    if (total === 0 || offset >= total) return { total, ids: [] }
    const wanted = Math.min(offset + limit, total)
    const span = this.#spanOf(box, sort)
    const gatherCost = reading === 'walk' ? Infinity : reading === 'gather' ? 0 : this.#gatherCost(box, total)
    // A walk is tried when it should be the cheaper; matches that cluster where the walk comes
    // late (old cars in a mileage sort) make it give up and gather.
    const walked =
      (wanted * (span.to - span.from)) / total <= gatherCost
        ? this.#walk(box, sort, span, offset, wanted, gatherCost)
        : undefined
    const positions = walked ?? this.#gather(box, sort, offset, wanted, total)
    return { total, ids: positions.map((at) => this.#ids[at]!) }
  }

  /** The stretch of the sort's order that can hold matches: all of it, or the buckets of the sort's own band. */
  #spanOf(box: Record<Dimension, Run>, sort: SortType): { from: number; to: number } {
    const spans = this.#bandSpans[sort]
    const dimension = SORT_BANDS[sort]
    if (!spans || !dimension) return { from: 0, to: this.size }
    let from = this.size
    let to = 0
    for (let bucket = box[dimension].lo; bucket <= box[dimension].hi; bucket++) {
      if (spans.last[bucket]! < 0) continue
      from = Math.min(from, spans.first[bucket]!)
      to = Math.max(to, spans.last[bucket]! + 1)
    }
    return from < to ? { from, to } : { from: 0, to: 0 }
  }

  /** The runs of buckets the terms allow in each dimension, or undefined for a term the index does not hold. */
  #boxOf(terms: readonly Term[]): Record<Dimension, Run> | undefined {
    const box = Object.fromEntries(
      DIMENSIONS.map((dimension) => [dimension, { lo: 0, hi: this.#extent[dimension] - 1 }]),
    ) as Record<Dimension, Run>
    const narrow = (dimension: Dimension, lo: number, hi: number): void => {
      box[dimension] = { lo: Math.max(box[dimension].lo, lo), hi: Math.min(box[dimension].hi, hi) }
    }
    const equalSlot = (dimension: Dimension, slot: number | undefined): void => {
      if (slot === undefined) narrow(dimension, 1, 0)
      else narrow(dimension, slot, slot)
    }
    for (const term of terms) {
      switch (term.column) {
        case 'brand_sign':
          if (term.op !== '=') return undefined
          equalSlot('brand', this.#brandSlots.get(String(term.value)))
          break
        case 'car_level':
        case 'gearbox_type': {
          if (term.op !== '=' || typeof term.value !== 'number') return undefined
          const slots = term.column === 'car_level' ? this.#levelSlots : this.#gearboxSlots
          equalSlot(term.column === 'car_level' ? 'level' : 'gearbox', slots.get(term.value))
          break
        }
        case 'price':
        case 'travel_km':
        case 'register_date': {
          const run = bandRun(
            term,
            term.column === 'price' ? PRICE_BOUNDS : term.column === 'travel_km' ? KM_BOUNDS : this.#ageDates,
          )
          if (!run) return undefined
          narrow(term.column === 'price' ? 'price' : term.column === 'travel_km' ? 'km' : 'age', run.lo, run.hi)
          break
        }
        case 'seats': {
          const group = groupOf(SEAT_LIMITS, term)
          if (group === undefined) return undefined
          narrow('seats', group, group)
          break
        }
        case 'displacement': {
          const group = groupOf(DISPLACEMENT_LIMITS, term)
          if (group === undefined) return undefined
          narrow('displacement', group, group)
          break
        }
        default:
          return undefined
      }
    }
    return box
  }

  /** The number of cars in the box, by inclusion and exclusion over the prefix sums. */
  #count(box: Record<Dimension, Run>): number {
    if (DIMENSIONS.some((dimension) => box[dimension].lo > box[dimension].hi)) return 0
    const cut = DIMENSIONS.filter((dimension) => box[dimension].lo > 0)
    let upper = 0
    for (const dimension of DIMENSIONS) upper += box[dimension].hi * this.#stride[dimension]
    let total = 0
    for (let mask = 0; mask < 1 << cut.length; mask++) {
      let cell = upper
      let sign = 1
      for (let bit = 0; bit < cut.length; bit++) {
        if ((mask & (1 << bit)) === 0) continue
        const dimension = cut[bit]!
        cell -= (box[dimension].hi - box[dimension].lo + 1) * this.#stride[dimension]
        sign = -sign
      }
      total += sign * this.#prefix[cell]!
    }
    return total
  }

  /**
   * What gathering costs, counted in cars tested on a walk: visiting a run of cells costs
   * about as much as four tests, copying and sorting a match about as much as ten.
   */
  #gatherCost(box: Record<Dimension, Run>, total: number): number {
    return this.#runsOf(box).count * 4 + total * 10
  }

  /**
   * How the cells of a box lie: the dimensions after `split` are open, so each combination of
   * buckets of the dimensions before it is one run of cells (the split dimension's buckets
   * with everything after them).
   */
  #runsOf(box: Record<Dimension, Run>): { split: number; count: number } {
    let split = DIMENSIONS.length - 1
    while (split > 0 && this.#isOpen(box, DIMENSIONS[split]!)) split--
    let count = 1
    for (let index = 0; index < split; index++) count *= box[DIMENSIONS[index]!].hi - box[DIMENSIONS[index]!].lo + 1
    return { split, count }
  }

  #isOpen(box: Record<Dimension, Run>, dimension: Dimension): boolean {
    return box[dimension].lo === 0 && box[dimension].hi === this.#extent[dimension] - 1
  }

  /** The page's positions found along the sort, or undefined once more than `budget` cars were tested. */
  #walk(
    box: Record<Dimension, Run>,
    sort: SortType,
    span: { from: number; to: number },
    offset: number,
    wanted: number,
    budget: number,
  ): number[] | undefined {
    const tests = rangeTests(box, this.#fields, (dimension) => this.#isOpen(box, dimension))
    if (tests.length > 2) return undefined
    const words = this.#codes[sort]
    // Two code words at most: the first word's test, then the second's when it narrows anything.
    const first = tests[0]
    const second = tests[1]
    const firstCodes = first ? words[first.word]! : undefined
    const secondCodes = second ? words[second.word]! : undefined
    const order = this.#orders[sort]
    const page: number[] = []
    let matched = 0
    const end = Math.min(span.to, span.from + Math.ceil(budget))
    let step = span.from
    for (; step < end && matched < wanted; step++) {
      if (first) {
        const code = firstCodes![step]!
        if (
          (((code | first.guards) - first.low) & ((first.high | first.guards) - code) & first.guards) !==
          first.guards
        )
          continue
      }
      if (second) {
        const code = secondCodes![step]!
        if (
          (((code | second.guards) - second.low) & ((second.high | second.guards) - code) & second.guards) !==
          second.guards
        )
          continue
      }
      if (matched >= offset) page.push(order[step]!)
      matched++
    }
    return matched >= wanted || step >= span.to ? page : undefined
  }

  #gather(box: Record<Dimension, Run>, sort: SortType, offset: number, wanted: number, total: number): number[] {
    const ranks = this.#cellRanks[sort]
    const found = new Int32Array(total)
    let count = 0
    const { split } = this.#runsOf(box)
    const splitDimension = DIMENSIONS[split]!
    const runStart = box[splitDimension].lo * this.#stride[splitDimension]
    const runEnd = (box[splitDimension].hi + 1) * this.#stride[splitDimension]
    const outer = DIMENSIONS.slice(0, split).map((dimension) => ({
      ...box[dimension],
      stride: this.#stride[dimension],
    }))
    const at = outer.map((run) => run.lo)
    let base = outer.reduce((sum, run) => sum + run.lo * run.stride, 0)
    for (;;) {
      const to = this.#cellStart[base + runEnd]!
      for (let position = this.#cellStart[base + runStart]!; position < to; position++)
        found[count++] = ranks[position]!
      let index = outer.length - 1
      while (index >= 0 && at[index] === outer[index]!.hi) {
        base -= (outer[index]!.hi - outer[index]!.lo) * outer[index]!.stride
        at[index] = outer[index]!.lo
        index--
      }
      if (index < 0) break
      at[index]!++
      base += outer[index]!.stride
    }
    const sorted = found.subarray(0, count).sort()
    const order = this.#orders[sort]
    return Array.from(sorted.subarray(offset, wanted), (rank) => order[rank]!)
  }
}

/** The run of band buckets a bound allows, or undefined when the bound is not one of the bands. */
function bandRun(term: Term, bounds: ReadonlyArray<number | string>): Run | undefined {
  const index = bounds.indexOf(term.value)
  if (index < 0) return undefined
  const boundBucket = 2 * index + 1
  if (term.op === '>=') return { lo: boundBucket, hi: bandSize(bounds) - 1 }
  if (term.op === '<=') return { lo: 0, hi: boundBucket }
  return undefined
}

/** Which of two groups (the first and second limit of the panel) a comparison names. */
function groupOf(limits: Record<number, ['<=' | '>', number]>, term: Term): number | undefined {
  const group = Object.values(limits).findIndex(([op, value]) => op === term.op && value === term.value)
  return group < 0 ? undefined : group
}

function strides(extent: Record<Dimension, number>): Record<Dimension, number> {
  const stride = {} as Record<Dimension, number>
  let step = 1
  for (const dimension of [...DIMENSIONS].reverse()) {
    stride[dimension] = step
    step *= extent[dimension]
  }
  return stride
}

function bucketsOf(
  cars: MarketCars,
  slots: { brand: Map<string, number>; level: Map<number, number>; gearbox: Map<number, number> },
  ageDates: string[],
): Record<Dimension, Uint8Array | Uint16Array> {
  const n = cars.ids.length
  const brand = new Uint16Array(n)
  const level = new Uint8Array(n)
  const gearbox = new Uint8Array(n)
  const seats = new Uint8Array(n)
  const displacement = new Uint8Array(n)
  const price = new Uint8Array(n)
  const km = new Uint8Array(n)
  const age = new Uint8Array(n)
  const [, moreSeats] = SEAT_LIMITS[2]!
  const [, smallEngine] = DISPLACEMENT_LIMITS[1]!
  for (let at = 0; at < n; at++) {
    brand[at] = slots.brand.get(cars.brand[at]!)!
    level[at] = slots.level.get(cars.level[at]!)!
    gearbox[at] = slots.gearbox.get(cars.gearbox[at]!)!
    seats[at] = cars.seats[at]! > moreSeats ? 1 : 0
    const engine = cars.displacement[at]
    displacement[at] = engine === null || engine === undefined ? NO_DISPLACEMENT : engine <= smallEngine ? 0 : 1
    price[at] = bandBucket(PRICE_BOUNDS, cars.price[at]!)
    km[at] = bandBucket(KM_BOUNDS, cars.km[at]!)
    age[at] = bandBucket(ageDates, cars.registerDate[at]!)
  }
  return { brand, level, gearbox, seats, displacement, price, km, age }
}

/**
 * A dimension's place in a car's packed code: its bucket takes `width` bits from `shift` in
 * code word `word`, with one guard bit above, so one subtraction per word tests every
 * dimension of the word against its run at once (the guard of a field survives `code - low`
 * only when the field is at least its low end, and `high - code` only when at most its high
 * end).
 */
interface Field {
  word: number
  shift: number
  width: number
}

/** Bits a code word may use: below the sign bit, so the arithmetic stays exact. */
const WORD_BITS = 31

function fieldsOf(extent: Record<Dimension, number>): Record<Dimension, Field> {
  const fields = {} as Record<Dimension, Field>
  let word = 0
  let used = 0
  for (const dimension of DIMENSIONS) {
    const width = Math.max(1, Math.ceil(Math.log2(extent[dimension])))
    if (used + width + 1 > WORD_BITS) {
      word++
      used = 0
    }
    fields[dimension] = { word, shift: used, width }
    used += width + 1
  }
  return fields
}

async function codesInOrder(
  buckets: Record<Dimension, Uint8Array | Uint16Array>,
  fields: Record<Dimension, Field>,
  orders: SortOrders,
  pause: () => Promise<void>,
): Promise<Record<SortType, Uint32Array[]>> {
  const wordCount = Math.max(...Object.values(fields).map((field) => field.word)) + 1
  const n = buckets.brand.length
  const codes = Array.from({ length: wordCount }, () => new Uint32Array(n))
  for (const dimension of DIMENSIONS) {
    const { word, shift } = fields[dimension]
    const values = buckets[dimension]
    const target = codes[word]!
    for (let at = 0; at < n; at++) target[at]! |= values[at]! << shift
  }
  const inOrder = {} as Record<SortType, Uint32Array[]>
  for (const [sort, order] of Object.entries(orders)) {
    inOrder[Number(sort) as SortType] = codes.map((code) => pickInOrder(code, order, new Uint32Array(n)))
    await pause()
  }
  return inOrder
}

/** The packed low ends, high ends and guard bits of a box, per code word that narrows anything. */
function rangeTests(
  box: Record<Dimension, Run>,
  fields: Record<Dimension, Field>,
  isOpen: (dimension: Dimension) => boolean,
): Array<{ word: number; low: number; high: number; guards: number }> {
  const tests = new Map<number, { word: number; low: number; high: number; guards: number }>()
  for (const dimension of DIMENSIONS) {
    if (isOpen(dimension)) continue
    const { word, shift, width } = fields[dimension]
    const test = tests.get(word) ?? { word, low: 0, high: 0, guards: 0 }
    test.low |= box[dimension].lo << shift
    test.high |= box[dimension].hi << shift
    test.guards |= 1 << (shift + width)
    tests.set(word, test)
  }
  // A word whose dimensions are all open tests nothing; an open dimension of a tested word
  // gets its whole run.
  for (const dimension of DIMENSIONS) {
    const test = tests.get(fields[dimension].word)
    if (!test || !isOpen(dimension)) continue
    const { shift, width } = fields[dimension]
    test.high |= box[dimension].hi << shift
    test.guards |= 1 << (shift + width)
  }
  return [...tests.values()]
}

/** First and last position along `order` of each bucket (-1 for a bucket no car falls in). */
function bandSpans(
  order: Int32Array,
  buckets: Uint8Array | Uint16Array,
  extent: number,
): { first: Int32Array; last: Int32Array } {
  const first = new Int32Array(extent).fill(-1)
  const last = new Int32Array(extent).fill(-1)
  for (let step = 0; step < order.length; step++) {
    const bucket = buckets[order[step]!]!
    if (first[bucket] === -1) first[bucket] = step
    last[bucket] = step
  }
  return { first, last }
}

/** `target[i] = values[order[i]]`, in a plain loop (a mapping `from` is many times slower on large arrays). */
function pickInOrder<T extends Int32Array | Uint32Array>(
  values: Int32Array | Uint32Array,
  order: Int32Array,
  target: T,
): T {
  for (let step = 0; step < order.length; step++) target[step] = values[order[step]!]!
  return target
}

async function cellRanksOf(orders: SortOrders, byCell: Int32Array, pause: () => Promise<void>): Promise<SortOrders> {
  const ranks = {} as SortOrders
  const rank = new Int32Array(byCell.length)
  for (const [sort, order] of Object.entries(orders)) {
    for (let step = 0; step < order.length; step++) rank[order[step]!] = step
    ranks[Number(sort) as SortType] = pickInOrder(rank, byCell, new Int32Array(byCell.length))
    await pause()
  }
  return ranks
}

/** Which cell each car falls in, the cars grouped by cell, where each cell starts, and the prefix sums of the cells' counts. */
async function cellsOf(
  buckets: Record<Dimension, Uint8Array | Uint16Array>,
  extent: Record<Dimension, number>,
  stride: Record<Dimension, number>,
  cells: number,
  pause: () => Promise<void>,
): Promise<{ cellStart: Int32Array; prefix: Int32Array; byCell: Int32Array }> {
  const n = buckets.brand.length
  const cellOf = new Int32Array(n)
  for (const dimension of DIMENSIONS) {
    const values = buckets[dimension]
    const step = stride[dimension]
    for (let at = 0; at < n; at++) cellOf[at]! += values[at]! * step
  }
  const cellStart = new Int32Array(cells + 1)
  for (let at = 0; at < n; at++) cellStart[cellOf[at]! + 1]!++
  await pause()
  const prefix = prefixSums(cellStart.subarray(1), extent, stride)
  await pause()
  for (let cell = 0; cell < cells; cell++) cellStart[cell + 1]! += cellStart[cell]!
  const byCell = new Int32Array(n)
  const fill = cellStart.slice(0, cells)
  for (let at = 0; at < n; at++) byCell[fill[cellOf[at]!]!++] = at
  return { cellStart, prefix, byCell }
}

/** Counts per cell turned into sums over every box that starts at the first bucket of each dimension. */
function prefixSums(
  counts: Int32Array,
  extent: Record<Dimension, number>,
  stride: Record<Dimension, number>,
): Int32Array {
  const sums = Int32Array.from(counts)
  for (const dimension of DIMENSIONS) {
    const step = stride[dimension]
    const block = step * extent[dimension]
    for (let start = 0; start < sums.length; start += block) {
      for (let cell = start + step; cell < start + block; cell++) sums[cell]! += sums[cell - step]!
    }
  }
  return sums
}
