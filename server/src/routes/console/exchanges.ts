/*
 * Serves the staff console's gift exchange and order routes: listing, CSV export, lookup by pickup
 * code, and the three ways an exchange can end. Reads share one joined query whose rows are mapped
 * to the reply shape, and a list and its export differ only in the window they pass. A collect,
 * ship or cancel reads the exchange first, then changes its status in a transaction together with
 * the audit entry and any message, stock or points writes. After the commit the exchange is read
 * again, so the reply shows what was stored. Orders come from a separate table and are only read
 * here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { normalisePickupCode } from '../goods/pickup-code.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, dayBounds, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import {
  EXCHANGE_STATUS_LABELS,
  ExchangeCancelBody,
  ExchangeCollectBody,
  ExchangeExportBody,
  ExchangeFindBody,
  ExchangeListBody,
  ExchangeListReply,
  ExchangeReply,
  ExchangeShipBody,
  ORDER_STATUS_LABELS,
  OrderExportBody,
  OrderListBody,
  OrderListReply,
  type ExchangeRow,
  type ExchangeStatus,
  type OrderRow,
  type OrderStatus,
} from './schemas/exchanges.ts'
import { Field } from '../../lib/fields.ts'

export const EXCHANGE_CONSOLE_MESSAGES = {
  handled: '该兑换已处理，不能重复操作',
  wrongCode: '取货码不正确',
} as const

/**
 * Base query that the list, the lookup by code and the read by id all extend. The inner join on
 * gifts means an exchange without its gift row is not found by any of them, while the left joins
 * keep exchanges whose user is gone or that no staff member has handled. The aliases are needed
 * because several of the joined tables have an id, and a plain name would collide in the result.
 */
function exchangeQuery(db: Db) {
  return db
    .selectFrom('integral_exchanges')
    .innerJoin('integral_goods', 'integral_goods.id', 'integral_exchanges.integral_goods_id')
    .leftJoin('users', 'users.id', 'integral_exchanges.user_id')
    .leftJoin('staff', 'staff.id', 'integral_exchanges.handled_by')
    .select([
      'integral_exchanges.id',
      'integral_exchanges.pickup_code',
      'integral_exchanges.number',
      'integral_exchanges.integral',
      'integral_exchanges.status',
      'integral_exchanges.tracking_note',
      'integral_exchanges.cancel_reason',
      'integral_exchanges.handled_at',
      'integral_exchanges.created_at',
      'integral_goods.id as gift_id',
      'integral_goods.name as gift_name',
      'integral_goods.cover_pic as gift_cover',
      'users.id as user_id',
      'users.mobile as user_mobile',
      'users.nickname as user_nickname',
      'staff.id as staff_id',
      'staff.login as staff_login',
      'staff.name as staff_name',
    ])
}

/**
 * Derived from the query itself, so adding or dropping a selected column changes this type and the
 * compiler then points at the mapping below.
 */
type ExchangeQueryRow = Awaited<ReturnType<ReturnType<typeof exchangeQuery>['executeTakeFirstOrThrow']>>

/**
 * Nests the flat joined row. A null joined id means the left join found nothing, so the whole user
 * or staff object becomes null; once the id is present, a null mobile, nickname, login or name
 * becomes an empty string. The status cast is a compile-time claim only and checks nothing at
 * runtime.
 */
function exchangeRow(row: ExchangeQueryRow): ExchangeRow {
  return {
    id: row.id,
    pickup_code: row.pickup_code,
    user:
      row.user_id === null
        ? null
        : { id: row.user_id, mobile: row.user_mobile ?? '', nickname: row.user_nickname ?? '' },
    gift: { id: row.gift_id, name: row.gift_name, cover_pic: row.gift_cover },
    number: row.number,
    integral: row.integral,
    status: row.status as ExchangeStatus,
    tracking_note: row.tracking_note,
    cancel_reason: row.cancel_reason,
    handled_by:
      row.staff_id === null ? null : { id: row.staff_id, login: row.staff_login ?? '', name: row.staff_name ?? '' },
    handled_at: beijingDateTime(row.handled_at),
    created_at: beijingDateTime(row.created_at),
  }
}

/**
 * A filter left undefined adds no condition, and those given must all hold. The lower time bound
 * is inclusive and the upper one exclusive, so a row stamped exactly at the upper bound is left
 * out. The keyword has to equal the pickup code once normalised, but may match just part of the
 * gift name, mobile or nickname.
 */
async function listExchanges(db: Db, filters: ExchangeListBody | ExchangeExportBody, window: Window) {
  const bounds = dayBounds(filters)
  const keyword = filterText(filters.keyword)
  const filtered = exchangeQuery(db)
    .$if(filters.status !== undefined, (qb) => qb.where('integral_exchanges.status', '=', filters.status!))
    .$if(bounds.from !== undefined, (qb) => qb.where('integral_exchanges.created_at', '>=', bounds.from!))
    .$if(bounds.until !== undefined, (qb) => qb.where('integral_exchanges.created_at', '<', bounds.until!))
    .$if(keyword !== undefined, (qb) =>
      qb.where((eb) =>
        eb.or([
          eb('integral_exchanges.pickup_code', '=', normalisePickupCode(keyword!)),
          contains('integral_goods.name', keyword!),
          contains('users.mobile', keyword!),
          contains('users.nickname', keyword!),
        ]),
      ),
    )
  // The sort column is prefixed with its table further down because created_at, for one, exists on
  // gifts as well.
  const sort = filters.sort ?? 'created_at'
  const order = filters.order ?? 'desc'
  // Both queries branch from the same filtered builder, which Kysely never mutates, so page and
  // total use identical conditions. The id is a tie-breaker: many exchanges can share a sort value
  // such as the same points, and without it a row could show up on two pages or on none. The count
  // drops the selected columns but keeps the joins, since the keyword conditions refer to them.
  const [rows, count] = await Promise.all([
    filtered
      .orderBy(`integral_exchanges.${sort}`, order)
      .orderBy('integral_exchanges.id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  // The total covers every match, not the page: 45 matches with a limit of 20 give 20 rows and a
  // total of 45. The type argument on countAll is only a compile-time hint, so Number settles the
  // runtime type whatever the driver returns.
  return { data: rows.map(exchangeRow), total: Number(count.total) }
}

/**
 * Loads an exchange or ends the request with not found. The collect, ship and cancel routes call
 * it twice: before the change, for the values to check and audit, and after the commit, for the
 * reply.
 */
async function exchangeById(db: Db, id: number): Promise<ExchangeRow> {
  const row = await exchangeQuery(db).where('integral_exchanges.id', '=', id).executeTakeFirst()
  if (!row) throw notFound()
  return exchangeRow(row)
}

/**
 * Columns appear in the file in this order. Optional chaining matters for the user and staff
 * cells, as either object can be null and a plain property access would abort the whole export.
 */
const EXCHANGE_COLUMNS: CsvColumn<ExchangeRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '取货码', value: (row) => row.pickup_code },
  { title: '礼品', value: (row) => row.gift.name },
  { title: '数量', value: (row) => row.number },
  { title: '积分', value: (row) => row.integral },
  { title: '状态', value: (row) => EXCHANGE_STATUS_LABELS[row.status] },
  { title: '用户昵称', value: (row) => row.user?.nickname },
  { title: '用户手机号', value: (row) => row.user?.mobile },
  { title: '物流信息', value: (row) => row.tracking_note },
  { title: '取消原因', value: (row) => row.cancel_reason },
  { title: '处理人', value: (row) => row.handled_by?.name },
  { title: '处理时间', value: (row) => row.handled_at },
  { title: '兑换时间', value: (row) => row.created_at },
]

/**
 * Same pattern as the exchange list, but without a choice of sort column. Here the status goes
 * through filterText like the keyword, so it is skipped whenever that returns undefined.
 */
async function listOrders(db: Db, filters: OrderListBody | OrderExportBody, window: Window) {
  const bounds = dayBounds(filters)
  const keyword = filterText(filters.keyword)
  const status = filterText(filters.status)
  // A keyword of 1 to 12 digits is also tried as an order id: "1024" finds order 1024 as well as
  // any VIN or mobile containing 1024. Twelve digits stay far below the largest integer a number
  // holds exactly, so the conversion loses nothing; longer or mixed input is matched as text only.
  const filtered = db
    .selectFrom('condition_queries')
    .leftJoin('users', 'users.id', 'condition_queries.user_id')
    .$if(status !== undefined, (qb) => qb.where('condition_queries.status', '=', status!))
    .$if(bounds.from !== undefined, (qb) => qb.where('condition_queries.created_at', '>=', bounds.from!))
    .$if(bounds.until !== undefined, (qb) => qb.where('condition_queries.created_at', '<', bounds.until!))
    .$if(keyword !== undefined, (qb) =>
      qb.where((eb) =>
        eb.or([
          ...(/^[0-9]{1,12}$/.test(keyword!) ? [eb('condition_queries.id', '=', Number(keyword))] : []),
          contains('condition_queries.vin', keyword!),
          contains('users.mobile', keyword!),
          contains('users.nickname', keyword!),
        ]),
      ),
    )
  const order = filters.order ?? 'desc'
  // No columns are selected on the shared builder, so the count can add its own select without
  // clearing anything first.
  const [rows, count] = await Promise.all([
    filtered
      .select([
        'condition_queries.id',
        'condition_queries.vin',
        'condition_queries.versions_type',
        'condition_queries.price',
        'condition_queries.status',
        'condition_queries.created_at',
        'users.id as user_id',
        'users.mobile as user_mobile',
        'users.nickname as user_nickname',
      ])
      .orderBy('condition_queries.created_at', order)
      .orderBy('condition_queries.id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The price is stored in hundredths and leaves here in yuan: 1990 becomes 19.9, which the export
  // column prints as 19.90. Dividing again further on would be wrong by a factor of 100.
  const data: OrderRow[] = rows.map((row) => ({
    id: row.id,
    user:
      row.user_id === null
        ? null
        : { id: row.user_id, mobile: row.user_mobile ?? '', nickname: row.user_nickname ?? '' },
    vin: row.vin,
    versions_type: row.versions_type,
    price: row.price / 100,
    status: row.status,
    created_at: beijingDateTime(row.created_at),
  }))
  return { data, total: Number(count.total) }
}

/**
 * Any report type other than 2 gets the plain maintenance label. A status without a label falls
 * back to its raw value, so an unknown one still shows up in the export.
 */
const ORDER_COLUMNS: CsvColumn<OrderRow>[] = [
  { title: '订单号', value: (row) => row.id },
  { title: 'VIN', value: (row) => row.vin },
  { title: '报告类型', value: (row) => (row.versions_type === 2 ? '维保+碰撞记录' : '维保记录') },
  { title: '价格（元）', value: (row) => row.price.toFixed(2) },
  { title: '状态', value: (row) => ORDER_STATUS_LABELS[row.status as OrderStatus] ?? row.status },
  { title: '用户昵称', value: (row) => row.user?.nickname },
  { title: '用户手机号', value: (row) => row.user?.mobile },
  { title: '下单时间', value: (row) => row.created_at },
]

/**
 * Gift exchanges at the counter: find one by its pickup code, hand it over or ship it, or
 * cancel it. Each step moves the exchange only out of 待领取/待发货, by a conditional update
 * inside its transaction, so a code is collected once and a cancellation refunds once.
 */
const exchangeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/exchanges/list',
    { schema: { body: ExchangeListBody, response: { 200: ExchangeListReply } } },
    async (request) => listExchanges(app.db, request.body, pageOf(request.body)),
  )

  // Runs the list query with the export window in place of a page, so the file honours the same
  // filters and order as the screen. The total is computed too but not used.
  app.post('/exchanges/export', { schema: { body: ExchangeExportBody } }, async (request, reply) => {
    const { data } = await listExchanges(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'exchanges', EXCHANGE_COLUMNS, data, app.now())
  })

  app.post(
    '/exchanges/find',
    { schema: { body: ExchangeFindBody, response: { 200: ExchangeReply } } },
    async (request) => {
      // The typed code is normalised just as in the collect route and must match in full. The
      // status is not restricted, so staff can also look up an exchange that was already
      // collected, shipped or cancelled and see who handled it.
      const row = await exchangeQuery(app.db)
        .where('integral_exchanges.pickup_code', '=', normalisePickupCode(request.body.code))
        .executeTakeFirst()
      if (!row) throw notFound('取货码不存在')
      return { data: exchangeRow(row) }
    },
  )

  app.post(
    '/exchanges/collect',
    { schema: { body: ExchangeCollectBody, response: { 200: ExchangeReply } } },
    async (request) => {
      const before = await exchangeById(app.db, request.body.id)
      // Knowing the id is not enough to hand over a gift: the code must belong to this very
      // exchange. The stored code is compared as it is, so it has to be in normalised form
      // already. A mismatch ends the request before anything is written.
      if (before.pickup_code !== normalisePickupCode(request.body.code))
        throw invalidField('code', EXCHANGE_CONSOLE_MESSAGES.wrongCode)
      const now = app.now()
      // An error thrown inside the callback rolls everything back, so a failed audit entry also
      // undoes the status change.
      await app.db.transaction().execute(async (trx) => {
        const moved = await trx
          .updateTable('integral_exchanges')
          .set({ status: 'collected', handled_by: consoleStaff(request).id, handled_at: now.toISOString() })
          .where('id', '=', before.id)
          .where('status', '=', 'waiting')
          .executeTakeFirst()
        // Kysely reports the row count as a bigint, and 0n === 0 is false, so without Number this
        // check would never fire. Zero rows means the exchange had left the waiting status,
        // perhaps through a parallel request after it was read above.
        if (Number(moved.numUpdatedRows) === 0) throw invalidField('id', EXCHANGE_CONSOLE_MESSAGES.handled)
        await audit(
          trx,
          request,
          { kind: 'exchange', recordId: before.id, before: { status: before.status }, after: { status: 'collected' } },
          now,
        )
      })
      return { data: await exchangeById(app.db, before.id) }
    },
  )

  app.post(
    '/exchanges/ship',
    { schema: { body: ExchangeShipBody, response: { 200: ExchangeReply } } },
    async (request) => {
      // Runs before any database work. The returned text, not the raw body field, is what gets
      // stored, sent to the user and audited.
      const note = Field.requiredText(request.body.tracking_note, 'tracking_note', '物流信息不能为空')
      const before = await exchangeById(app.db, request.body.id)
      const staff = consoleStaff(request)
      const now = app.now()
      await app.db.transaction().execute(async (trx) => {
        const moved = await trx
          .updateTable('integral_exchanges')
          .set({ status: 'shipped', tracking_note: note, handled_by: staff.id, handled_at: now.toISOString() })
          .where('id', '=', before.id)
          .where('status', '=', 'waiting')
          .executeTakeFirst()
        if (Number(moved.numUpdatedRows) === 0) throw invalidField('id', EXCHANGE_CONSOLE_MESSAGES.handled)
        // An exchange whose user no longer exists can still be shipped; just the message is
        // skipped. Being part of the transaction, the message cannot reach the user unless the
        // shipment is saved.
        if (before.user)
          await trx
            .insertInto('messages')
            .values({
              user_id: before.user.id,
              content: `您兑换的「${before.gift.name}」×${before.number}已发货：${note}`,
              staff_id: staff.id,
              created_at: now.toISOString(),
            })
            .execute()
        await audit(
          trx,
          request,
          {
            kind: 'exchange',
            recordId: before.id,
            before: { status: before.status },
            after: { status: 'shipped', tracking_note: note },
          },
          now,
        )
      })
      return { data: await exchangeById(app.db, before.id) }
    },
  )

  app.post(
    '/exchanges/cancel',
    { schema: { body: ExchangeCancelBody, response: { 200: ExchangeReply } } },
    async (request) => {
      const reason = Field.requiredText(request.body.reason, 'reason', '取消原因不能为空')
      const before = await exchangeById(app.db, request.body.id)
      const staff = consoleStaff(request)
      const now = app.now()
      // Status, stock, points, log, message and audit entry are committed together or not at all,
      // so stock cannot return without the status changing.
      await app.db.transaction().execute(async (trx) => {
        // The status moves first: of parallel cancels only one passes this update, and only it refunds.
        const moved = await trx
          .updateTable('integral_exchanges')
          .set({ status: 'cancelled', cancel_reason: reason, handled_by: staff.id, handled_at: now.toISOString() })
          .where('id', '=', before.id)
          .where('status', '=', 'waiting')
          .returning(['user_id', 'integral_goods_id', 'number', 'integral'])
          .executeTakeFirst()
        // This update uses returning, so a lost race shows as undefined rather than as a zero row
        // count. The returned values drive the stock and points steps below.
        if (!moved) throw invalidField('id', EXCHANGE_CONSOLE_MESSAGES.handled)
        // The addition happens in SQL on the current value, so exchanges or stock changes made
        // meanwhile are kept. Cancelling 2 pieces while the stock is 5 makes it 7.
        await trx
          .updateTable('integral_goods')
          .set((eb) => ({ count: eb('count', '+', moved.number) }))
          .where('id', '=', moved.integral_goods_id)
          .execute()
        // The exchange's points are added once and not multiplied by the number of pieces. With a
        // balance of 300 and an exchange of 200 points the user ends at 500, and returning hands
        // that new balance to the log entry.
        const refunded = await trx
          .updateTable('users')
          .set((eb) => ({ integral: eb('integral', '+', moved.integral) }))
          .where('id', '=', moved.user_id)
          .returning('integral')
          .executeTakeFirst()
        // No row came back if the user is gone; the log entry and the message are then skipped,
        // while the cancellation and the returned stock stand. Otherwise the log holds the change
        // and the balance after it, 200 and 500 in the example above, with table_id pointing at
        // the exchange.
        if (refunded) {
          await trx
            .insertInto('integral_logs')
            .values({
              user_id: moved.user_id,
              change: moved.integral,
              balance: refunded.integral,
              reason: 'refund',
              table_id: before.id,
              note: reason,
              created_at: now.toISOString(),
            })
            .execute()
          await trx
            .insertInto('messages')
            .values({
              user_id: moved.user_id,
              content: `您兑换的「${before.gift.name}」×${before.number}已取消，${moved.integral}积分已退回。原因：${reason}`,
              staff_id: staff.id,
              created_at: now.toISOString(),
            })
            .execute()
        }
        // Records the points and pieces taken from the updated row itself, next to the reason.
        await audit(
          trx,
          request,
          {
            kind: 'exchange',
            recordId: before.id,
            before: { status: before.status },
            after: {
              status: 'cancelled',
              cancel_reason: reason,
              refunded_integral: moved.integral,
              returned_stock: moved.number,
            },
          },
          now,
        )
      })
      return { data: await exchangeById(app.db, before.id) }
    },
  )

  app.post(
    '/exchanges/order-list',
    { schema: { body: OrderListBody, response: { 200: OrderListReply } } },
    async (request) => listOrders(app.db, request.body, pageOf(request.body)),
  )

  app.post('/exchanges/order-export', { schema: { body: OrderExportBody } }, async (request, reply) => {
    // Shares the filters and order of the order list; only the window differs.
    const { data } = await listOrders(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'condition-orders', ORDER_COLUMNS, data, app.now())
  })
}

export default exchangeRoutes
