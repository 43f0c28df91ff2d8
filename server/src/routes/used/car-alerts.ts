// What a change of a car tells users: its followers hear of a lower price, a sale or its
// removal, in the change's own transaction; the users whose saved searches it newly matches
// hear of it at most once a day, from the queue's worker after the commit.
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { Db } from '../../db/index.ts'
import { unindexed } from '../../db/planner-hints.ts'
import { queueCarChange, type ChangeTelling } from './car-alert-queue.ts'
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

/** A saved search the filters' columns found, with its keyword for the naming test. */
interface MatchedSearch {
  id: number
  keyword: string
}

/** Of the searches the filters' columns found, those whose keyword (if any) names the car as the list would. */
async function namingTheCar(db: Executor, car: AlertCar, searches: MatchedSearch[]): Promise<MatchedSearch[]> {
  if (searches.every((search) => search.keyword === '')) return searches
  const catalogue = await catalogueKeywordsIn(db)
  return searches.filter((search) => carNamedBy(catalogue, car, keywordWords(search.keyword)))
}

/** The ids of one read of the matching: a range of saved search ids, lower bound exclusive. */
interface IdWindow {
  after: number
  upTo: number
}

/**
 * Saved searches the matching reads at a time, by id: each read is short, and the worker lets
 * requests in between reads (on SQLite a statement holds the event loop while it runs).
 */
export const MATCH_WINDOW = 5_000

/** The brand column hidden from the planner: a window is read along the ids, not along the brand's index. */
const BRAND = unindexed('brand_sign', 'text')

/** The saved searches of the window that the car matches, ascending, found by the database through each filter's column. */
async function matchingIn(db: Executor, car: AlertCar, today: string, window: IdWindow): Promise<MatchedSearch[]> {
  const age = ageInMonths(car.register_date, today)
  const candidates = await db
    .selectFrom('saved_searches')
    .select(['id', 'keyword'])
    .where('id', '>', window.after)
    .where('id', '<=', window.upTo)
    .where((eb) =>
      eb.and([
        eb.or([eb(BRAND, '=', ''), eb(BRAND, '=', car.brand_sign)]),
        ...(['series_sign', 'model_sign', 'genre_sign'] as const).map((sign) =>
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
    .orderBy('id')
    .execute()
  return namingTheCar(db, car, candidates)
}

/** The windows of ids that cover every saved search there is now. */
async function searchWindows(db: Executor): Promise<IdWindow[]> {
  const row = await db
    .selectFrom('saved_searches')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirst()
  const last = Number(row?.last ?? 0)
  const windows: IdWindow[] = []
  for (let after = 0; after < last; after += MATCH_WINDOW) windows.push({ after, upTo: after + MATCH_WINDOW })
  return windows
}

const nextTurn = async (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/**
 * The ids of the saved searches a change of a car newly matches, ascending: those the car on
 * sale after it matches, less those it matched before. Read a window at a time, outside any
 * transaction, with a turn of the event loop between reads.
 */
export async function searchesNewlyMatched(
  db: Executor,
  before: AlertCar | undefined,
  after: AlertCar,
  now: Date,
): Promise<number[]> {
  if (!onSale(after)) return []
  const today = regionToday(now)
  const fresh: number[] = []
  for (const window of await searchWindows(db)) {
    const matchedBefore = new Set(
      onSale(before) ? (await matchingIn(db, before, today, window)).map((search) => search.id) : [],
    )
    for (const search of await matchingIn(db, after, today, window))
      if (!matchedBefore.has(search.id)) fresh.push(search.id)
    await nextTurn()
  }
  return fresh
}

/** The list page a saved search opens: the list with its filters in the address. */
export function searchLink(filters: Record<string, string>): string {
  const query = new URLSearchParams(filters).toString()
  return query === '' ? 'pages/home/car-used' : `pages/home/car-used?${query}`
}

/**
 * Tells the searches of `ids` (a slice, inside its transaction) of one more match each: a
 * search not told today gets its message now, naming every match since its last one, the
 * others count it for their next day's first message. Their state is read here, under the
 * telling's lock, never from the matching before it.
 */
export async function tellSearchers(db: Executor, ids: readonly number[], now: Date): Promise<void> {
  if (ids.length === 0) return
  const today = regionToday(now)
  const due = await db
    .selectFrom('saved_searches')
    .select(['id', 'user_id', 'label', 'filters', 'unseen_matches'])
    .where('id', 'in', ids)
    .where('notified_day', '!=', today)
    .execute()
  await db
    .updateTable('saved_searches')
    .set((eb) => ({ unseen_matches: eb('unseen_matches', '+', 1) }))
    .where('id', 'in', ids)
    .where('notified_day', '=', today)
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

/** The car's columns the matching reads (its texts for a keyword). */
const MATCHED_COLUMNS = [
  'title',
  'current_area',
  'colour',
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

/** How the queue's worker tells a change to the saved searches it newly matches (car-alert-queue.ts). */
export function savedSearchTelling(db: Executor): ChangeTelling {
  return {
    searchesToTell: (change, now) => searchesNewlyMatched(db, change.before, change.after, now),
    tell: tellSearchers,
  }
}
