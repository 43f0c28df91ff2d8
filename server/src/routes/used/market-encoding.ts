import type { SortType } from './list-query.ts'
import { DISPLACEMENT_LIMITS, SEAT_LIMITS } from './list-terms.ts'
import { OrderedSlots, sortSlots, type Before } from './ordered-slots.ts'

/** What the market index holds of a car on sale: every column the list filters or sorts by. */
export interface ListedCar {
  id: number
  brand_sign: string
  series_sign: string
  model_sign: string
  genre_sign: string
  car_level: number
  gearbox_type: number
  seats: number
  displacement: number | null
  price: number
  travel_km: number
  register_date: string
  published_at: string
  title: string
  current_area: string
  colour: string
}

/** A car's own texts a keyword word is looked for in; each distinct text is held once, by its code. */
export const WORD_COLUMNS = ['title', 'current_area', 'colour'] as const
export type WordColumn = (typeof WORD_COLUMNS)[number]

/**
 * Columns compared with one value each: a car has one code of each (its sign, its kind, and the
 * group of the conditions panel its seats and its displacement fall in).
 */
export const CODED = [
  'brand_sign',
  'series_sign',
  'model_sign',
  'genre_sign',
  'car_level',
  'gearbox_type',
  'seat_group',
  'displacement_group',
  ...WORD_COLUMNS,
] as const
export type Coded = (typeof CODED)[number]

/** Columns compared with bounds, read as numbers (a register date as YYYYMMDD). */
export const MEASURED = ['price', 'travel_km', 'register_date'] as const
export type Measured = (typeof MEASURED)[number]

const [, MOST_SEATS] = SEAT_LIMITS[1]!
const [, SMALL_ENGINE] = DISPLACEMENT_LIMITS[1]!
/** The groups of the panel: the first limit, the second, and (displacement) no engine of its own. */
export const NO_DISPLACEMENT_GROUP = 2

function seatGroup(seats: number): number {
  return seats <= MOST_SEATS ? 0 : 1
}

function displacementGroup(displacement: number | null): number {
  if (displacement === null) return NO_DISPLACEMENT_GROUP
  return displacement <= SMALL_ENGINE ? 0 : 1
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A `YYYY-MM-DD` day as the number YYYYMMDD, which orders as the text does; NaN for any other text. */
export function dayNumber(text: string): number {
  const parts = DATE.exec(text)
  return parts ? Number(parts[1]) * 10_000 + Number(parts[2]) * 100 + Number(parts[3]) : Number.NaN
}

const SERVER_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

/**
 * A time written as the server writes publish times ("2025-11-03T15:50:00.000Z") as its
 * milliseconds, NaN for any other text. Of two times of this one fixed width the later is
 * both the larger number and the larger text, so the newest-first order compares numbers
 * where it can and text only where it must.
 */
export function timeNumber(text: string): number {
  return SERVER_TIME.test(text) ? Date.parse(text) : NaN
}

/** Text that compares in JavaScript as SQL compares it: plain ASCII. */
const ASCII = /^[\x00-\x7f]*$/

/** The slots of the cars of one code, in no order; a car's place in it is kept so it leaves in one step. */
class Postings {
  readonly #lists: Array<{ slots: Int32Array; length: number }> = []
  #place: Int32Array

  constructor(capacity: number) {
    this.#place = new Int32Array(capacity)
  }

  grow(capacity: number): void {
    const place = new Int32Array(capacity)
    place.set(this.#place)
    this.#place = place
  }

  add(code: number, slot: number): void {
    let list = this.#lists[code]
    if (!list) {
      list = { slots: new Int32Array(8), length: 0 }
      this.#lists[code] = list
    }
    if (list.length === list.slots.length) {
      const slots = new Int32Array(list.slots.length * 2)
      slots.set(list.slots)
      list.slots = slots
    }
    this.#place[slot] = list.length
    list.slots[list.length++] = slot
  }

  remove(code: number, slot: number): void {
    const list = this.#lists[code]!
    const at = this.#place[slot]!
    const last = list.slots[--list.length]!
    list.slots[at] = last
    this.#place[last] = at
  }

  /** How many slots hold a code. */
  count(code: number): number {
    return this.#lists[code]?.length ?? 0
  }

  /** The slots of a code (a view: valid until the next change). */
  of(code: number): Int32Array {
    const list = this.#lists[code]
    return list ? list.slots.subarray(0, list.length) : new Int32Array(0)
  }
}

/** Codes of the values of one column, given in the order values are first seen. */
class Dictionary<T> {
  readonly #codes = new Map<T, number>()
  /** The value of each code. */
  readonly values: T[] = []

  codeOf(value: T): number {
    let code = this.#codes.get(value)
    if (code === undefined) {
      code = this.#codes.size
      this.#codes.set(value, code)
      this.values.push(value)
    }
    return code
  }

  find(value: T): number | undefined {
    return this.#codes.get(value)
  }
}

/** A store grown by a quarter when full: what a market grows by, not double the market. */
const grownCapacity = (capacity: number): number => Math.max(64, Math.ceil(capacity * 1.25))

function grownInt(values: Int32Array, capacity: number): Int32Array {
  const grown = new Int32Array(capacity)
  grown.set(values)
  return grown
}

function grownFloat(values: Float64Array, capacity: number): Float64Array {
  const grown = new Float64Array(capacity)
  grown.set(values)
  return grown
}

/**
 * The cars on sale, one slot each, held column by column in typed arrays: a code per coded
 * column with the slots of each code, a number per measured column, the publication time, and
 * the slots in the order of each of the four sorts. A car that leaves frees its slot for the
 * next one; changing a car moves it in place. Slots are reused and stores grow a quarter at a
 * time, so the memory follows the market and is never held twice over.
 */
export class MarketEncoding {
  #capacity: number
  #ids: Int32Array
  readonly #codes: Record<Coded, Int32Array>
  readonly #measures: Record<Measured, Float64Array>
  #published: string[] = []
  /** Each publish time as a number when written as the server writes them (see `timeNumber`), else NaN. */
  #publishedNumber: Float64Array = new Float64Array(0)
  readonly #dictionaries: Record<Coded, Dictionary<string | number>>
  readonly #postings: Record<Coded, Postings>
  /** The slot of each car id, -1 for a car not held. */
  #slotOfId = new Int32Array(0).fill(-1)
  readonly #free: number[] = []
  #used = 0
  #orders: Record<SortType, OrderedSlots> | undefined
  /** Cars whose texts cannot be compared as SQL compares them: while there is one, the index answers nothing. */
  #unreadable = new Set<number>()
  /** How often a car of each model (by code) came in, went or changed: what is read of a model stays good while its count does. */
  readonly #modelChanges = new Map<number, number>()

  constructor(capacity: number) {
    this.#capacity = Math.max(64, capacity)
    this.#ids = new Int32Array(this.#capacity)
    this.#publishedNumber = new Float64Array(this.#capacity)
    this.#codes = Object.fromEntries(CODED.map((column) => [column, new Int32Array(this.#capacity)])) as Record<
      Coded,
      Int32Array
    >
    this.#measures = Object.fromEntries(MEASURED.map((column) => [column, new Float64Array(this.#capacity)])) as Record<
      Measured,
      Float64Array
    >
    this.#dictionaries = Object.fromEntries(CODED.map((column) => [column, new Dictionary()])) as Record<
      Coded,
      Dictionary<string | number>
    >
    this.#postings = Object.fromEntries(CODED.map((column) => [column, new Postings(this.#capacity)])) as Record<
      Coded,
      Postings
    >
  }

  /** The number of cars held. */
  get size(): number {
    return this.#used - this.#free.length
  }

  /** Whether every car held compares as SQL compares it. */
  get readable(): boolean {
    return this.#unreadable.size === 0
  }

  get ids(): Int32Array {
    return this.#ids
  }

  codes(column: Coded): Int32Array {
    return this.#codes[column]
  }

  measures(column: Measured): Float64Array {
    return this.#measures[column]
  }

  /** The code of a value of a coded column, or undefined when no car held ever had it. */
  codeOf(column: Coded, value: string | number): number | undefined {
    return this.#dictionaries[column].find(value)
  }

  /** The value of each code of a column, by code (the codes of values no car holds any longer included). */
  valuesOf(column: Coded): ReadonlyArray<string | number> {
    return this.#dictionaries[column].values
  }

  /** How many cars hold this code. */
  countWith(column: Coded, code: number): number {
    return this.#postings[column].count(code)
  }

  /** The slots of the cars with this code (a view valid until the next change). */
  slotsWith(column: Coded, code: number): Int32Array {
    return this.#postings[column].of(code)
  }

  order(sort: SortType): OrderedSlots {
    if (!this.#orders) throw new Error('the orders are not built yet')
    return this.#orders[sort]
  }

  /** Whether slot `a` comes before slot `b` in a sort (ties by id in the sort's direction). */
  readonly before: Record<SortType, Before> = {
    1: (a, b) => {
      const na = this.#publishedNumber[a]!
      const nb = this.#publishedNumber[b]!
      // Two times in the server's own form compare as numbers just as they do as text.
      if (na !== nb && !Number.isNaN(na) && !Number.isNaN(nb)) return na > nb
      const pa = this.#published[a]!
      const pb = this.#published[b]!
      return pa > pb || (pa === pb && this.#ids[a]! > this.#ids[b]!)
    },
    2: (a, b) => this.#ascending(this.#measures.price, a, b),
    3: (a, b) => {
      const dates = this.#measures.register_date
      return dates[a]! > dates[b]! || (dates[a] === dates[b] && this.#ids[a]! > this.#ids[b]!)
    },
    4: (a, b) => this.#ascending(this.#measures.travel_km, a, b),
  }

  #ascending(values: Float64Array, a: number, b: number): boolean {
    return values[a]! < values[b]! || (values[a] === values[b] && this.#ids[a]! < this.#ids[b]!)
  }

  /** Puts the car in (or moves it to where its columns now put it). */
  put(car: ListedCar): void {
    const held = this.#slotOf(car.id)
    if (held >= 0) this.#takeOut(held)
    const slot = this.#free.pop() ?? this.#newSlot()
    this.#ids[slot] = car.id
    this.#setSlotOfId(car.id, slot)
    const groups = { seat_group: seatGroup(car.seats), displacement_group: displacementGroup(car.displacement) }
    for (const column of CODED) {
      const value = column === 'seat_group' || column === 'displacement_group' ? groups[column] : car[column]
      const code = this.#dictionaries[column].codeOf(value)
      this.#codes[column][slot] = code
      this.#postings[column].add(code, slot)
    }
    this.#measures.price[slot] = car.price
    this.#measures.travel_km[slot] = car.travel_km
    const day = dayNumber(car.register_date)
    // An unreadable day still takes a place in the orders (a NaN would have none).
    this.#measures.register_date[slot] = Number.isNaN(day) ? 0 : day
    this.#published[slot] = car.published_at
    this.#publishedNumber[slot] = timeNumber(car.published_at)
    if (Number.isNaN(day) || !ASCII.test(car.published_at)) this.#unreadable.add(car.id)
    else this.#unreadable.delete(car.id)
    if (this.#orders) for (const order of Object.values(this.#orders)) order.insert(slot)
    this.#noteModelChange(this.#codes.model_sign[slot]!)
  }

  /** The number of changes to the cars of a model so far (see `#modelChanges`). */
  changesOfModel(code: number): number {
    return this.#modelChanges.get(code) ?? 0
  }

  #noteModelChange(code: number): void {
    this.#modelChanges.set(code, this.changesOfModel(code) + 1)
  }

  /** Takes the car out, if it is held. */
  remove(id: number): void {
    const slot = this.#slotOf(id)
    if (slot < 0) return
    this.#takeOut(slot)
    this.#slotOfId[id] = -1
    this.#unreadable.delete(id)
  }

  /** Sorts the cars put in so far into the four orders; from then on every change moves them along. */
  async buildOrders(pause: () => Promise<void>): Promise<void> {
    const slots = this.#heldSlots()
    const orders: Partial<Record<SortType, OrderedSlots>> = {}
    for (const sort of [1, 2, 3, 4] as const) {
      const before = this.before[sort]
      await sortSlots(slots, before, pause)
      orders[sort] = OrderedSlots.fromSorted(before, slots)
    }
    this.#orders = orders as Record<SortType, OrderedSlots>
  }

  #heldSlots(): Int32Array {
    const free = new Set(this.#free)
    const slots = new Int32Array(this.size)
    let count = 0
    for (let slot = 0; slot < this.#used; slot++) if (!free.has(slot)) slots[count++] = slot
    return slots
  }

  #slotOf(id: number): number {
    return id >= 0 && id < this.#slotOfId.length ? this.#slotOfId[id]! : -1
  }

  #setSlotOfId(id: number, slot: number): void {
    if (id >= this.#slotOfId.length) {
      const grown = new Int32Array(Math.max(id + 1, grownCapacity(this.#slotOfId.length))).fill(-1)
      grown.set(this.#slotOfId)
      this.#slotOfId = grown
    }
    this.#slotOfId[id] = slot
  }

  /** Out of the orders and the postings first, while its columns still say where it sits there. */
  #takeOut(slot: number): void {
    if (this.#orders) for (const order of Object.values(this.#orders)) order.remove(slot)
    for (const column of CODED) this.#postings[column].remove(this.#codes[column][slot]!, slot)
    this.#noteModelChange(this.#codes.model_sign[slot]!)
    this.#free.push(slot)
  }

  #newSlot(): number {
    if (this.#used === this.#capacity) this.#grow(grownCapacity(this.#capacity))
    return this.#used++
  }

  #grow(capacity: number): void {
    this.#ids = grownInt(this.#ids, capacity)
    for (const column of CODED) {
      this.#codes[column] = grownInt(this.#codes[column], capacity)
      this.#postings[column].grow(capacity)
    }
    for (const column of MEASURED) this.#measures[column] = grownFloat(this.#measures[column], capacity)
    this.#publishedNumber = grownFloat(this.#publishedNumber, capacity)
    this.#capacity = capacity
  }
}
