import type { SortType } from './list-query.ts'
import { DISPLACEMENT_LIMITS, SEAT_LIMITS, type Term } from './list-terms.ts'
import { dayNumber, type Coded, type MarketEncoding, type Measured } from './market-encoding.ts'
import type { Before } from './ordered-slots.ts'
import { keywordTestOf, unionOf, type KeywordSearch, type KeywordTest } from './market-keywords.ts'

/** What a search comes to: its number of matches and the ids of the cars of the page asked for. */
export interface IndexedPage {
  total: number
  ids: number[]
}

/** How a page is found: the cheaper way, or (for comparing them) always by walking the sort or always by sorting the matches. */
export type Reading = 'cheaper' | 'walk' | 'gather'

interface CodeTest {
  column: Coded
  code: number
}

/** `lo` < value (`openLo`) or `lo` ≤ value, and value ≤ `hi`. */
interface RangeTest {
  column: Measured
  lo: number
  openLo: boolean
  hi: number
}

/** The sort whose order runs along each measured column, and whether it runs upwards. */
const ORDER_OF: Record<Measured, { sort: SortType; ascending: boolean }> = {
  price: { sort: 2, ascending: true },
  register_date: { sort: 3, ascending: false },
  travel_km: { sort: 4, ascending: true },
}

const SORT_COLUMN: Partial<Record<SortType, Measured>> = { 2: 'price', 3: 'register_date', 4: 'travel_km' }

/** Where the search starts from: the cars of one code, a stretch of one sort's order, or the whole market. */
type Driver =
  | { kind: 'code'; size: number; test: CodeTest }
  | { kind: 'word'; size: number; test: KeywordTest }
  | { kind: 'run'; size: number; sort: SortType; from: number; to: number; test?: RangeTest }

interface Plan {
  codes: CodeTest[]
  ranges: RangeTest[]
  /** One per word of the keyword: a car matches each. */
  words: KeywordTest[]
  empty: boolean
}

/** Which group of the panel a seats or displacement comparison names, or undefined for another comparison. */
function groupOf(limits: Record<number, ['<=' | '>', number]>, term: Term): number | undefined {
  const group = Object.values(limits).findIndex(([op, value]) => op === term.op && value === term.value)
  return group < 0 ? undefined : group
}

function planOf(
  encoding: MarketEncoding,
  terms: readonly Term[],
  keyword: KeywordSearch | undefined,
): Plan | undefined {
  const codes = new Map<Coded, number>()
  const ranges = new Map<Measured, RangeTest>()
  let empty = false
  const equal = (column: Coded, value: string | number | undefined): void => {
    const code = value === undefined ? undefined : encoding.codeOf(column, value)
    if (code === undefined || (codes.has(column) && codes.get(column) !== code)) empty = true
    else codes.set(column, code)
  }
  for (const term of terms) {
    switch (term.column) {
      case 'brand_sign':
      case 'series_sign':
      case 'model_sign':
      case 'genre_sign':
      case 'car_level':
      case 'gearbox_type':
        if (term.op !== '=') return undefined
        equal(term.column, term.value)
        break
      case 'seats':
      case 'displacement': {
        const group = groupOf(term.column === 'seats' ? SEAT_LIMITS : DISPLACEMENT_LIMITS, term)
        if (group === undefined) return undefined
        equal(term.column === 'seats' ? 'seat_group' : 'displacement_group', group)
        break
      }
      case 'price':
      case 'travel_km':
      case 'register_date': {
        const value = term.column === 'register_date' ? dayNumber(String(term.value)) : Number(term.value)
        if (Number.isNaN(value) || (term.op !== '>=' && term.op !== '<=')) return undefined
        const range = ranges.get(term.column) ?? { column: term.column, lo: -Infinity, openLo: false, hi: Infinity }
        if (term.op === '>=') range.lo = Math.max(range.lo, value)
        else range.hi = Math.min(range.hi, value)
        ranges.set(term.column, range)
        break
      }
      default:
        return undefined
    }
  }
  for (const range of ranges.values()) if (range.lo > range.hi) empty = true
  const words = keyword ? keyword.words.map((word) => keywordTestOf(encoding, keyword.catalogue, word)) : []
  if (words.some((test) => test.size === 0)) empty = true
  return {
    codes: [...codes].map(([column, code]) => ({ column, code })),
    ranges: [...ranges.values()],
    words,
    empty,
  }
}

/** The stretch of the order of the range's sort that holds the values within it. */
function runOf(encoding: MarketEncoding, range: RangeTest): { from: number; to: number } {
  const values = encoding.measures(range.column)
  const { sort, ascending } = ORDER_OF[range.column]
  const order = encoding.order(sort)
  const { lo, hi, openLo } = range
  if (ascending)
    return {
      from: order.countBefore((slot) => (openLo ? values[slot]! > lo : values[slot]! >= lo)),
      to: order.countBefore((slot) => values[slot]! > hi),
    }
  return {
    from: order.countBefore((slot) => values[slot]! <= hi),
    to: order.countBefore((slot) => (openLo ? values[slot]! <= lo : values[slot]! < lo)),
  }
}

type CodeStep = { kind: 'code'; values: Int32Array; code: number }
type RangeStep = { kind: 'range'; values: Float64Array; lo: number; openLo: boolean; hi: number }
type WordStep = { kind: 'word'; test: KeywordTest }

/**
 * The tests of some terms, each against the column it reads, the one that keeps the fewest
 * cars first: each later pass reads only what the earlier ones kept.
 */
type Tests = Array<CodeStep | RangeStep | WordStep>

function testsOf(
  encoding: MarketEncoding,
  runs: Map<Measured, { from: number; to: number }>,
  codes: CodeTest[],
  ranges: RangeTest[],
  words: KeywordTest[],
): Tests {
  const sized: Array<{ size: number; step: CodeStep | RangeStep | WordStep }> = [
    ...codes.map((test) => ({
      size: encoding.slotsWith(test.column, test.code).length,
      step: { kind: 'code' as const, values: encoding.codes(test.column), code: test.code },
    })),
    ...ranges.map((test) => {
      const run = runs.get(test.column)!
      return {
        size: run.to - run.from,
        step: { kind: 'range' as const, ...test, values: encoding.measures(test.column) },
      }
    }),
    ...words.map((test) => ({ size: test.size, step: { kind: 'word' as const, test } })),
  ]
  return sized.sort((a, b) => a.size - b.size).map(({ step }) => step)
}

/** Keeps the first `count` slots that hold a code the word names in one of its columns. */
function keepNamed(slots: Int32Array, count: number, test: KeywordTest): number {
  const columns = test.columns
  let kept = 0
  for (let at = 0; at < count; at++) {
    const slot = slots[at]!
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!
      if (column.named[column.codes[slot]!] === 1) {
        slots[kept++] = slot
        break
      }
    }
  }
  return kept
}

/**
 * Keeps, of the first `count` slots of `slots`, those that pass every test, in their order at
 * the start of `slots`; returns how many. One tight pass per test: far cheaper than asking
 * every test of each slot in turn.
 */
function keepPassing(slots: Int32Array, count: number, tests: Tests): number {
  for (const step of tests) {
    if (step.kind === 'code') count = keepCode(slots, count, step)
    else if (step.kind === 'range') count = keepInRange(slots, count, step)
    else count = keepNamed(slots, count, step.test)
  }
  return count
}

function keepCode(slots: Int32Array, count: number, { values, code }: CodeStep): number {
  let kept = 0
  for (let at = 0; at < count; at++) {
    const slot = slots[at]!
    if (values[slot] === code) slots[kept++] = slot
  }
  return kept
}

function keepInRange(slots: Int32Array, count: number, { values, lo, openLo, hi }: RangeStep): number {
  let kept = 0
  if (openLo) {
    for (let at = 0; at < count; at++) {
      const slot = slots[at]!
      const value = values[slot]!
      if (value > lo && value <= hi) slots[kept++] = slot
    }
  } else {
    for (let at = 0; at < count; at++) {
      const slot = slots[at]!
      const value = values[slot]!
      if (value >= lo && value <= hi) slots[kept++] = slot
    }
  }
  return kept
}

/** Matches are gathered here between the count and the page (one search runs at a time). */
let scratch = new Int32Array(1024)
/** A block of the sort's order being walked. */
const piece = new Int32Array(1024)
const NO_TESTS: Tests = []

function scratchOf(size: number): Int32Array {
  if (scratch.length < size) scratch = new Int32Array(Math.max(size, scratch.length * 2))
  return scratch
}

/**
 * The total of the search and the ids of the page `offset`..`offset + limit` in the sort's
 * order, or undefined when a term is not one the index holds or a car's text does not
 * compare as SQL compares it (SQL answers those).
 *
 * The search starts from the smallest set of cars a single term picks: the cars of one code
 * (a brand, series, model, trim, level, gearbox or panel group) or the stretch of a sort's
 * order that a price, mileage or age range covers; the other terms are tested on each of them
 * to count the matches. The page is then read from the matches directly when they came in the
 * sort's order, or by walking the sort's order (or the stretch of it the sort's own range
 * allows) when matches are common enough for the page to come soon, or else by sorting them.
 */
export function searchMarket(
  encoding: MarketEncoding,
  terms: readonly Term[],
  sort: SortType,
  offset: number,
  limit: number,
  reading: Reading = 'cheaper',
  keyword?: KeywordSearch,
): IndexedPage | undefined {
  if (!encoding.readable) return undefined
  const plan = planOf(encoding, terms, keyword)
  if (!plan) return undefined
  if (plan.empty) return { total: 0, ids: [] }
  const runs = new Map(plan.ranges.map((range) => [range.column, runOf(encoding, range)]))
  const driver = smallestDriver(encoding, plan, runs, sort)
  const others = testsOf(
    encoding,
    runs,
    plan.codes.filter((test) => test !== (driver.kind === 'code' ? driver.test : undefined)),
    plan.ranges.filter((test) => test !== (driver.kind === 'run' ? driver.test : undefined)),
    plan.words.filter((test) => test !== (driver.kind === 'word' ? driver.test : undefined)),
  )
  const filters = plan.codes.length + plan.ranges.length + plan.words.length
  // A word naming codes of several columns may name a car twice (by its series and by its
  // title): its cars are always gathered, each once. In one column a car has one code only.
  const repeats = driver.kind === 'word' && driver.test.columns.length > 1
  const filtered = repeats || filters > (driver.kind === 'code' || driver.kind === 'word' || driver.test ? 1 : 0)
  const found = filtered ? gathered(encoding, driver, others) : undefined
  const total = found ? found.length : driver.size
  if (offset >= total || limit <= 0) return { total, ids: [] }
  const wanted = Math.min(offset + limit, total)
  let slots: ArrayLike<number>
  if (driver.kind === 'run' && driver.sort === sort) {
    slots = found ? found.subarray(offset, wanted) : inOrder(encoding, sort, driver.from + offset, driver.from + wanted)
  } else {
    const matches = found ?? gathered(encoding, driver, NO_TESTS)
    slots = pageOf(encoding, plan, runs, sort, matches, offset, wanted, reading)
  }
  return { total, ids: Array.from(slots, (slot) => encoding.ids[slot]!) }
}

function smallestDriver(
  encoding: MarketEncoding,
  plan: Plan,
  runs: Map<Measured, { from: number; to: number }>,
  sort: SortType,
): Driver {
  let best: Driver = { kind: 'run', size: encoding.size, sort, from: 0, to: encoding.size }
  for (const test of plan.codes) {
    const size = encoding.slotsWith(test.column, test.code).length
    if (size < best.size) best = { kind: 'code', size, test }
  }
  // A word's cars are the union of the cars of the codes it names: the smallest such union may lead.
  for (const test of plan.words) if (test.size < best.size) best = { kind: 'word', size: test.size, test }
  for (const test of plan.ranges) {
    const run = runs.get(test.column)!
    const size = run.to - run.from
    // On a tie the run of the sort itself wins: its matches come in the page's order.
    if (size < best.size || (size === best.size && ORDER_OF[test.column].sort === sort))
      best = { kind: 'run', size, sort: ORDER_OF[test.column].sort, from: run.from, to: run.to, test }
  }
  return best
}

/** The driver's cars that pass the tests, in the driver's order (a view of the scratch buffer). */
function gathered(encoding: MarketEncoding, driver: Driver, tests: Tests): Int32Array {
  const found = scratchOf(driver.size)
  if (driver.kind === 'code') found.set(encoding.slotsWith(driver.test.column, driver.test.code))
  else if (driver.kind === 'word')
    return found.subarray(0, keepPassing(found, unionOf(encoding, driver.test, found), tests))
  else encoding.order(driver.sort).copy(driver.from, driver.to, found)
  return found.subarray(0, keepPassing(found, driver.size, tests))
}

function inOrder(encoding: MarketEncoding, sort: SortType, from: number, to: number): Int32Array {
  const slots = new Int32Array(to - from)
  encoding.order(sort).copy(from, to, slots)
  return slots
}

/** Sorting costs about this many tests of a walk per comparison. */
const COMPARE_COST = 2

/** The page's slots among `matches` (in no useful order): by walking the sort, or by sorting them. */
function pageOf(
  encoding: MarketEncoding,
  plan: Plan,
  runs: Map<Measured, { from: number; to: number }>,
  sort: SortType,
  matches: Int32Array,
  offset: number,
  wanted: number,
  reading: Reading,
): ArrayLike<number> {
  const total = matches.length
  // The first `wanted` of the matches are picked out with a heap of that many: a comparison
  // or so per match, and a heap step for the few that enter it.
  const sortCost =
    reading === 'walk' ? Infinity : reading === 'gather' ? 0 : (total + wanted * Math.log2(wanted + 1)) * COMPARE_COST
  const own = SORT_COLUMN[sort]
  const span = (own && runs.get(own)) || { from: 0, to: encoding.size }
  // A walk is tried when it should be the cheaper; matches that cluster where the walk comes
  // late (old cars in a mileage sort) make it give up and sort.
  if ((wanted * (span.to - span.from)) / total <= sortCost) {
    const walked = walk(encoding, plan, runs, sort, span, offset, wanted, sortCost)
    if (walked) return walked
  }
  return firstInOrder(matches, wanted, encoding.before[sort]).subarray(offset, wanted)
}

/** The first `wanted` of `slots` in the order of `before`, in that order. */
function firstInOrder(slots: Int32Array, wanted: number, before: Before): Int32Array {
  // A heap of the earliest slots seen, the latest of them at its root.
  const heap = new Int32Array(wanted)
  let size = 0
  const siftDown = (from: number): void => {
    let at = from
    for (;;) {
      const left = 2 * at + 1
      if (left >= size) return
      const right = left + 1
      const later = right < size && before(heap[left]!, heap[right]!) ? right : left
      if (!before(heap[at]!, heap[later]!)) return
      const held = heap[at]!
      heap[at] = heap[later]!
      heap[later] = held
      at = later
    }
  }
  for (let at = 0; at < slots.length; at++) {
    const slot = slots[at]!
    if (size < wanted) {
      let child = size++
      heap[child] = slot
      while (child > 0) {
        const parent = (child - 1) >> 1
        if (!before(heap[parent]!, heap[child]!)) break
        const held = heap[parent]!
        heap[parent] = heap[child]!
        heap[child] = held
        child = parent
      }
    } else if (wanted > 0 && before(slot, heap[0]!)) {
      heap[0] = slot
      siftDown(0)
    }
  }
  return heap.subarray(0, size).sort((a, b) => (before(a, b) ? -1 : 1))
}

/** The page's slots found along the sort, a block at a time, or undefined once more than `budget` cars were tested. */
function walk(
  encoding: MarketEncoding,
  plan: Plan,
  runs: Map<Measured, { from: number; to: number }>,
  sort: SortType,
  span: { from: number; to: number },
  offset: number,
  wanted: number,
  budget: number,
): number[] | undefined {
  const tests = testsOf(encoding, runs, plan.codes, plan.ranges, plan.words)
  const page: number[] = []
  let matched = 0
  let tested = 0
  encoding.order(sort).pieces(span.from, span.to, (block, start, end) => {
    piece.set(block.subarray(start, end))
    const passing = keepPassing(piece, end - start, tests)
    for (let at = Math.max(0, offset - matched); at < passing && matched + at < wanted; at++) page.push(piece[at]!)
    matched += passing
    tested += end - start
    return matched < wanted && tested <= budget
  })
  return matched >= wanted || tested <= budget ? page : undefined
}
