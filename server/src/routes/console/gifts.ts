/*
 * Manages the points shop's gifts for console staff: listing, export, detail, creation, editing,
 * shelf switch and stock changes. Form edits and the shelf switch go through one versioned save,
 * while stock has its own route, which writes a history row with each change and leaves the
 * version alone. Every write runs in a transaction with its audit entry, and inside it the detail
 * is read through that transaction so the new values are visible. The reply is read afresh after
 * the commit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import { requireOwnPictures, requireSaved, type Executor } from './records.ts'
import {
  GiftCreateBody,
  GiftDetailReply,
  GiftExportBody,
  GiftIdBody,
  GiftListBody,
  GiftListReply,
  GiftShelfBody,
  GiftStockBody,
  GiftUpdateBody,
  type GiftDetail,
  type GiftForm,
  type GiftRow,
} from './schemas/gifts.ts'

export const GIFT_MESSAGES = { stockBelowZero: '库存不能少于0' } as const

/**
 * Shared by the list and the detail so that both feed the same row mapping. The const assertion
 * keeps the literal names, from which Kysely infers the result type.
 */
const GIFT_COLUMNS = [
  'id',
  'name',
  'cover_pic',
  'need_integral',
  'count',
  'on_shelf',
  'sort',
  'version',
  'created_at',
] as const

/**
 * Turns the stored 1 or 0 into a boolean and the time into Beijing time. The spread passes on
 * every other property unchanged, so a column added to the select also ends up in the result.
 */
function giftRow(row: { on_shelf: number; created_at: string } & Omit<GiftRow, 'on_shelf' | 'created_at'>): GiftRow {
  return { ...row, on_shelf: row.on_shelf === 1, created_at: beijingDateTime(row.created_at) }
}

/**
 * An on_shelf filter of false lists the gifts off the shelf, and only undefined lists both kinds.
 * Unless asked otherwise, the gifts costing the fewest points come first, with the id settling
 * equal prices so that paging is stable.
 */
async function listGifts(db: Db, filters: GiftListBody | GiftExportBody, window: Window) {
  const keyword = filterText(filters.keyword)
  const filtered = db
    .selectFrom('integral_goods')
    .$if(filters.on_shelf !== undefined, (qb) => qb.where('on_shelf', '=', filters.on_shelf ? 1 : 0))
    .$if(keyword !== undefined, (qb) => qb.where(contains('name', keyword!)))
  const order = filters.order ?? 'asc'
  const [rows, count] = await Promise.all([
    filtered
      .select(GIFT_COLUMNS)
      .orderBy(filters.sort ?? 'need_integral', order)
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { data: rows.map(giftRow), total: Number(count.total) }
}

const CSV_COLUMNS: CsvColumn<GiftRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '礼品名称', value: (row) => row.name },
  { title: '所需积分', value: (row) => row.need_integral },
  { title: '库存', value: (row) => row.count },
  { title: '上架', value: (row) => row.on_shelf },
  { title: '排序', value: (row) => row.sort },
  { title: '创建时间', value: (row) => row.created_at },
]

/**
 * Accepts a transaction as well as the plain database. Callers inside a transaction must pass it
 * on, or they would read the state from before their own uncommitted writes.
 */
async function giftDetail(db: Executor, id: number): Promise<GiftDetail> {
  const gift = await db.selectFrom('integral_goods').select(GIFT_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!gift) throw notFound()
  const [pictures, changes] = await Promise.all([
    db
      .selectFrom('integral_goods_pictures')
      .select('pic')
      .where('goods_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('integral_goods_stock_changes')
      .leftJoin('staff', 'staff.id', 'integral_goods_stock_changes.staff_id')
      .select([
        'integral_goods_stock_changes.change',
        'integral_goods_stock_changes.count',
        'integral_goods_stock_changes.reason',
        'integral_goods_stock_changes.created_at',
        'staff.id as staff_id',
        'staff.login as staff_login',
        'staff.name as staff_name',
      ])
      .where('integral_goods_stock_changes.goods_id', '=', id)
      .orderBy('integral_goods_stock_changes.id', 'desc')
      .execute(),
  ])
  // Gifts from before the gallery have their cover alone.
  const gallery = pictures.length > 0 ? pictures.map((row) => row.pic) : gift.cover_pic ? [gift.cover_pic] : []
  // Pictures are in gallery order, falling back to the cover, or to an empty list if there is
  // none. The stock history is newest first, and each entry's count is the stock after that
  // change.
  return {
    ...giftRow(gift),
    pictures: gallery,
    stock_history: changes.map((row) => ({
      change: row.change,
      count: row.count,
      reason: row.reason,
      staff:
        row.staff_id === null ? null : { id: row.staff_id, login: row.staff_login ?? '', name: row.staff_name ?? '' },
      created_at: beijingDateTime(row.created_at),
    })),
  }
}

/**
 * Replaces the whole gallery, with the position in the array stored as sort: three pictures get 0,
 * 1 and 2. Call it inside a transaction, as a failure between the delete and the insert would
 * otherwise leave the gift without pictures. It expects at least one picture.
 */
async function writePictures(trx: Executor, id: number, pictures: readonly string[]): Promise<void> {
  await trx.deleteFrom('integral_goods_pictures').where('goods_id', '=', id).execute()
  await trx
    .insertInto('integral_goods_pictures')
    .values(pictures.map((pic, sort) => ({ goods_id: id, pic, sort })))
    .execute()
}

/** The columns a form sets; the cover the app shows is the first picture. */
function giftColumns(form: GiftForm) {
  // Stock is left out, so saving a form cannot overwrite it. The exclamation mark is not a runtime
  // check; the form must bring at least one picture for the cover to be set.
  return {
    name: form.name.trim(),
    need_integral: form.need_integral,
    cover_pic: form.pictures[0]!,
    on_shelf: form.on_shelf ? 1 : 0,
    sort: form.sort,
  }
}

/**
 * Gifts of the points shop. Name, price, pictures and shelf are saved under the gift's
 * version; the stock only moves by a relative change, in one conditional update, so an
 * exchange made meanwhile is never overwritten and the stock never goes below zero.
 */
const giftRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Common path of the update and shelf routes. The caller sends the version it last saw: if two
  // editors both hold version 4, the first save makes it 5 and the second matches no row.
  async function versionedSave(
    request: Parameters<typeof audit>[1],
    id: number,
    version: number,
    columns: Partial<ReturnType<typeof giftColumns>>,
    pictures?: readonly string[],
  ) {
    const before = await giftDetail(app.db, id)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      // Checks the update result before the gallery is touched, so the pictures are not replaced
      // ahead of the version check.
      requireSaved(
        await trx
          .updateTable('integral_goods')
          .set((eb) => ({ ...columns, version: eb('version', '+', 1) }))
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst(),
      )
      // The shelf route passes no pictures, and the gallery then stays as it is.
      if (pictures) await writePictures(trx, id, pictures)
      // Read through the transaction, so the audit entry gets the new values and the raised
      // version.
      const after = await giftDetail(trx, id)
      await audit(trx, request, { kind: 'gift', recordId: id, before, after }, now)
    })
    return giftDetail(app.db, id)
  }

  app.post('/gifts/list', { schema: { body: GiftListBody, response: { 200: GiftListReply } } }, async (request) =>
    listGifts(app.db, request.body, pageOf(request.body)),
  )

  app.post('/gifts/export', { schema: { body: GiftExportBody } }, async (request, reply) => {
    const { data } = await listGifts(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'gifts', CSV_COLUMNS, data, app.now())
  })

  app.post('/gifts/detail', { schema: { body: GiftIdBody, response: { 200: GiftDetailReply } } }, async (request) => ({
    data: await giftDetail(app.db, request.body.id),
  }))

  app.post(
    '/gifts/create',
    { schema: { body: GiftCreateBody, response: { 200: GiftDetailReply } } },
    async (request) => {
      // Stock is split off because giftColumns does not know it; it goes into the insert and the
      // first history entry separately.
      const { count, ...form } = request.body
      await requireOwnPictures(app.db, 'pictures', form.pictures)
      const now = app.now()
      const id = await app.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('integral_goods')
          .values({ ...giftColumns(form), count, created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Has to follow the insert, since the picture rows need the id the database has just
        // generated.
        await writePictures(trx, row.id, form.pictures)
        // A gift created without stock gets no history entry. Otherwise the first entry starts
        // from zero, so change and count are equal: 12 pieces give a change of 12 and a count of
        // 12.
        if (count > 0)
          await trx
            .insertInto('integral_goods_stock_changes')
            .values({
              goods_id: row.id,
              change: count,
              count,
              reason: '初始库存',
              staff_id: consoleStaff(request).id,
              created_at: now.toISOString(),
            })
            .execute()
        await audit(trx, request, { kind: 'gift', recordId: row.id, after: await giftDetail(trx, row.id) }, now)
        return row.id
      })
      return { data: await giftDetail(app.db, id) }
    },
  )

  app.post(
    '/gifts/update',
    { schema: { body: GiftUpdateBody, response: { 200: GiftDetailReply } } },
    async (request) => {
      const { id, version, ...form } = request.body
      // Loading the gift ends the request for an unknown id, and its present pictures go to the
      // check along with the submitted ones. For a gift without gallery rows this set holds its
      // cover.
      const held = new Set((await giftDetail(app.db, id)).pictures)
      await requireOwnPictures(app.db, 'pictures', form.pictures, held)
      return { data: await versionedSave(request, id, version, giftColumns(form), form.pictures) }
    },
  )

  app.post('/gifts/shelf', { schema: { body: GiftShelfBody, response: { 200: GiftDetailReply } } }, async (request) => {
    const { id, version, on_shelf: onShelf } = request.body
    // Only this one column and the version change; name, price, order and pictures keep their
    // stored values.
    return { data: await versionedSave(request, id, version, { on_shelf: onShelf ? 1 : 0 }) }
  })

  app.post('/gifts/stock', { schema: { body: GiftStockBody, response: { 200: GiftDetailReply } } }, async (request) => {
    const { id, change } = request.body
    // Trimmed before the test, so a reason of nothing but spaces is refused too.
    const reason = request.body.reason.trim()
    if (reason === '') throw invalidField('reason', '原因不能为空')
    const before = await giftDetail(app.db, id)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      // The condition tests the stock in the same statement that changes it. A change of -3 needs
      // a count of at least 3, so a stock of 5 becomes 2 and a stock of 2 matches no row; a
      // positive change passes for any stock from zero up. The version is not raised, so a form
      // opened earlier can still be saved.
      const moved = await trx
        .updateTable('integral_goods')
        .set((eb) => ({ count: eb('count', '+', change) }))
        .where('id', '=', id)
        .where('count', '>=', -change)
        .returning('count')
        .executeTakeFirst()
      if (!moved) throw invalidField('change', GIFT_MESSAGES.stockBelowZero)
      // Stores the count returned by the update rather than one worked out from the earlier read,
      // so the history stays right when exchanges happen in between. In the example above the
      // entry holds a change of -3 and a count of 2.
      await trx
        .insertInto('integral_goods_stock_changes')
        .values({
          goods_id: id,
          change,
          count: moved.count,
          reason,
          staff_id: consoleStaff(request).id,
          created_at: now.toISOString(),
        })
        .execute()
      await audit(
        trx,
        request,
        { kind: 'gift', recordId: id, before: { count: before.count }, after: { count: moved.count, change, reason } },
        now,
      )
    })
    return { data: await giftDetail(app.db, id) }
  })
}

export default giftRoutes
