/*
 * Answers the calls on one user's expense book: reads of the car, the records and the totals, and
 * the calls that save the car or add or delete a record. A body passes its schema first, and a new
 * record then goes through further checks in the handler before it is stored. The list, total,
 * chart and fuel replies go through fromBook, which looks up the book's version and reuses the
 * kept text while that version stands. The car and single-record replies are computed on every
 * call.
 */
import type { FastifyReply } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { invalidField } from '../../lib/api-error.ts'
import { pageWindow } from '../../lib/paging.ts'
import { areStoredUploads } from '../../lib/upload-references.ts'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import {
  addRecord,
  bookVersion,
  deleteRecord,
  monthSpan,
  recordDetail,
  recordPage,
  spendingByCategory,
  spendingIn,
  twelveMonths,
  yearToMonth,
  type MonthSpan,
} from './book.ts'
import { ReplyTexts } from '../../cache/reply-texts.ts'
import bookFileRoutes from './book-file.ts'
import { checkedFuel } from './fuel-input.ts'
import { fuelFigures, fuelLine } from './fuel-summary.ts'
import { carRecord, saveCar } from './car.ts'
import {
  AddCarBody,
  AddLogBody,
  BookIdBody,
  CarReply,
  ChartBody,
  ChartReply,
  CostListBody,
  FuelLineBody,
  FuelLineReply,
  FuelSummaryReply,
  CostListReply,
  DeletedReply,
  MonthBody,
  NoBody,
  PriceCountReply,
  RecordReply,
} from './schemas.ts'
import { fenToYuan, isLocalTime, requireTwoDecimals, yuanToFen } from './units.ts'
import { Field, visibleText } from '../../lib/fields.ts'
import { beijingTime } from '../../lib/beijing-time.ts'
import { awardPoints } from '../user/point-awards.ts'

const RECORDS_PER_PAGE = 8
/** An expense may be noted ahead of time by up to a day (a booked service), never further. */
const DAY_MS = 24 * 60 * 60 * 1000
/** Replies kept across all users. */
const KEPT_REPLIES = 20_000

/** The chart's periods: the month, the year up to the month, the whole book. */
const PERIODS: Record<'1' | '2' | '3', (month: string) => MonthSpan> = {
  1: monthSpan,
  2: yearToMonth,
  // An empty span has neither from nor to, so timesOf sets no time bounds for it.
  3: () => ({}),
}

/** The expense book: the user's car, their records, month totals and the chart. Every path is personal. */
const billRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Added before the file routes are registered, because a Fastify plugin takes over the hooks its
  // parent already has; those routes then run requireUser too.
  app.addHook('onRequest', requireUser)
  await app.register(bookFileRoutes)
  // One cache serves all users of this server instance, so every key has to carry the user id.
  const cache = new ReplyTexts(KEPT_REPLIES)

  /**
   * Sends a reply computed from the user's book, written out by the path's reply schema, or
   * the text kept from the same version of the book.
   */
  async function fromBook<T>(
    reply: FastifyReply,
    userId: number,
    request: string,
    compute: () => Promise<T>,
  ): Promise<FastifyReply> {
    // Read before computing, and the order matters. If the book changes in between, the newer text
    // is kept under the older version, which later calls no longer ask for; read afterwards, the
    // version could label an outdated text as current.
    const version = await bookVersion(app.db, userId, reply.request.databaseLook ?? undefined)
    // A key looks like "7|3|sum|2024-05|0": user, version, then the request. Whatever changes the
    // reply must be part of the request text, or two different questions would share one answer.
    const text = await cache.text(`${userId}|${version}|${request}`, async () =>
      String(reply.serialize(await compute())),
    )
    // The text is already JSON. Fastify sends a string unchanged, but labels it plain text unless
    // the type is set here.
    return reply.type('application/json; charset=utf-8').send(text)
  }

  app.post('/api/bill/carShow', { schema: { body: NoBody, response: { 200: CarReply } } }, async (request) => ({
    data: await carRecord(app.db, currentUser(request).id),
  }))

  app.post('/api/bill/addCar', { schema: { body: AddCarBody, response: { 200: CarReply } } }, async (request) => {
    const userId = currentUser(request).id
    await saveCar(app.db, userId, request.body, app.now().toISOString())
    return { data: await carRecord(app.db, userId) }
  })

  app.post(
    '/api/bill/expenditure',
    { schema: { body: MonthBody, response: { 200: PriceCountReply } } },
    async (request, reply) => {
      const userId = currentUser(request).id
      const { month } = request.body
      // The closing 0 means all categories and makes the key equal to costCount's for type "0".
      // The two paths share kept texts, so their replies must keep the same shape.
      return fromBook(reply, userId, `sum|${month}|0`, async () => {
        const { fen } = await spendingIn(app.db, userId, monthSpan(month), 0)
        return { data: { price_count: fenToYuan(fen) } }
      })
    },
  )

  app.post(
    '/api/bill/addLog',
    { schema: { body: AddLogBody, response: { 200: RecordReply } }, config: { idempotent: true } },
    async (request) => {
      const userId = currentUser(request).id
      const body = request.body
      // The decimals are checked before converting because the schema lets up to 12 through.
      // "12.5" becomes 1250 fen, but "12.345" would come out as 1200 + 345 = 1545.
      const priceFen = yuanToFen(requireTwoDecimals(body.price, 'price', '金额'))
      // "0" and "0.00" satisfy both patterns, so zero is refused only here.
      if (priceFen <= 0) throw invalidField('price', '金额必须大于0')
      // The schema only limits the length. This check also fixes the width of the text, which the
      // comparisons by time below depend on.
      if (!isLocalTime(body.consume_time)) throw invalidField('consume_time', '消费时间格式不正确')
      // Times are compared as text, which follows time order when both are written year first at
      // fixed width. A time exactly one day ahead still passes.
      if (body.consume_time > beijingTime(new Date(app.now().getTime() + DAY_MS).toISOString()))
        throw invalidField('consume_time', '消费时间不能晚于明天此时')
      const site = Field.requiredText(body.site, 'site', '请输入地址')
      const pic = visibleText(body.pic ?? '')
      // A missing picture and an empty one are both stored as "" and skip the upload check.
      if (pic !== '' && !(await areStoredUploads(app.db, [pic], userId))) throw invalidField('pic', '图片地址不正确')
      // Runs after the time check, since a typed odometer reading is compared with the user's
      // other readings by consume_time. For other categories it returns empty fuel fields, so the
      // spread below sets all three either way.
      const fuel = await checkedFuel(app.db, userId, Number(body.type), body)
      const id = await addRecord(app.db, userId, {
        ...fuel,
        type: Number(body.type),
        price_fen: priceFen,
        consume_time: body.consume_time,
        site,
        pic,
        remark: visibleText(body.remark ?? ''),
      })
      // Needs the id of the stored record, so it can only follow the insert.
      await awardPoints(app.db, { userId, rule: 'bill', tableId: id, now: app.now() })
      return { data: await recordDetail(app.db, userId, id) }
    },
  )

  app.post(
    '/api/bill/costList',
    { schema: { body: CostListBody, response: { 200: CostListReply } } },
    async (request, reply) => {
      const userId = currentUser(request).id
      const { month, type } = request.body
      const { limit, offset } = pageWindow(request.body, RECORDS_PER_PAGE)
      // The key holds the resolved limit and offset instead of the paging fields as sent, so
      // requests that come to the same window share a text.
      return fromBook(reply, userId, `list|${month}|${type}|${limit}|${offset}`, async () => {
        const [data, { records }] = await Promise.all([
          recordPage(app.db, userId, month, Number(type), limit, offset),
          spendingIn(app.db, userId, monthSpan(month), Number(type)),
        ])
        // The total counts all matching records of the month, not just those on this page.
        return { data, total: records }
      })
    },
  )

  // The sum of every matching record: the paging fields the app sends change nothing.
  app.post(
    '/api/bill/costCount',
    { schema: { body: CostListBody, response: { 200: PriceCountReply } } },
    async (request, reply) => {
      const userId = currentUser(request).id
      const { month, type } = request.body
      return fromBook(reply, userId, `sum|${month}|${type}`, async () => {
        const { fen } = await spendingIn(app.db, userId, monthSpan(month), Number(type))
        return { data: { price_count: fenToYuan(fen) } }
      })
    },
  )

  app.post('/api/bill/costShow', { schema: { body: BookIdBody, response: { 200: RecordReply } } }, async (request) => ({
    data: await recordDetail(app.db, currentUser(request).id, Number(request.body.book_id)),
  }))

  app.post(
    '/api/bill/deleteCost',
    { schema: { body: BookIdBody, response: { 200: DeletedReply } } },
    async (request) => {
      const id = Number(request.body.book_id)
      await deleteRecord(app.db, currentUser(request).id, id)
      return { data: { id } }
    },
  )

  app.post(
    '/api/bill/chart',
    { schema: { body: ChartBody, response: { 200: ChartReply } } },
    async (request, reply) => {
      const userId = currentUser(request).id
      const { month } = request.body
      const type = Number(request.body.type)
      return fromBook(reply, userId, `chart|${month}|${type}|${request.body.class}`, async () => {
        // The period's spending per category gives both the total and the asked category's part.
        const [categories, months] = await Promise.all([
          spendingByCategory(app.db, userId, PERIODS[request.body.class](month), 0),
          twelveMonths(app.db, userId, month, type),
        ])
        // The spending was read for all categories, so this total ignores the asked type. With
        // 30000 fen of type 1 and 5000 of type 2, asking for type 1 gives a total of 350 and a
        // single entry of 300.
        const allFen = categories.reduce((sum, entry) => sum + entry.fen, 0)
        return {
          data: {
            bookc_ount: fenToYuan(allFen),
            book_type_count: categories
              .filter((entry) => type === 0 || entry.type === type)
              .map((entry) => ({ type: entry.type, type_count: fenToYuan(entry.fen) })),
            type,
            month_count: months.map((entry) => ({ month: entry.month, price_count: fenToYuan(entry.fen) })),
          },
        }
      })
    },
  )

  app.post(
    '/api/bill/fuelSummary',
    { schema: { body: MonthBody, response: { 200: FuelSummaryReply } } },
    async (request, reply) => {
      const userId = currentUser(request).id
      const { month } = request.body
      // The month alone fixes both spans, so it is all the key needs. The names month and year
      // must match those in FuelSummaryReply.
      return fromBook(reply, userId, `fuel|${month}`, async () => ({
        data: await fuelFigures(app.db, userId, { month: monthSpan(month), year: yearToMonth(month) }),
      }))
    },
  )

  app.post(
    '/api/bill/fuelLine',
    { schema: { body: FuelLineBody, response: { 200: FuelLineReply } } },
    async (request, reply) => {
      const userId = currentUser(request).id
      const { month } = request.body
      // The class belongs in the key because it selects the span: the same month gives different
      // fills for "1" and "2".
      return fromBook(reply, userId, `fuelLine|${month}|${request.body.class}`, async () => ({
        data: await fuelLine(app.db, userId, PERIODS[request.body.class](month)),
      }))
    },
  )
}

export default billRoutes
