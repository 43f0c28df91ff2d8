import type { CompiledQuery, Expression, ExpressionBuilder, SqlBool } from 'kysely'
import { perDatabase, type Db } from '../../db/index.ts'
import { unindexed } from '../../db/planner-hints.ts'
import type { Database } from '../../db/schema.ts'
import { pictureVariantAddress } from '../../lib/upload-store.ts'
import { CompiledShapes, type VersionedCache } from '../../cache/index.ts'
import { foldedContains } from '../../db/text-search.ts'
import { catalogueKeywords, SIGN_LEVELS, type SignLevel } from './catalogue-keywords.ts'
import { currentMarketIndex } from './market-index-keeper.ts'
import type { MarketIndex } from './market-index.ts'
import type { KeywordSearch } from './market-keywords.ts'
import { marketVersions, type MarketVersions } from './market-versions.ts'
import { judgedByIndex, judgedBySql, withRatings, type Rated } from './deal-rating.ts'
import { filterKey, type ListFilters, type ListQuery } from './list-query.ts'
import { filterTerms, ON_SALE, SORTS, type FilterColumn, type Term } from './list-terms.ts'

export { ON_SALE, regionToday, yearsBefore } from './list-terms.ts'

type Builder = ExpressionBuilder<Database, 'used_cars'>
type Condition = Expression<SqlBool>

/**
 * How a page is read. `ordered`: along the sort's index (within the brand's slice when a
 * brand is chosen), testing the other filters on the way; a filter matching a few percent
 * of the cars still finds a page within a few hundred entries. `narrowed`: the matches are
 * few (the cars of one series, model or trim, or a search whose total is small), so they
 * are found through the index that narrows them best (the sign index, or the one led by
 * level and gearbox) and then sorted; walking the sort's index for them would cross most
 * of the market, and all of it when nothing matches.
 */
type Plan = 'ordered' | 'narrowed'

/** Up to this many matches, finding them all and sorting them beats walking the sort's index. */
export const NARROW_TOTAL = 400

function planFor(filters: ListFilters, total: number): Plan {
  if (filters.series_sign || filters.model_sign || filters.genre_sign) return 'narrowed'
  return total <= NARROW_TOTAL ? 'narrowed' : 'ordered'
}

const TEXT_COLUMNS = new Set<FilterColumn>(['brand_sign', 'series_sign', 'model_sign', 'genre_sign', 'register_date'])

/** Which filter columns may lead the planner to an index. */
type Indexable = (column: FilterColumn) => boolean

function compare(
  eb: Builder,
  indexable: Indexable,
  column: FilterColumn,
  op: '=' | '<=' | '>=' | '>',
  value: number | string,
): Condition {
  // An ordered read stays on the sort's index: the other filters are only tested on the way.
  return indexable(column)
    ? eb(column, op, value)
    : eb(unindexed(column, TEXT_COLUMNS.has(column) ? 'text' : 'number'), op, value)
}

/** The car texts a keyword word is looked for in, besides the catalogue names of the car's signs. */
const WORD_TEXTS = ['title', 'current_area', 'colour'] as const

const LEVEL_TABLES = {
  brand_sign: 'car_brands',
  series_sign: 'car_series',
  model_sign: 'car_models',
  genre_sign: 'car_genres',
} as const

/**
 * The cars whose sign of `level` is one the word names. When it names most of the level (a
 * word of one letter), the few it does not are listed instead, so a long keyword of short
 * words stays within either engine's bound on a statement's parameters.
 */
function namedSign(eb: Builder, keyword: KeywordSearch, level: SignLevel, named: ReadonlySet<string>): Condition[] {
  if (named.size === 0) return []
  const names = keyword.catalogue.levels[level]
  if (named.size * 2 <= names.length) return [eb(level, 'in', [...named])]
  const others = names.map((name) => name.sign).filter((sign) => !named.has(sign))
  const known = eb(level, 'in', eb.selectFrom(LEVEL_TABLES[level]).select(level))
  return [others.length === 0 ? known : eb.and([known, eb(level, 'not in', others)])]
}

/**
 * A car the word names: one of its signs is among those whose catalogue names hold the word,
 * or its title, district or colour holds it (read as the market index reads them).
 */
function namedBy(db: Db, eb: Builder, keyword: KeywordSearch, word: string): Condition {
  const signs = keyword.catalogue.matches(word)
  const named = SIGN_LEVELS.flatMap((level) => namedSign(eb, keyword, level, signs[level]))
  for (const column of WORD_TEXTS) named.push(foldedContains(db, `used_cars.${column}`, word))
  return eb.or(named)
}

/** The cars on sale that match every term (and every word of the keyword, if one is given). */
function conditions(db: Db, eb: Builder, terms: Term[], indexable: Indexable, keyword?: KeywordSearch): Condition[] {
  return [
    eb('status', '=', ON_SALE),
    ...terms.map((term) => compare(eb, indexable, term.column, term.op, term.value)),
    ...(keyword ? keyword.words.map((word) => namedBy(db, eb, keyword, word)) : []),
  ]
}

/** What decides the SQL text of a query with these terms: each column, its operator and whether it may use an index. */
function termsShape(terms: Term[], indexable: Indexable): string {
  return terms.map((term) => `${term.column}${term.op}${indexable(term.column) ? '' : '~'}`).join(',')
}

/** The parameters the builders bind for these terms, in the order of the SQL text. */
const termValues = (terms: Term[]): Array<number | string> => [ON_SALE, ...terms.map((term) => term.value)]

/** What the list shows of a car. */
const LIST_COLUMNS = [
  'id',
  'cover_pic',
  'label',
  'attention_count',
  'title',
  'register_date',
  'travel_km',
  'star_level',
  'price_type',
  'price',
  // What the deal rating judges a car by (not sent: the reply schema leaves them out).
  'brand_sign',
  'series_sign',
  'model_sign',
  'guide_price',
] as const

export interface ListRow {
  id: number
  cover_pic: string
  label: number
  attention_count: number
  title: string
  register_date: string
  travel_km: number
  star_level: number
  price_type: number
  price: number
  brand_sign: string
  series_sign: string
  model_sign: string
  guide_price: number
}

/** The query of one page of a search with `total` matches, as it runs (exported for the planner's tests). */
/** How a page of a search with `total` matches is read: the plan and which columns may lead to an index. */
function readingOf(query: ListQuery, total: number): { plan: Plan; indexable: Indexable } {
  const sort = SORTS[query.sort]
  const plan = planFor(query.filters, total)
  // Ordered: only the brand and a range on the sort key itself may lead to an index; both
  // are part of the sort's own indexes.
  const indexable: Indexable =
    plan === 'narrowed' ? () => true : (column) => column === sort.column || column === 'brand_sign'
  return { plan, indexable }
}

function buildRows(db: Db, query: ListQuery, terms: Term[], indexable: Indexable, keyword?: KeywordSearch) {
  const sort = SORTS[query.sort]
  return db
    .selectFrom('used_cars')
    .select(LIST_COLUMNS)
    .where((eb) => eb.and(conditions(db, eb, terms, indexable, keyword)))
    .orderBy(sort.column, sort.direction)
    .orderBy('id', sort.direction)
    .limit(query.perPage)
    .offset((query.page - 1) * query.perPage)
}

/** The query of one page of a search with `total` matches, as it runs (exported for the planner's tests). */
export function rowsQuery(db: Db, query: ListQuery, today: string, total: number) {
  return buildRows(db, query, filterTerms(query.filters, today), readingOf(query, total).indexable)
}

function buildCount(db: Db, terms: Term[], keyword?: KeywordSearch) {
  return db
    .selectFrom('used_cars')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where((eb) => eb.and(conditions(db, eb, terms, () => true, keyword)))
}

/** The query of a total, as it runs (exported for the planner's tests). */
export function countQuery(db: Db, filters: ListFilters, today: string) {
  return buildCount(db, filterTerms(filters, today))
}

/**
 * Every list call runs two queries of a few hundred shapes: each shape is built and compiled
 * once per database (each engine writes its own SQL).
 */
const shapesOf = perDatabase(() => new CompiledShapes(4000))

/**
 * The page query as it runs, compiled once per shape (exported for its tests). A keyword's
 * query is compiled for itself: its lists of signs differ from word to word.
 */
export function compiledRows(
  db: Db,
  query: ListQuery,
  today: string,
  total: number,
  keyword?: KeywordSearch,
): CompiledQuery<ListRow> {
  const terms = filterTerms(query.filters, today)
  if (keyword) return buildRows(db, query, terms, () => true, keyword).compile()
  const { plan, indexable } = readingOf(query, total)
  const shape = `rows|${query.sort}|${plan}|${termsShape(terms, indexable)}`
  const parameters = [...termValues(terms), query.perPage, (query.page - 1) * query.perPage]
  return shapesOf(db).compiled(shape, parameters, () => buildRows(db, query, terms, indexable))
}

/** The count query as it runs, compiled once per shape (exported for its tests). */
export function compiledCount(
  db: Db,
  filters: ListFilters,
  today: string,
  keyword?: KeywordSearch,
): CompiledQuery<{ total: number }> {
  const terms = filterTerms(filters, today)
  if (keyword) return buildCount(db, terms, keyword).compile()
  return shapesOf(db).compiled(`count|${termsShape(terms, () => true)}`, termValues(terms), () => buildCount(db, terms))
}

async function listRows(
  db: Db,
  query: ListQuery,
  today: string,
  total: number,
  keyword?: KeywordSearch,
): Promise<ListRow[]> {
  const { rows } = await db.executeQuery(compiledRows(db, query, today, total, keyword))
  return rows.map(withSmallCover)
}

/** The list shows covers at a third of the width: an uploaded cover goes out as its small variant. */
const withSmallCover = (row: ListRow): ListRow => ({ ...row, cover_pic: pictureVariantAddress(row.cover_pic, 'small') })

async function countRows(db: Db, filters: ListFilters, today: string, keyword?: KeywordSearch): Promise<number> {
  const { rows } = await db.executeQuery(compiledCount(db, filters, today, keyword))
  return Number(rows[0]?.total ?? 0)
}

export interface ListPage {
  data: Array<ListRow & Rated>
  total: number
}

/** What the list call keeps between calls: totals by filters, whole pages, and rated rows by day and car. */
export interface ListCaches {
  totals: VersionedCache<number>
  pages: VersionedCache<ListPage>
  rows: VersionedCache<ListRow & Rated>
}

/**
 * The number of cars the filters match. Counting a broad filter reads a large share of an
 * index, so a total is kept for as long as no car enters or leaves a list (listing version)
 * and the day has not changed (car ages move with the date).
 */
async function listTotal(
  db: Db,
  caches: ListCaches,
  version: number,
  filters: ListFilters,
  today: string,
  keyword?: KeywordSearch,
): Promise<number> {
  // A car's words move no listing version (and the catalogue's names none at all): a keyword's total is not kept.
  if (keyword) return countRows(db, filters, today, keyword)
  const key = `${today}|${filterKey(filters)}`
  const cached = caches.totals.get(version, key)
  if (cached !== undefined) return cached
  const total = await countRows(db, filters, today)
  caches.totals.set(version, key, total)
  return total
}

/** The rows of these cars, in the order of `ids` (cars gone meanwhile are left out). */
async function rowsOfIds(db: Db, ids: readonly number[]): Promise<ListRow[]> {
  if (ids.length === 0) return []
  const compiled = shapesOf(db).compiled<ListRow>(`ids|${ids.length}`, ids, () =>
    db.selectFrom('used_cars').select(LIST_COLUMNS).where('id', 'in', ids),
  )
  const { rows } = await db.executeQuery(compiled)
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [withSmallCover(row)] : []
  })
}

/**
 * The page's cars with their deal ratings. The same cars come up on many pages (the first of
 * a sort, of a brand), so a rated row is kept by day and car for as long as no car changes
 * (content version, as whole pages are): a rating rests on the other cars' prices, and every
 * change of a car raises that version. Only the cars not kept are read, in one query.
 */
async function ratedRowsOfIds(
  db: Db,
  kept: VersionedCache<ListRow & Rated>,
  contentVersion: number,
  index: MarketIndex,
  ids: readonly number[],
  today: string,
): Promise<Array<ListRow & Rated>> {
  const keyOf = (id: number) => `${today}|${id}`
  const missing = ids.filter((id) => kept.get(contentVersion, keyOf(id)) === undefined)
  if (missing.length > 0) {
    const rows = await rowsOfIds(db, missing)
    const rated = withRatings(rows, judgedByIndex(index.encoding, rows, today, index.seq))
    for (const row of rated) kept.set(contentVersion, keyOf(row.id), row)
  }
  return ids.flatMap((id) => kept.get(contentVersion, keyOf(id)) ?? [])
}

/** The keyword's words with the catalogue as it stands, or undefined for a search without a keyword. */
export async function keywordSearchOf(db: Db, filters: ListFilters): Promise<KeywordSearch | undefined> {
  return filters.keyword ? { words: filters.keyword, catalogue: await catalogueKeywords(db) } : undefined
}

/** The page from the market index, or undefined while the first index is being built. */
async function indexedPage(
  db: Db,
  caches: ListCaches,
  query: ListQuery,
  today: string,
  versions: MarketVersions,
  keyword: KeywordSearch | undefined,
): Promise<ListPage | undefined> {
  const index = await currentMarketIndex(db, versions.change_seq)
  const found = index?.search(
    filterTerms(query.filters, today),
    query.sort,
    (query.page - 1) * query.perPage,
    query.perPage,
    'cheaper',
    keyword,
  )
  if (!index || !found) return undefined
  const data = await ratedRowsOfIds(db, caches.rows, versions.content_version, index, found.ids, today)
  return { data, total: found.total }
}

/**
 * One page of the list and the number of all matching cars. The list is the same for every
 * visitor, so a page is kept until any car changes (content version: a new listing, a price,
 * a follower count). The market index answers every search once it is built; before that
 * (as the server starts) SQL does, the total first: it decides how the page is read, and a
 * page beyond the last match is not looked for.
 */
export async function listPage(db: Db, caches: ListCaches, query: ListQuery, today: string): Promise<ListPage> {
  const versions = await marketVersions(db)
  const keyword = await keywordSearchOf(db, query.filters)
  const names = keyword ? `|${keyword.catalogue.generation}` : ''
  const key = `${today}|${query.sort}|${query.page}|${query.perPage}|${filterKey(query.filters)}${names}`
  const cached = caches.pages.get(versions.content_version, key)
  if (cached) return cached
  const page =
    (await indexedPage(db, caches, query, today, versions, keyword)) ??
    (await sqlPage(db, caches, query, today, versions.listing_version, keyword))
  caches.pages.set(versions.content_version, key, page)
  return page
}

async function sqlPage(
  db: Db,
  caches: ListCaches,
  query: ListQuery,
  today: string,
  listingVersion: number,
  keyword?: KeywordSearch,
): Promise<ListPage> {
  const total = await listTotal(db, caches, listingVersion, query.filters, today, keyword)
  const beyondEnd = (query.page - 1) * query.perPage >= total
  const rows = beyondEnd ? [] : await listRows(db, query, today, total, keyword)
  return { data: withRatings(rows, await judgedBySql(db, rows, today)), total }
}
