import type { Db } from '../../db/index.ts'
import { unindexed } from '../../db/planner-hints.ts'
import { RECKON_CITIES } from '../../db/reference/reckon-catalogue.ts'
import { ageInMonths, estimateFromGuide } from '../../providers/sandbox-valuation.ts'
import { ON_SALE } from './list-terms.ts'
import { dayNumber, type MarketEncoding } from './market-encoding.ts'
import { currentMarketIndex } from './market-index-keeper.ts'
import { marketVersions } from './market-versions.ts'

/**
 * How a car's price stands against the market, and the range it was judged by.
 *
 * The rule: the comparable cars of a car are the other cars on sale of the same model (the
 * generation of a series, `model_sign`: its trims share body and engines, while a series spans
 * generations years apart), whose age in whole years since first registration is within one
 * year of the car's and whose mileage falls in the same band (0–3, 3–6, 6–10, 10–15, 15+ 万公里).
 * With at least five of them the range is the 20th to the 80th percentile of their prices;
 * with fewer, the valuation estimate of the car (its guide price worn by age and mileage at
 * the Tongliao price level, from general to excellent condition); a car with neither (no
 * guide price) has no range. Below the range's low end the price is 低价, above its high
 * end 偏高, within it 价格合理. Prices are in 万 yuan, as the list gives them.
 *
 * The estimate is the valuation tool's own model of the price (`estimateFromGuide`), not a call
 * to the valuation service: the service knows the cars under its own catalogue, not the
 * market's trims, and a call per car would not fit the list. The market index answers the
 * list and the detail; without one (while it is built) SQL reads the same cars and the same
 * rule judges them, so both give the same ratings.
 */
export type DealRating = '低价' | '价格合理' | '偏高'

export interface DealRange {
  low: number
  high: number
  /** The comparable cars found (fewer than the market needs when the basis is the valuation). */
  count: number
  basis: 'market' | 'valuation'
}

export interface DealJudgement {
  deal_rating: DealRating | null
  deal_range: DealRange | null
}

/** What the rule reads of the car judged. */
export interface JudgedCar {
  id: number
  /** The brand and series of the model: SQL finds a model's cars through the sign index they lead. */
  brand_sign: string
  series_sign: string
  model_sign: string
  register_date: string
  travel_km: number
  price: number
  guide_price: number
}

/** The fewest comparable cars a market range rests on. */
export const FEWEST_COMPARABLES = 5
const LOW_PERCENTILE = 0.2
const HIGH_PERCENTILE = 0.8
/** Ages (whole years) this far apart still compare. */
const AGE_SPREAD = 1
/** Lower bounds of the mileage bands, 万公里. */
const MILEAGE_BANDS = [0, 3, 6, 10, 15] as const

/** The valuation's price level of the region's city. */
const REGION_PRICE_FACTOR = RECKON_CITIES.find((city) => city.name === '通辽')?.price_factor ?? 1000

export function mileageBand(km: number): number {
  let band = 0
  while (band + 1 < MILEAGE_BANDS.length && km >= MILEAGE_BANDS[band + 1]!) band++
  return band
}

/** Whole years from a register day to `today`, both YYYYMMDD numbers (a later register day counts as new). */
export function wholeYears(registerDay: number, today: number): number {
  return Math.max(0, Math.floor((today - registerDay) / 10_000))
}

/** The `share` percentile of ascending `prices`, read between neighbours. */
function percentile(prices: Float64Array, share: number): number {
  const at = (prices.length - 1) * share
  const below = Math.floor(at)
  const above = Math.min(prices.length - 1, below + 1)
  return prices[below]! + (prices[above]! - prices[below]!) * (at - below)
}

const round2 = (value: number): number => Math.round(value * 100) / 100

/** The car's valuation estimate as a range, or null when it has no guide price to value it by. */
function valuationRange(car: JudgedCar, today: string, count: number): DealRange | null {
  if (!(car.guide_price > 0) || Number.isNaN(dayNumber(car.register_date))) return null
  // Midday in Beijing of the region's day: the month the valuation counts age to.
  const months = ageInMonths(car.register_date.slice(0, 7), new Date(`${today}T12:00:00+08:00`))
  const prices = estimateFromGuide(car.guide_price, months, car.travel_km, REGION_PRICE_FACTOR).evaluationVO
  return { low: prices.general_acquisition_price, high: prices.best_acquisition_price, count, basis: 'valuation' }
}

/** The range of the comparable prices (in any order; sorted here), or the valuation with too few of them. */
export function dealRange(car: JudgedCar, comparablePrices: Float64Array, today: string): DealRange | null {
  const count = comparablePrices.length
  if (count < FEWEST_COMPARABLES) return valuationRange(car, today, count)
  comparablePrices.sort()
  return {
    low: round2(percentile(comparablePrices, LOW_PERCENTILE)),
    high: round2(percentile(comparablePrices, HIGH_PERCENTILE)),
    count,
    basis: 'market',
  }
}

export function ratingOf(price: number, range: DealRange | null): DealRating | null {
  if (!range) return null
  if (price < range.low) return '低价'
  if (price > range.high) return '偏高'
  return '价格合理'
}

export function judged(car: JudgedCar, comparablePrices: Float64Array, today: string): DealJudgement {
  const range = dealRange(car, comparablePrices, today)
  return { deal_rating: ratingOf(car.price, range), deal_range: range }
}

/** Whether a car of this register day and mileage compares with the judged car. */
function comparesWith(age: number, band: number, registerDay: number, km: number, today: number): boolean {
  return mileageBand(km) === band && Math.abs(wholeYears(registerDay, today) - age) <= AGE_SPREAD
}

/** The cars on sale of one model, age and mileage band, as the market index held them. */
interface Group {
  ids: Int32Array
  /** Their prices, ascending. */
  prices: Float64Array
  /** The model's count of changes when the group was read (`MarketEncoding.changesOfModel`). */
  modelChanges: number
}

/**
 * The groups read from one encoding on one day. A group stays good until a car of its model
 * comes, goes or changes: a change to one car leaves the groups of every other model as they were.
 */
const keptGroups = new WeakMap<MarketEncoding, { today: string; groups: Map<string, Group> }>()

/**
 * The cars of the model whose age is within the spread of `age` and whose mileage is in `band`.
 * The rule is read as bounds on the register day (a YYYYMMDD number) and the mileage, so each
 * car of the model costs two comparisons; the SQL path checks the rule itself, and the two agree.
 */
function readGroup(encoding: MarketEncoding, code: number, age: number, band: number, day: number): Group {
  const after = day - (age + AGE_SPREAD + 1) * 10_000
  const upTo = age - AGE_SPREAD > 0 ? day - (age - AGE_SPREAD) * 10_000 : Infinity
  const kmFrom = MILEAGE_BANDS[band]!
  const kmBelow = MILEAGE_BANDS[band + 1] ?? Infinity
  const slots = encoding.slotsWith('model_sign', code)
  const prices = encoding.measures('price')
  const days = encoding.measures('register_date')
  const kms = encoding.measures('travel_km')
  const found: number[] = []
  for (const slot of slots) {
    const registered = days[slot]!
    const km = kms[slot]!
    if (registered > after && registered <= upTo && km >= kmFrom && km < kmBelow) found.push(slot)
  }
  found.sort((a, b) => prices[a]! - prices[b]!)
  return {
    ids: Int32Array.from(found, (slot) => encoding.ids[slot]!),
    prices: Float64Array.from(found, (slot) => prices[slot]!),
    modelChanges: encoding.changesOfModel(code),
  }
}

function groupOf(
  encoding: MarketEncoding,
  keep: boolean,
  key: [number, number, number],
  day: number,
  today: string,
): Group {
  if (!keep) return readGroup(encoding, ...key, day)
  let kept = keptGroups.get(encoding)
  if (!kept || kept.today !== today) {
    kept = { today, groups: new Map() }
    keptGroups.set(encoding, kept)
  }
  const name = key.join(':')
  let group = kept.groups.get(name)
  if (!group || group.modelChanges !== encoding.changesOfModel(key[0])) {
    group = readGroup(encoding, ...key, day)
    kept.groups.set(name, group)
  }
  return group
}

/**
 * The prices of the car's comparable cars among the cars the market index holds, ascending:
 * its group without the car itself. With `seq` (the index's change) the groups are kept, each
 * until a car of its model changes.
 */
export function indexedComparablePrices(
  encoding: MarketEncoding,
  car: JudgedCar,
  today: string,
  seq?: number,
): Float64Array {
  const code = encoding.codeOf('model_sign', car.model_sign)
  const day = dayNumber(today)
  const age = wholeYears(dayNumber(car.register_date), day)
  if (code === undefined || Number.isNaN(age)) return new Float64Array(0)
  const group = groupOf(encoding, seq !== undefined, [code, age, mileageBand(car.travel_km)], day, today)
  // The ids are in the prices' order: leaving out the car's own entry keeps the rest sorted.
  const own = group.ids.indexOf(car.id)
  if (own < 0) return group.prices.slice()
  const prices = new Float64Array(group.prices.length - 1)
  prices.set(group.prices.subarray(0, own))
  prices.set(group.prices.subarray(own + 1), own)
  return prices
}

/** The judgement of each car by the market index (in the cars' order); with `seq` its groups are kept. */
export function judgedByIndex(
  encoding: MarketEncoding,
  cars: readonly JudgedCar[],
  today: string,
  seq?: number,
): DealJudgement[] {
  return cars.map((car) => judged(car, indexedComparablePrices(encoding, car, today, seq), today))
}

/** The register days (text bounds) and mileages (万公里) a car's comparable cars lie within. */
interface Neighbourhood {
  brand_sign: string
  series_sign: string
  model_sign: string
  /** Registered after this day (exclusive), when bounded. */
  after?: string
  /** Registered on or before this day, when bounded. */
  upTo?: string
  kmFrom: number
  kmBelow?: number
}

/** `today` moved back whole years, as text: it orders against register days as their day numbers do. */
const yearsEarlier = (today: string, years: number): string =>
  `${String(Number(today.slice(0, 4)) - years).padStart(4, '0')}${today.slice(4)}`

function neighbourhoodOf(car: JudgedCar, today: string): Neighbourhood {
  const age = wholeYears(dayNumber(car.register_date), dayNumber(today))
  const band = mileageBand(car.travel_km)
  const youngest = age - AGE_SPREAD
  return {
    brand_sign: car.brand_sign,
    series_sign: car.series_sign,
    model_sign: car.model_sign,
    after: yearsEarlier(today, age + AGE_SPREAD + 1),
    // Any car newer than a year old counts as none, so the youngest band has no bound.
    upTo: youngest > 0 ? yearsEarlier(today, youngest) : undefined,
    kmFrom: MILEAGE_BANDS[band]!,
    kmBelow: MILEAGE_BANDS[band + 1],
  }
}

interface ComparableRow {
  id: number
  model_sign: string
  price: number
  register_date: string
  travel_km: number
}

const KM = unindexed('travel_km', 'number')
const REGISTERED = unindexed('register_date', 'text')

/**
 * Neighbourhoods read per query: a page of the list is one read (or a few for a long one),
 * well within either engine's bound on a statement's parameters (seven each at most).
 */
export const NEIGHBOURHOODS_PER_READ = 50

/**
 * The cars on sale of several neighbourhoods in one query, each found through the sign index
 * (status, brand, series, model); a car of two neighbourhoods may come twice.
 */
async function carsAround(db: Db, neighbourhoods: readonly Neighbourhood[]): Promise<ComparableRow[]> {
  return db
    .selectFrom('used_cars')
    .select(['id', 'model_sign', 'price', 'register_date', 'travel_km'])
    .where('status', '=', ON_SALE)
    .where((eb) =>
      eb.or(
        neighbourhoods.map((n) =>
          eb.and([
            eb('brand_sign', '=', n.brand_sign),
            eb('series_sign', '=', n.series_sign),
            eb('model_sign', '=', n.model_sign),
            // Tested on the model's cars only: a bound that led to an index would read the whole brand.
            eb(KM, '>=', n.kmFrom),
            ...(n.kmBelow === undefined ? [] : [eb(KM, '<', n.kmBelow)]),
            ...(n.after === undefined ? [] : [eb(REGISTERED, '>', n.after)]),
            ...(n.upTo === undefined ? [] : [eb(REGISTERED, '<=', n.upTo)]),
          ]),
        ),
      ),
    )
    .execute()
}

/**
 * The judgement of each car read from SQL, for when no market index is at hand: the cars on
 * sale around every car of the page (its model, ages and mileage band) are read together, a
 * few dozen neighbourhoods per query, and compared by the same rule as the index's.
 */
export async function judgedBySql(db: Db, cars: readonly JudgedCar[], today: string): Promise<DealJudgement[]> {
  const judgeable = cars.filter((car) => !Number.isNaN(dayNumber(car.register_date)))
  const around = [
    ...new Map(judgeable.map((car) => neighbourhoodOf(car, today)).map((n) => [JSON.stringify(n), n])).values(),
  ]
  // A car near several neighbourhoods comes once.
  const byId = new Map<number, ComparableRow>()
  for (let at = 0; at < around.length; at += NEIGHBOURHOODS_PER_READ)
    for (const row of await carsAround(db, around.slice(at, at + NEIGHBOURHOODS_PER_READ))) byId.set(row.id, row)
  const rows = [...byId.values()]
  const day = dayNumber(today)
  return cars.map((car) => {
    const age = wholeYears(dayNumber(car.register_date), day)
    const band = mileageBand(car.travel_km)
    const prices = rows
      .filter(
        (row) =>
          row.model_sign === car.model_sign &&
          row.id !== car.id &&
          comparesWith(age, band, registerDayOf(row.register_date), row.travel_km, day),
      )
      .map((row) => row.price)
    return judged(car, Float64Array.from(prices), today)
  })
}

/** A register day as the index holds it (an unreadable one as 0). */
const registerDayOf = (text: string): number => {
  const day = dayNumber(text)
  return Number.isNaN(day) ? 0 : day
}

/** The rows with their rating beside them (judgements in the rows' order). */
export function withRatings<T>(rows: readonly T[], judgements: readonly DealJudgement[]): Array<T & Rated> {
  return rows.map((row, at) => ({ ...row, deal_rating: judgements[at]?.deal_rating ?? null }))
}

export interface Rated {
  deal_rating: DealRating | null
}

/** The judgement of one car on sale, from the market index as current as the database, or from SQL without one. */
export async function judgedCar(db: Db, car: JudgedCar, today: string): Promise<DealJudgement> {
  const index = await currentMarketIndex(db, (await marketVersions(db)).change_seq)
  const [judgement] = index
    ? judgedByIndex(index.encoding, [car], today, index.seq)
    : await judgedBySql(db, [car], today)
  return judgement!
}
