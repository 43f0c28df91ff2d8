/*
 * Reads requests of three kinds, kept in three tables, into common shapes and words them for
 * people. Lists start from `requestUnion`, a query the caller still has to filter, page and run; a
 * single request goes through `loadRequest`, which picks the table by kind and turns stored codes
 * into labelled text. Cars are stored as catalogue signs, so `carSignsMatching` goes from a
 * keyword to signs and `carNames` from signs to names. `requestHistory` adds the events of a
 * request, and the two message builders only compose text. Nothing here writes to the database.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db/index.ts'
import { notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import {
  REQUEST_KIND_LABELS,
  REQUEST_STATUS_LABELS,
  type RequestField,
  type RequestKind,
  type RequestStatus,
} from '../console/schemas/requests.ts'

/** The table of each kind of request. */
export const REQUEST_TABLES = {
  find_car: 'find_car_requests',
  sell_car: 'sell_car_requests',
  trade_in: 'replace_requests',
} as const satisfies Record<RequestKind, string>

/**
 * Where a request may go next: 待处理 → 跟进中 → 已完成 / 已关闭; a pending request may be closed
 * at once (a wrong number, a duplicate). Done and closed are final.
 */
export const NEXT_STATUSES: Record<RequestStatus, readonly RequestStatus[]> = {
  pending: ['following', 'closed'],
  following: ['done', 'closed'],
  done: [],
  closed: [],
}

/**
 * Narrows the plain text of a status column to the workflow's type, using the keys of
 * `NEXT_STATUSES` as the list of known statuses. 'following' is a key and comes back unchanged; an
 * empty string is not, and reads as 'pending'.
 */
export function asStatus(value: string): RequestStatus {
  return value in NEXT_STATUSES ? (value as RequestStatus) : 'pending'
}

/** The last change, or the creation for rows written before the workflow existed. */
const lastChange = sql<string>`coalesce(nullif(updated_at, ''), created_at)`

/** The three kinds of request as one table: the columns the inbox filters, sorts and shows. */
export function requestUnion(db: Db) {
  // A SQL union pairs columns by position, so the three selects share this one list to keep the
  // same columns in the same order. The aliases set the names that outer queries use, such as
  // `r.car_sign`.
  const columns = [
    'id',
    'user_id',
    'phone',
    'car_genre_sign as car_sign',
    'current_area as district',
    'status',
    'assignee_id',
    'created_at',
  ] as const
  // `kind` is a constant written into each select. It tells which table a row came from, and
  // `loadRequest` needs it together with the id to find the row again.
  const find = db
    .selectFrom('find_car_requests')
    .select([sql<RequestKind>`'find_car'`.as('kind'), ...columns, lastChange.as('updated_at')])
  const sell = db
    .selectFrom('sell_car_requests')
    .select([sql<RequestKind>`'sell_car'`.as('kind'), ...columns, lastChange.as('updated_at')])
  const trade = db
    .selectFrom('replace_requests')
    .select([sql<RequestKind>`'trade_in'`.as('kind'), ...columns, lastChange.as('updated_at')])
  // `unionAll` skips the search for duplicates, which could find none across tables because `kind`
  // differs. The result is not run here: callers wrap it as a subquery.
  return find.unionAll(sell).unionAll(trade)
}

/**
 * The catalogue signs whose brand, series or model name holds the keyword: a model sign, or
 * the sign of a trim of such a model (the trade-in form may send either).
 */
export function carSignsMatching(db: Db, matches: (column: string) => Expression<SqlBool>) {
  // `matches` builds the condition for a column name, so the caller decides how the keyword is
  // compared. The inner joins leave out a model whose series or brand row is absent.
  const models = db
    .selectFrom('car_models')
    .innerJoin('car_series', 'car_series.series_sign', 'car_models.series_sign')
    .innerJoin('car_brands', 'car_brands.brand_sign', 'car_models.brand_sign')
    .select('car_models.model_sign as sign')
    .where((eb) => eb.or([matches('car_brands.brand'), matches('car_series.series'), matches('car_models.model')]))
  // Trims are found through their model, so a keyword that hits a brand also brings in the trims
  // of that brand's models. `models` is embedded as a subquery, and no list of signs travels
  // through the program.
  const trims = db.selectFrom('car_genres').select('genre_sign as sign').where('model_sign', 'in', models)
  return models.unionAll(trims)
}

/** "大众 朗逸 2019款" for each model or trim sign given. */
export async function carNames(db: Db, signs: ReadonlyArray<string | null>): Promise<Map<string, string>> {
  // Drops null and empty signs and repeats: ['a', null, 'a', ''] becomes ['a']. With nothing left,
  // the empty map is returned without a query.
  const wanted = [...new Set(signs.filter((sign): sign is string => !!sign))]
  const names = new Map<string, string>()
  if (wanted.length === 0) return names
  const models = await db
    .selectFrom('car_models')
    .innerJoin('car_series', 'car_series.series_sign', 'car_models.series_sign')
    .innerJoin('car_brands', 'car_brands.brand_sign', 'car_models.brand_sign')
    .select(['car_models.model_sign as sign', 'car_brands.brand', 'car_series.series', 'car_models.model'])
    .where('car_models.model_sign', 'in', wanted)
    .execute()
  for (const row of models) names.set(row.sign, `${row.brand} ${row.series} ${row.model}`)
  // Model signs are tried first, and only the signs still unnamed are looked up as trims. A sign
  // present in both tables therefore keeps its model name.
  const rest = wanted.filter((sign) => !names.has(sign))
  if (rest.length > 0) {
    const trims = await db
      .selectFrom('car_genres')
      .innerJoin('car_series', 'car_series.series_sign', 'car_genres.series_sign')
      .innerJoin('car_brands', 'car_brands.brand_sign', 'car_genres.brand_sign')
      .select(['car_genres.genre_sign as sign', 'car_brands.brand', 'car_series.series', 'car_genres.mod_type'])
      .where('car_genres.genre_sign', 'in', rest)
      .execute()
    for (const row of trims) names.set(row.sign, `${row.brand} ${row.series} ${row.mod_type}`)
  }
  // A sign found in neither table has no entry, so callers must supply their own fallback.
  return names
}

/**
 * Read by position as `travel_km - 1`: code 1 gives '1万公里内' and code 5 the last entry. The order
 * has to follow the choices '1' to '5' of the find-car form.
 */
const MILEAGE_RANGES = ['1万公里内', '1-3万公里', '3-5万公里', '5-10万公里', '10万公里以上']
/**
 * The keys here and in the next two maps are the codes the forms send, stored as numbers.
 * `loadRequest` shows an empty value for a code without an entry.
 */
const IDENTITIES: Record<number, string> = { 1: '车商', 2: '个人' }
const GEARBOXES: Record<number, string> = { 1: '手动', 2: '自动' }
const LOANS: Record<number, string> = { 0: '无贷款', 1: '有贷款' }
/**
 * Takes fen, of which 1,000,000 make 万元: 12,500,000 gives "12.5万元".
 */
const wan = (fen: number): string => `${fen / 1_000_000}万元`
/**
 * Empty parts are dropped before joining, so they leave no stray spaces.
 */
const region = (row: { current_province: string; current_city: string; current_area: string }): string =>
  [row.current_province, row.current_city, row.current_area].filter(Boolean).join(' ')

/** A request with everything its user sent, worded for the screen in the form's order. */
export interface RequestRecord {
  kind: RequestKind
  id: number
  user_id: number
  phone: string
  car_sign: string | null
  district: string
  status: RequestStatus
  assignee_id: number | null
  created_at: string
  updated_at: string
  /**
   * Label and value pairs ready to show; their order here is the order on the screen.
   */
  fields: RequestField[]
}

/** Reads one request of a kind (of one user when `userId` is given); 404 when there is none. */
export async function loadRequest(db: Db, kind: RequestKind, id: number, userId?: number): Promise<RequestRecord> {
  // Maps the columns shared by the three tables to the names `requestUnion` uses. `||` rather than
  // `??` matters for `updated_at`: an empty string must also fall back to the creation time, as in
  // `lastChange`.
  const common = (row: {
    id: number
    user_id: number
    phone: string
    car_genre_sign: string | null
    current_area: string
    status: string
    assignee_id: number | null
    created_at: string
    updated_at: string
  }) => ({
    kind,
    id: row.id,
    user_id: row.user_id,
    phone: row.phone,
    car_sign: row.car_genre_sign,
    district: row.current_area,
    status: asStatus(row.status),
    assignee_id: row.assignee_id,
    created_at: row.created_at,
    updated_at: row.updated_at || row.created_at,
  })
  if (kind === 'find_car') {
    // With `userId` the owner is part of the condition, so another user's request looks the same
    // as one that does not exist. The `!` holds because the callback applies only when `userId` is
    // defined.
    const row = await db
      .selectFrom('find_car_requests')
      .selectAll()
      .where('id', '=', id)
      .$if(userId !== undefined, (qb) => qb.where('user_id', '=', userId!))
      .executeTakeFirst()
    if (!row) throw notFound()
    // The car is optional in this form: a null sign is skipped by `carNames`, the lookup finds
    // nothing, and the value reads '不限'.
    const car = (await carNames(db, [row.car_genre_sign])).get(row.car_genre_sign ?? '') ?? '不限'
    return {
      ...common(row),
      fields: [
        { label: '品牌车型', value: car },
        { label: '年限要求', value: `${row.age_limit}年以内` },
        { label: '颜色', value: row.colour },
        { label: '变速箱', value: GEARBOXES[row.gearbox_type] ?? '' },
        { label: '行驶里程', value: MILEAGE_RANGES[row.travel_km - 1] ?? '' },
        { label: '所在区域', value: region(row) },
        { label: '预算', value: `${wan(row.low_budget_fen)} - ${wan(row.tall_budget_fen)}` },
        { label: '身份', value: IDENTITIES[row.identity] ?? '' },
        { label: '联系方式', value: row.phone },
      ],
    }
  }
  if (kind === 'sell_car') {
    const row = await db
      .selectFrom('sell_car_requests')
      .selectAll()
      .where('id', '=', id)
      .$if(userId !== undefined, (qb) => qb.where('user_id', '=', userId!))
      .executeTakeFirst()
    if (!row) throw notFound()
    // A car is required here, so a sign the catalogue cannot name is shown as it stands. Below,
    // `travel_km` is a number of kilometres, not a range code as in the find-car request.
    const car = (await carNames(db, [row.car_genre_sign])).get(row.car_genre_sign) ?? row.car_genre_sign
    return {
      ...common(row),
      fields: [
        { label: '品牌车型', value: car },
        { label: '颜色', value: row.colour },
        { label: '上牌日期', value: row.register_date },
        { label: '行驶里程', value: `${row.travel_km}公里` },
        { label: '所在区域', value: region(row) },
        { label: '贷款', value: LOANS[row.loans_type] ?? '' },
        { label: '出售价格', value: wan(row.price_fen) },
        { label: '身份', value: IDENTITIES[row.identity] ?? '' },
        { label: '联系方式', value: row.phone },
      ],
    }
  }
  // The remaining kind is 'trade_in'. Left joins keep the request readable when its vehicle or
  // dealer row is absent; those two values are then empty. Columns carry their table name because
  // the joined tables have an `id` too.
  const row = await db
    .selectFrom('replace_requests')
    .leftJoin('dealer_vehicles', 'dealer_vehicles.id', 'replace_requests.dealer_vehicle_id')
    .leftJoin('dealers', 'dealers.id', 'dealer_vehicles.dealer_id')
    .selectAll('replace_requests')
    .select(['dealer_vehicles.name as vehicle_name', 'dealers.name as dealer_name'])
    .where('replace_requests.id', '=', id)
    .$if(userId !== undefined, (qb) => qb.where('replace_requests.user_id', '=', userId!))
    .executeTakeFirst()
  if (!row) throw notFound()
  const car = (await carNames(db, [row.car_genre_sign])).get(row.car_genre_sign) ?? row.car_genre_sign
  return {
    ...common(row),
    fields: [
      { label: '意向车型', value: row.vehicle_name ?? '' },
      { label: '经销商', value: row.dealer_name ?? '' },
      { label: '我的车型', value: car },
      { label: '颜色', value: row.colour },
      { label: '上牌日期', value: row.register_date },
      { label: '行驶里程', value: `${row.travel_km}公里` },
      { label: '所在区域', value: region(row) },
      { label: '贷款', value: LOANS[row.loans_type] ?? '' },
      { label: '联系方式', value: row.phone },
    ],
  }
}

/** The message a user gets when staff move their request to another status. */
export function statusMessage(kind: RequestKind, id: number, status: RequestStatus, publicNote: string | null): string {
  // A note follows a colon and ends the message as written; null or an empty note closes the
  // sentence with '。'.
  const note = publicNote ? `：${publicNote}` : '。'
  return `您的${REQUEST_KIND_LABELS[kind]}需求（编号${id}）状态已更新为「${REQUEST_STATUS_LABELS[status]}」${note}`
}

/** The message of a public note without a change of status. */
export function noteMessage(kind: RequestKind, id: number, note: string): string {
  return `关于您的${REQUEST_KIND_LABELS[kind]}需求（编号${id}），客服回复：${note}`
}

/**
 * One event of a request: `staff_*` is who acted, `assignee_*` whom the event names as assignee.
 * Login and name come from left joins, so they are null when no staff row matches.
 */
export interface HistoryRow {
  id: number
  action: string
  from_status: string | null
  to_status: string | null
  note: string
  public: number
  staff_id: number | null
  staff_login: string | null
  staff_name: string | null
  assignee_id: number | null
  assignee_login: string | null
  assignee_name: string | null
  created_at: string
}

/** The history of a request, oldest first; only its public notes when `publicOnly`. */
export async function requestHistory(db: Db, kind: RequestKind, id: number, publicOnly = false): Promise<HistoryRow[]> {
  // `staff` is joined twice under two aliases, once for the actor and once for the assignee.
  // `publicOnly` defaults to false, which includes internal notes, so a caller answering a user
  // must pass true.
  const rows = await db
    .selectFrom('request_events')
    .leftJoin('staff as actor', 'actor.id', 'request_events.staff_id')
    .leftJoin('staff as assignee', 'assignee.id', 'request_events.assignee_id')
    .select([
      'request_events.id',
      'request_events.action',
      'request_events.from_status',
      'request_events.to_status',
      'request_events.note',
      'request_events.public',
      'request_events.staff_id',
      'actor.login as staff_login',
      'actor.name as staff_name',
      'request_events.assignee_id',
      'assignee.login as assignee_login',
      'assignee.name as assignee_name',
      'request_events.created_at',
    ])
    .where('request_events.kind', '=', kind)
    .where('request_events.request_id', '=', id)
    .$if(publicOnly, (qb) => qb.where('request_events.public', '=', 1))
    .orderBy('request_events.id')
    .execute()
  // Times leave here already in Beijing form; callers pass them on without converting again.
  return rows.map((row) => ({ ...row, created_at: beijingDateTime(row.created_at) }))
}
