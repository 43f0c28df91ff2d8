/**
 * List bodies as buyers send them, never the same search twice in a bench run. Each filter
 * group is set with a probability of its own (written below), the car from the brand chooser
 * is a brand, a series or a model, the price is a band of the panel or bounds typed by hand,
 * every sort comes up, and now and then someone pages deep. A drawn body whose search (filters,
 * sort, page) was sent before in this run is drawn again.
 */
import { CONDITION_GROUPS, PRICE_OPTIONS, SORT_OPTIONS } from '../../app/src/utils/used-search.ts'
import type { Db } from '../src/db/index.ts'
import { seededRandom } from '../src/db/seed/random.ts'
import { EMPTY_LIST_BODY, type ListBenchBody } from './list-bodies.ts'
import { JSON_HEADERS, type FedRequest } from './load.ts'

export const LIST_PATH = '/api/used/usedCarList'

/** How often the brand chooser narrows the search, and to what. */
const CAR_CHOICE = { model: 0.05, series: 0.2, brand: 0.2 } as const
/** How often the price is narrowed: a band of the panel, or bounds typed by hand. */
const PRICE_CHOICE = { band: 0.2, typed: 0.25 } as const
/** How often each group of the conditions panel is set (by its title). */
const CONDITION_CHANCE: Record<string, number> = {
  车型级别: 0.3,
  变速箱: 0.3,
  车龄: 0.25,
  表显里程: 0.2,
  座椅数量: 0.2,
  排量: 0.2,
}
/** The sorts, newest first most often. */
const SORT_WEIGHTS: ReadonlyArray<readonly [number, number]> = [
  [1, 40],
  [2, 30],
  [3, 15],
  [4, 15],
]
/** Pages: mostly the first, often a few more, now and then far down the list. */
const PAGE_BANDS: ReadonlyArray<readonly [readonly [number, number], number]> = [
  [[1, 1], 55],
  [[2, 5], 30],
  [[6, 20], 12],
  [[21, 100], 3],
]

export interface Catalogue {
  brands: string[]
  series: Array<{ brand_sign: string; series_sign: string }>
  models: Array<{ brand_sign: string; series_sign: string; model_sign: string }>
}

/**
 * The signs a buyer picks in the brand chooser: the brands, series and models of the cars on
 * the market (the chooser lists those buyers look for; each is as likely as any other).
 */
export async function catalogue(db: Db): Promise<Catalogue> {
  const onSale = db.selectFrom('used_cars').where('status', '=', 1).where('deleted_at', '=', '')
  const models = await onSale
    .select(['brand_sign', 'series_sign', 'model_sign'])
    .distinct()
    .orderBy('model_sign')
    .execute()
  const series = [...new Map(models.map((row) => [row.series_sign, row])).values()].map(
    ({ brand_sign, series_sign }) => ({ brand_sign, series_sign }),
  )
  const brands = [...new Set(models.map((row) => row.brand_sign))]
  return { brands, series, models }
}

type Random = ReturnType<typeof seededRandom>

/** Bounds typed into the price fields: one of them or both, in 10 000 yuan with one decimal. */
export function typedPrice(random: Random): Partial<ListBenchBody> {
  const low = Math.round(random.next() * 300) / 10
  const high = Math.round((low + 0.5 + random.next() * 30) * 10) / 10
  const which = random.weighted([
    ['both', 6],
    ['low', 2],
    ['high', 2],
  ] as const)
  return {
    low_price: which === 'high' ? '' : low,
    high_price: which === 'low' ? '' : high,
  }
}

function carChoice(random: Random, cars: Catalogue): Partial<ListBenchBody> {
  const roll = random.next()
  if (roll < CAR_CHOICE.model) return random.pick(cars.models)
  if (roll < CAR_CHOICE.model + CAR_CHOICE.series) return random.pick(cars.series)
  if (roll < CAR_CHOICE.model + CAR_CHOICE.series + CAR_CHOICE.brand) return { brand_sign: random.pick(cars.brands) }
  return {}
}

function priceChoice(random: Random): Partial<ListBenchBody> {
  const roll = random.next()
  if (roll < PRICE_CHOICE.band) return random.pick(PRICE_OPTIONS.slice(1)).values as Partial<ListBenchBody>
  if (roll < PRICE_CHOICE.band + PRICE_CHOICE.typed) return typedPrice(random)
  return {}
}

/** A series fixes the car level: whoever chose one leaves the level alone. */
function conditions(random: Random, seriesChosen: boolean): Partial<ListBenchBody> {
  const chosen: Partial<ListBenchBody> = {}
  for (const group of CONDITION_GROUPS) {
    if (seriesChosen && group.fields.includes('car_level')) continue
    if (!random.chance(CONDITION_CHANCE[group.title] ?? 0)) continue
    const narrowing = group.options.filter((option) => option.name !== '全部')
    Object.assign(chosen, random.pick(narrowing).values)
  }
  return chosen
}

export function drawListBody(random: Random, cars: Catalogue): ListBenchBody {
  const [from, to] = random.weighted(PAGE_BANDS)
  const car = carChoice(random, cars)
  return {
    ...EMPTY_LIST_BODY,
    ...car,
    ...priceChoice(random),
    ...conditions(random, 'series_sign' in car),
    sort_type: random.weighted(SORT_WEIGHTS),
    page: random.int(from, to),
  }
}

/** What the server tells apart: "" and absent alike, numbers as numbers. */
function searchKey(body: ListBenchBody): string {
  return Object.keys(EMPTY_LIST_BODY)
    .map((field) => (body[field] === '' || body[field] === undefined ? '' : String(Number(body[field]) || body[field])))
    .join('|')
}

/** Bodies of list calls drawn until one not sent before in the run, and their request lines. */
export class UnsentBodies<Body> {
  readonly #sent = new Set<string>()

  constructor(
    private readonly draw: () => Body,
    private readonly key: (body: Body) => string,
  ) {}

  body(): Body {
    for (;;) {
      const body = this.draw()
      const key = this.key(body)
      if (this.#sent.has(key)) continue
      this.#sent.add(key)
      return body
    }
  }

  requests(count: number): FedRequest[] {
    return Array.from({ length: count }, () => ({
      path: LIST_PATH,
      headers: JSON_HEADERS,
      body: JSON.stringify(this.body()),
    }))
  }
}

/** Draws list bodies for one bench run; no search comes twice across all its drives. */
export class ListMix {
  readonly #unsent: UnsentBodies<ListBenchBody>
  readonly options = { sorts: SORT_OPTIONS.length }

  constructor(cars: Catalogue, seed = 2026) {
    const random = seededRandom(seed)
    this.#unsent = new UnsentBodies(() => drawListBody(random, cars), searchKey)
  }

  body(): ListBenchBody {
    return this.#unsent.body()
  }

  requests(count: number): FedRequest[] {
    return this.#unsent.requests(count)
  }
}

/** The mix's probabilities, as the bench prints them. */
export const MIX_DESCRIPTION =
  `brand chooser: model ${CAR_CHOICE.model}, series ${CAR_CHOICE.series}, brand ${CAR_CHOICE.brand}; ` +
  `price: band ${PRICE_CHOICE.band}, typed ${PRICE_CHOICE.typed}; ` +
  Object.entries(CONDITION_CHANCE)
    .map(([title, chance]) => `${title} ${chance}`)
    .join(', ') +
  ' (车型级别 not with a series or model)' +
  `; sorts 1-4 ${SORT_WEIGHTS.map(([, weight]) => weight).join('/')} %; pages 1 / 2-5 / 6-20 / 21-100: ${PAGE_BANDS.map(([, weight]) => weight).join('/')} %`
