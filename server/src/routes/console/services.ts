/*
 * Serves the console's calls for service providers: list, CSV export, detail, create, update,
 * delete and restore, and the recommended order. Saving a form first resolves and checks its
 * columns and pictures, then writes the provider row, its pictures and its business items inside
 * one transaction. `serviceDetail` is the common read: it gives the replies, the audit snapshot on
 * create and the pictures a provider already holds. Create runs its own transaction with audit and
 * listing version, while update and recommend go through the shared versioned writer, configured
 * by `SERVICE_RECORDS`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { contains, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import {
  assignSignId,
  deleteAndRestoreRoutes,
  placeColumns,
  placeWriter,
  signPlaceholder,
  writePictures,
  type PlaceRecords,
} from './places.ts'
import { requireOwnPictures, type Executor } from './records.ts'
import {
  SERVICE_CATEGORY_LABELS,
  ServiceCreateBody,
  ServiceDetailReply,
  ServiceExportBody,
  ServiceIdBody,
  ServiceListBody,
  ServiceListReply,
  ServiceRecommendBody,
  ServiceUpdateBody,
  type ServiceDetail,
  type ServiceForm,
  type ServiceRow,
} from './schemas/services.ts'

export const SERVICE_MESSAGES = { deleted: '该商家已删除，请先恢复', notDeleted: '该商家未删除' } as const

/**
 * Shared by the list and the detail query, so both can pass their rows to `serviceRow`.
 */
const ROW_COLUMNS = [
  'id',
  'sign_id',
  'category',
  'name',
  'area',
  'phone',
  'cover_pic',
  'star_level',
  'comment_count',
  'recommend',
  'deleted_at',
  'version',
  'created_at',
] as const

/**
 * An empty `deleted_at` means the provider is not deleted. The raw column is taken out before
 * spreading, so replies carry the boolean alone, and the stored creation time is replaced by its
 * Beijing form.
 */
function serviceRow(row: Omit<ServiceRow, 'deleted'> & { deleted_at: string }): ServiceRow {
  const { deleted_at: deletedAt, ...rest } = row
  return { ...rest, deleted: deletedAt !== '', created_at: beijingDateTime(row.created_at) }
}

/**
 * Serves both the paged list and the export; the window passed in is what differs between them.
 */
async function listServices(db: Db, filters: ServiceListBody | ServiceExportBody, window: Window) {
  const keyword = filterText(filters.keyword)
  const area = filterText(filters.area)
  // Leaving out `deleted` selects living providers, as `false` does, so the two kinds never mix in
  // one result. Kysely builders are immutable, which lets the row query and the count below branch
  // from this one base with identical filters.
  const filtered = db
    .selectFrom('service_providers')
    .where('deleted_at', filters.deleted ? '!=' : '=', '')
    .$if(filters.category !== undefined, (qb) => qb.where('category', '=', filters.category!))
    .$if(area !== undefined, (qb) => qb.where('area', '=', area!))
    .$if(keyword !== undefined, (qb) =>
      qb.where((eb) => eb.or([contains('name', keyword!), contains('main', keyword!), contains('sign_id', keyword!)])),
    )
  const order = filters.order ?? 'asc'
  // The second `orderBy` on `id` breaks ties: many providers can share a star level, and without a
  // fixed order among them a row could repeat or go missing between pages. The count ignores limit
  // and offset, so `total` covers every match.
  const [rows, count] = await Promise.all([
    filtered
      .select(ROW_COLUMNS)
      .orderBy(filters.sort ?? 'id', order)
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { data: rows.map(serviceRow), total: Number(count.total) }
}

/**
 * Categories start at 1 and the label array at 0, hence the `- 1`: category 1 reads label 0 and
 * category 18 reads label 17.
 */
const CSV_COLUMNS: CsvColumn<ServiceRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '档案号', value: (row) => row.sign_id },
  { title: '服务类别', value: (row) => SERVICE_CATEGORY_LABELS[row.category - 1] },
  { title: '名称', value: (row) => row.name },
  { title: '区县', value: (row) => row.area },
  { title: '电话', value: (row) => row.phone },
  { title: '星级', value: (row) => row.star_level },
  { title: '评价数', value: (row) => row.comment_count },
  { title: '推荐排序', value: (row) => row.recommend },
  { title: '已删除', value: (row) => row.deleted },
]

/**
 * Reads the provider first, so an unknown id ends in not-found before the child tables are
 * queried. It does not filter on `deleted_at`, so a deleted provider can still be opened. Inside a
 * transaction, pass the `trx`, or the read will miss rows that are not committed yet.
 */
async function serviceDetail(db: Executor, id: number): Promise<ServiceDetail> {
  const provider = await db
    .selectFrom('service_providers')
    .select([...ROW_COLUMNS, 'main', 'site', 'lat', 'lng', 'business_hours', 'corner_mark'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!provider) throw notFound()
  // Both lists come back by `sort`, with `id` settling equal values, so a form that is loaded and
  // saved unchanged keeps its order.
  const [pictures, items] = await Promise.all([
    db
      .selectFrom('service_provider_pictures')
      .select('pic')
      .where('provider_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('service_business_items')
      .select(['title', 'subtitle', 'cover_pic', 'price_fen'])
      .where('provider_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  // Splits off the columns that `serviceRow` does not know; what remains in `row` is the list
  // row's set.
  const { main, site, lat, lng, business_hours: hours, corner_mark: mark, ...row } = provider
  return {
    ...serviceRow(row),
    main,
    site,
    lat,
    lng,
    business_hours: hours,
    corner_mark: mark,
    pictures: pictures.map((picture) => picture.pic),
    items,
  }
}

/** What the provider already shows, so that its pictures may stay without coming from the ledger again. */
async function picturesHeld(db: Executor, id: number | null): Promise<Set<string>> {
  // A provider being created has no earlier pictures, so nothing is exempt from the ownership
  // check.
  if (id === null) return new Set()
  const detail = await serviceDetail(db, id)
  // Gathers cover, gallery and item pictures in one set, so a picture already shown in one place
  // may move to another.
  return new Set([detail.cover_pic, ...detail.pictures, ...detail.items.map((item) => item.cover_pic)])
}

/**
 * Checks the form and turns it into the columns of `service_providers`; pictures and items are
 * left to `writeParts`. An `id` of null means create. For an update, the lookup of held pictures
 * also rejects an unknown id before anything is written.
 */
async function serviceColumns(db: Executor, form: ServiceForm, id: number | null) {
  const held = await picturesHeld(db, id)
  const place = await placeColumns(db, form, held)
  // The index goes into the field name, so a refused picture on the third item is reported under
  // `items.2.cover_pic`.
  for (const [index, item] of form.items.entries())
    if (item.cover_pic !== '') await requireOwnPictures(db, `items.${index}.cover_pic`, [item.cover_pic], held)
  return {
    ...place,
    category: form.category,
    star_level: form.star_level,
    recommend: form.recommend,
  }
}

/**
 * Replaces the child rows as a whole instead of comparing old and new. Run it in the transaction
 * that writes the provider, otherwise a failure after the delete would leave the provider without
 * its items.
 */
async function writeParts(trx: Executor, id: number, form: ServiceForm): Promise<void> {
  await writePictures(trx, 'service_providers', id, form.pictures)
  await trx.deleteFrom('service_business_items').where('provider_id', '=', id).execute()
  // An insert with no rows is not valid SQL, so an empty list stops after the delete. For the
  // others the array index becomes `sort`: three items are stored as 0, 1 and 2.
  if (form.items.length > 0)
    await trx
      .insertInto('service_business_items')
      .values(
        form.items.map((item, sort) => ({
          provider_id: id,
          title: item.title.trim(),
          subtitle: item.subtitle.trim(),
          cover_pic: item.cover_pic,
          price_fen: item.price_fen,
          sort,
        })),
      )
      .execute()
}

/** Every console change moves the providers' listing version, so the app's kept index is built afresh at once. */
async function touchListing(trx: Executor): Promise<void> {
  // The increment happens in the database, so two concurrent changes both count; reading the
  // number first and writing it back could lose one.
  await trx
    .updateTable('service_listing')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute()
}

/**
 * Handed to the versioned writer and to the delete and restore routes, so `touchListing` is
 * supplied here as `afterChange` and the update and recommend handlers do not call it themselves.
 */
const SERVICE_RECORDS: PlaceRecords<ServiceDetail> = {
  table: 'service_providers',
  auditKind: 'service_provider',
  detail: serviceDetail,
  afterChange: touchListing,
}

/**
 * Providers of the eighteen local-service categories: place, position (GCJ-02, within the
 * region), phone, hours, pictures, business items with prices and the recommended order.
 * Deleting is soft: the app stops listing the provider while its reviews keep it.
 */
const serviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const versionedWrite = placeWriter(app, SERVICE_RECORDS)

  app.post(
    '/services/list',
    { schema: { body: ServiceListBody, response: { 200: ServiceListReply } } },
    async (request) => listServices(app.db, request.body, pageOf(request.body)),
  )

  app.post('/services/export', { schema: { body: ServiceExportBody } }, async (request, reply) => {
    // The total is dropped, as the file holds rows alone.
    const { data } = await listServices(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'services', CSV_COLUMNS, data, app.now())
  })

  app.post(
    '/services/detail',
    { schema: { body: ServiceIdBody, response: { 200: ServiceDetailReply } } },
    async (request) => ({
      data: await serviceDetail(app.db, request.body.id),
    }),
  )

  app.post(
    '/services/create',
    { schema: { body: ServiceCreateBody, response: { 200: ServiceDetailReply } } },
    async (request) => {
      // Picture and place checks run before the transaction opens, so a refused form writes no
      // provider.
      const columns = await serviceColumns(app.db, request.body, null)
      const now = app.now()
      // The provider, its parts, the listing version and the audit entry commit together or not at
      // all.
      const id = await app.db.transaction().execute(async (trx) => {
        // `assignSignId` takes the new row's id, which does not exist until the insert returns, so
        // a placeholder fills `sign_id` until then.
        const row = await trx
          .insertInto('service_providers')
          .values({ ...columns, sign_id: signPlaceholder(now), created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await assignSignId(trx, 'service_providers', row.id, 'S')
        await writeParts(trx, row.id, request.body)
        await touchListing(trx)
        // Must come after `writeParts`, and must read through `trx`, so that the snapshot includes
        // the pictures and items just written.
        await audit(
          trx,
          request,
          { kind: 'service_provider', recordId: row.id, after: await serviceDetail(trx, row.id) },
          now,
        )
        return row.id
      })
      return { data: await serviceDetail(app.db, id) }
    },
  )

  app.post(
    '/services/update',
    { schema: { body: ServiceUpdateBody, response: { 200: ServiceDetailReply } } },
    async (request) => {
      // Taking `id` and `version` out leaves the form, so neither can slip into the column values
      // as an edit.
      const { id, version, ...form } = request.body
      const columns = await serviceColumns(app.db, form, id)
      // The callback holds nothing but this call's own writes, and all of them use the `trx` it is
      // given.
      const data = await versionedWrite(request, id, version, async (trx) => {
        await trx.updateTable('service_providers').set(columns).where('id', '=', id).execute()
        await writeParts(trx, id, form)
      })
      return { data }
    },
  )

  deleteAndRestoreRoutes(app, 'services', SERVICE_RECORDS, ServiceDetailReply, SERVICE_MESSAGES)

  // The recommended order is edited from the list, one provider at a time, without its whole form.
  app.post(
    '/services/recommend',
    { schema: { body: ServiceRecommendBody, response: { 200: ServiceDetailReply } } },
    async (request) => {
      const { id, version, recommend } = request.body
      return {
        data: await versionedWrite(request, id, version, async (trx, before) => {
          // The check uses the `before` state supplied to the callback; throwing here comes ahead
          // of the update, so a deleted provider keeps its order.
          if (before.deleted) throw invalidField('id', SERVICE_MESSAGES.deleted)
          await trx.updateTable('service_providers').set({ recommend }).where('id', '=', id).execute()
        }),
      }
    },
  )
}

export default serviceRoutes
