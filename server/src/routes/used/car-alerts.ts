// What a change of a car tells users: its followers hear of a lower price, a sale or its
// removal, in the change's own transaction; the users whose saved searches it newly matches
// hear of it at most once a day, from the queue's worker after the commit.
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { Db } from '../../db/index.ts'
import { queueCarChange } from './car-alert-queue.ts'
import { carNamedBy, catalogueKeywordsIn } from './catalogue-keywords.ts'
import { carStateLabel } from './car-state.ts'
import { keywordWords } from './keyword-text.ts'
import { DISPLACEMENT_LIMITS, SEAT_LIMITS, regionToday } from './list-terms.ts'

type Executor = Db | Transaction<Database>

/** A car as the alerts compare it before and after a change. */
export interface AlertCar {
  id: number
  title: string
  status: number
  deleted_at: string
  price: number
  brand_sign: string
  series_sign: string
  model_sign: string
  genre_sign: string
  car_level: number
  gearbox_type: number
  seats: number
  displacement: number | null
  register_date: string
  travel_km: number
  current_area: string
  colour: string
}

export const ALERT_COLUMNS = [
  'id',
  'title',
  'status',
  'deleted_at',
  'price',
  'brand_sign',
  'series_sign',
  'model_sign',
  'genre_sign',
  'car_level',
  'gearbox_type',
  'seats',
  'displacement',
  'register_date',
  'travel_km',
  'current_area',
  'colour',
] as const

export async function alertCar(db: Executor, id: number): Promise<AlertCar | undefined> {
  return db.selectFrom('used_cars').select(ALERT_COLUMNS).where('id', '=', id).executeTakeFirst()
}

const onSale = (car: AlertCar | undefined): car is AlertCar => car !== undefined && carStateLabel(car) === ''

/** Prices are kept in 10 000 yuan; a message shows them as the list does. */
const wanText = (price: number): string => `${Number(price.toFixed(2))}万`

export const carDetailLink = (id: number): string => `pages/home/car-detail?id=${id}`

export const ALERT_TEXTS = {
  cheaper: (title: string, before: number, after: number) =>
    `您关注的「${title}」降价了：${wanText(before)} → ${wanText(after)}`,
  sold: (title: string) => `您关注的「${title}」已售出`,
  off: (title: string) => `您关注的「${title}」已下架`,
  matches: (label: string, count: number) => `您订阅的搜索「${label}」有${count}辆新车`,
} as const

/** What the followers of a car are told of a change, or undefined when nothing worth telling happened. */
export function followerNews(before: AlertCar, after: AlertCar): string | undefined {
  const wasOnSale = onSale(before)
  if (wasOnSale && onSale(after) && after.price < before.price)
    return ALERT_TEXTS.cheaper(after.title, before.price, after.price)
  const state = carStateLabel(after)
  if (state === '已售' && carStateLabel(before) !== '已售') return ALERT_TEXTS.sold(after.title)
  if (wasOnSale && state === '已下架') return ALERT_TEXTS.off(after.title)
  return undefined
}

/** One message to each follower of the car, written with one statement however many they are. */
async function tellFollowers(db: Executor, car: AlertCar, content: string, now: Date): Promise<void> {
  await db
    .insertInto('messages')
    .columns(['user_id', 'content', 'link', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('attentions')
        .select((inner) => [
          'attentions.user_id',
          inner.val(content).as('content'),
          inner.val(carDetailLink(car.id)).as('link'),
          inner.val(now.toISOString()).as('created_at'),
        ])
        .where('attentions.kind', '=', 'car')
        .where('attentions.target_id', '=', car.id),
    )
    .execute()
}

/** Whole months from the first registration to `today`; a month not yet full does not count. */
export function ageInMonths(registerDate: string, today: string): number {
  const [ry, rm, rd] = registerDate.split('-').map(Number) as [number, number, number]
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number]
  return ty * 12 + tm - (ry * 12 + rm) - (rd > td ? 1 : 0)
}

const groupOf = (limits: Record<number, ['<=' | '>', number]>, value: number | null): number => {
  if (value === null) return 0
  const found = Object.entries(limits).find(([, [op, bound]]) => (op === '<=' ? value <= bound : value > bound))
  return found ? Number(found[0]) : 0
}

/** A saved search the car matches, with what telling its user needs. */
interface MatchedSearch {
  id: number
  user_id: number
  label: string
  filters: string
  notified_day: string
  unseen_matches: number
  keyword: string
}

/** Of the searches the filters' columns found, those whose keyword (if any) names the car as the list would. */
async function namingTheCar(db: Executor, car: AlertCar, searches: MatchedSearch[]): Promise<MatchedSearch[]> {
  if (searches.every((search) => search.keyword === '')) return searches
  const catalogue = await catalogueKeywordsIn(db)
  return searches.filter((search) => carNamedBy(catalogue, car, keywordWords(search.keyword)))
}

/** The saved searches the car matches, found by the database through each filter's column. */
export async function matchingSearches(db: Executor, car: AlertCar, today: string): Promise<MatchedSearch[]> {
  const age = ageInMonths(car.register_date, today)
  const candidates = await db
    .selectFrom('saved_searches')
    .select(['id', 'user_id', 'label', 'filters', 'notified_day', 'unseen_matches', 'keyword'])
    .where((eb) =>
      eb.and([
        ...(['brand_sign', 'series_sign', 'model_sign', 'genre_sign'] as const).map((sign) =>
          eb.or([eb(sign, '=', ''), eb(sign, '=', car[sign])]),
        ),
        ...(
          [
            ['low_price', 'high_price', car.price],
            ['low_km', 'high_km', car.travel_km],
            ['low_age_months', 'high_age_months', age],
          ] as const
        ).flatMap(([low, high, value]) => [
          eb.or([eb(low, 'is', null), eb(low, '<=', value)]),
          eb.or([eb(high, 'is', null), eb(high, '>=', value)]),
        ]),
        ...(
          [
            ['car_level', car.car_level],
            ['gearbox_type', car.gearbox_type],
            ['seat_type', groupOf(SEAT_LIMITS, car.seats)],
            ['displacement_type', groupOf(DISPLACEMENT_LIMITS, car.displacement)],
          ] as const
        ).map(([column, value]) => eb.or([eb(column, 'is', null), eb(column, '=', value)])),
      ]),
    )
    .execute()
  return namingTheCar(db, car, candidates)
}

/** The list page a saved search opens: the list with its filters in the address. */
export function searchLink(filters: Record<string, string>): string {
  const query = new URLSearchParams(filters).toString()
  return query === '' ? 'pages/home/car-used' : `pages/home/car-used?${query}`
}

/**
 * Counts a new match on each search; a search not told today gets its message now, naming
 * every match since its last one, the others wait for their next day's first match.
 */
async function tellSearchers(db: Executor, searches: MatchedSearch[], now: Date): Promise<void> {
  const today = regionToday(now)
  const waiting = searches.filter((search) => search.notified_day === today).map((search) => search.id)
  const due = searches.filter((search) => search.notified_day !== today)
  if (waiting.length > 0)
    await db
      .updateTable('saved_searches')
      .set((eb) => ({ unseen_matches: eb('unseen_matches', '+', 1) }))
      .where('id', 'in', waiting)
      .execute()
  if (due.length === 0) return
  await db
    .insertInto('messages')
    .values(
      due.map((search) => ({
        user_id: search.user_id,
        content: ALERT_TEXTS.matches(search.label, search.unseen_matches + 1),
        link: searchLink(JSON.parse(search.filters) as Record<string, string>),
        created_at: now.toISOString(),
      })),
    )
    .execute()
  await db
    .updateTable('saved_searches')
    .set({ notified_day: today, unseen_matches: 0 })
    .where(
      'id',
      'in',
      due.map((search) => search.id),
    )
    .execute()
}

/** Searches are told in slices, within every engine's bound on a statement's parameters. */
const ID_SLICE = 500

/**
 * What a change of a car tells users, inside the transaction of the change: its followers'
 * news is written at once; the saved searches are matched after the commit, from the queue
 * row written here (car-alert-queue.ts). `before` is undefined for a car just created.
 */
export async function alertOnCarChange(
  db: Executor,
  before: AlertCar | undefined,
  after: AlertCar,
  now: Date,
): Promise<void> {
  const news = before === undefined ? undefined : followerNews(before, after)
  if (news) await tellFollowers(db, after, news, now)
  if (mayMatchAnew(before, after)) await queueCarChange(db, before, after, now)
}

/** Only a car on sale matches; one on sale before with the same columns matches nothing new. */
function mayMatchAnew(before: AlertCar | undefined, after: AlertCar): boolean {
  if (!onSale(after)) return false
  if (!onSale(before)) return true
  return MATCHED_COLUMNS.some((column) => before[column] !== after[column])
}

/** The car's columns the matching reads. */
const MATCHED_COLUMNS = [
  'brand_sign',
  'series_sign',
  'model_sign',
  'genre_sign',
  'price',
  'travel_km',
  'register_date',
  'car_level',
  'gearbox_type',
  'seats',
  'displacement',
] as const satisfies readonly (keyof AlertCar)[]

/**
 * Tells the saved searches a changed car newly matches, as the queue's worker does after the
 * change's commit: a search it matched before the change is not counted again.
 */
export async function tellSearchersOfChange(
  db: Executor,
  before: AlertCar | undefined,
  after: AlertCar,
  now: Date,
): Promise<void> {
  if (!onSale(after)) return
  const today = regionToday(now)
  const matchedBefore = new Set(onSale(before) ? (await matchingSearches(db, before, today)).map((s) => s.id) : [])
  const fresh = (await matchingSearches(db, after, today)).filter((search) => !matchedBefore.has(search.id))
  for (let start = 0; start < fresh.length; start += ID_SLICE) {
    await tellSearchers(db, fresh.slice(start, start + ID_SLICE), now)
  }
}
