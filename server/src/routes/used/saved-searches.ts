// Saved searches of the used-car market: a user keeps up to ten, and is told when new cars
// match one (see car-alerts.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import type { Db } from '../../db/index.ts'
import { lockKey } from '../../db/locks.ts'
import { ApiError, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { Field } from '../../lib/fields.ts'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { searchLink } from './car-alerts.ts'
import { keywordWords } from './keyword-text.ts'
import { toListQuery, type ListBody } from './list-query.ts'
import {
  SaveSearchBody,
  SavedSearchDeleteReply,
  SavedSearchIdBody,
  SavedSearchListReply,
  SavedSearchReply,
} from './schemas.ts'

export const MAX_SAVED_SEARCHES = 10
export const SAVED_SEARCH_MESSAGES = {
  full: `最多订阅${MAX_SAVED_SEARCHES}个搜索，请先删除不需要的订阅`,
  label: '请输入订阅名称',
} as const

/** The list's fields that narrow it; the page, its size and the sort are not part of a search. */
const FILTER_FIELDS = [
  'brand_sign',
  'series_sign',
  'model_sign',
  'genre_sign',
  'low_price',
  'high_price',
  'car_level',
  'gearbox_type',
  'low_car_age',
  'high_car_age',
  'low_km',
  'high_km',
  'seat_type',
  'displacement_type',
  'keyword',
] as const satisfies readonly (keyof ListBody)[]

/** Kept with the filters for the link alone: the name the list shows for the chosen car. */
const LINK_FIELDS = [...FILTER_FIELDS, 'car_name'] as const

/** The given filters as text, in one key order: the same search is the same JSON. */
function filterText(body: Static<typeof SaveSearchBody>): Record<string, string> {
  const filters: Record<string, string> = {}
  for (const field of LINK_FIELDS) {
    const value = body[field]
    if (value !== undefined && String(value).trim() !== '') filters[field] = String(value).trim()
  }
  // A keyword is kept as the list reads it, so "宝马  X3" and "宝马 x3" are one search.
  const keyword = keywordWords(filters.keyword).join(' ')
  if (keyword === '') delete filters.keyword
  else filters.keyword = keyword
  return filters
}

const months = (years: number | undefined): number | null => (years === undefined ? null : Math.round(years * 12))
const orNull = (value: number | undefined): number | null => value ?? null

/** The search's columns, one per filter, as the matching of a changed car reads them. */
function searchColumns(filters: Record<string, string>) {
  const { filters: query } = toListQuery(filters)
  return {
    brand_sign: query.brand_sign ?? '',
    series_sign: query.series_sign ?? '',
    model_sign: query.model_sign ?? '',
    genre_sign: query.genre_sign ?? '',
    low_price: orNull(query.price.low),
    high_price: orNull(query.price.high),
    low_km: orNull(query.travel_km.low),
    high_km: orNull(query.travel_km.high),
    low_age_months: months(query.car_age.low),
    high_age_months: months(query.car_age.high),
    car_level: orNull(query.car_level),
    gearbox_type: orNull(query.gearbox_type),
    seat_type: orNull(query.seat_type),
    displacement_type: orNull(query.displacement_type),
    keyword: query.keyword?.join(' ') ?? '',
  }
}

function savedRow(row: { id: number; label: string; filters: string; created_at: string }) {
  return {
    id: row.id,
    label: row.label,
    link: searchLink(JSON.parse(row.filters) as Record<string, string>),
    created_at: beijingDateTime(row.created_at),
  }
}

const SAVED_COLUMNS = ['id', 'label', 'filters', 'created_at'] as const

/** Keeps a search for the user: the same filters again answer the one kept; an eleventh is refused. */
async function saveSearch(db: Db, userId: number, label: string, filters: Record<string, string>, now: Date) {
  const text = JSON.stringify(filters)
  const columns = searchColumns(filters)
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `saved-searches:${userId}`)
    const same = await trx
      .selectFrom('saved_searches')
      .select(SAVED_COLUMNS)
      .where('user_id', '=', userId)
      .where('filters', '=', text)
      .executeTakeFirst()
    if (same) return same
    const held = await trx
      .selectFrom('saved_searches')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(held.count) >= MAX_SAVED_SEARCHES) throw new ApiError(422, SAVED_SEARCH_MESSAGES.full)
    return trx
      .insertInto('saved_searches')
      .values({ user_id: userId, label, filters: text, ...columns, created_at: now.toISOString() })
      .returning(SAVED_COLUMNS)
      .executeTakeFirstOrThrow()
  })
}

const savedSearchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/used/saveSearch',
    { onRequest: requireUser, schema: { body: SaveSearchBody, response: { 200: SavedSearchReply } } },
    async (request) => {
      const label = Field.requiredText(request.body.label, 'label', SAVED_SEARCH_MESSAGES.label)
      const filters = filterText(request.body)
      const saved = await saveSearch(app.db, currentUser(request).id, label, filters, app.now())
      return { data: savedRow(saved) }
    },
  )

  app.post(
    '/api/used/savedSearches',
    { onRequest: requireUser, schema: { response: { 200: SavedSearchListReply } } },
    async (request) => {
      const rows = await app.db
        .selectFrom('saved_searches')
        .select(SAVED_COLUMNS)
        .where('user_id', '=', currentUser(request).id)
        .orderBy('id', 'desc')
        .execute()
      return { data: rows.map(savedRow) }
    },
  )

  app.post(
    '/api/used/deleteSavedSearch',
    { onRequest: requireUser, schema: { body: SavedSearchIdBody, response: { 200: SavedSearchDeleteReply } } },
    async (request) => {
      const removed = await app.db
        .deleteFrom('saved_searches')
        .where('user_id', '=', currentUser(request).id)
        .where('id', '=', Number(request.body.id))
        .executeTakeFirst()
      if (Number(removed.numDeletedRows) === 0) throw notFound()
      return { data: null }
    },
  )
}

export default savedSearchRoutes
