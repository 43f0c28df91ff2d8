/*
 * Lists, exports, shows and changes new-car dealers together with the vehicles each one sells.
 * Write routes check the input first and then change rows inside a transaction, so a refused form
 * leaves nothing half written. dealerDetail builds the full view of a dealer that the replies use,
 * and DEALER_RECORDS hands it to the shared place code. Changes to a vehicle are written through
 * its dealer's versioned write, because a vehicle counts as part of the dealer's record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { labelsOf } from '../newCar/dealers.ts'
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
  DealerCreateBody,
  DealerDetailReply,
  DealerExportBody,
  DealerIdBody,
  DealerListBody,
  DealerListReply,
  DealerUpdateBody,
  DealerVehicleIdBody,
  DealerVehicleSaveBody,
  type DealerDetail,
  type DealerForm,
  type DealerRow,
  type DealerVehicle,
  type DealerVehicleForm,
} from './schemas/dealers.ts'

/**
 * Besides the uses below, the whole object is handed to deleteAndRestoreRoutes.
 */
export const DEALER_MESSAGES = {
  deleted: '该经销商已删除，请先恢复',
  notDeleted: '该经销商未删除',
  model: '车型不存在',
  trim: '车款不属于所选车型',
  inUse: '该车型已有置换需求，不能删除',
} as const

/**
 * Serves both the page list and the export, which differ only in the window. The total counts
 * every match of the filters, not just the rows inside the window.
 */
async function listDealers(db: Db, filters: DealerListBody | DealerExportBody, window: Window) {
  // An undefined result leaves the filter out of the query.
  const keyword = filterText(filters.keyword)
  const area = filterText(filters.area)
  // The deleted flag switches between live and deleted dealers; one list does not mix them. The
  // query builder is immutable, so the row query and the count can both grow from this base.
  const filtered = db
    .selectFrom('dealers')
    .where('deleted_at', filters.deleted ? '!=' : '=', '')
    .$if(area !== undefined, (qb) => qb.where('area', '=', area!))
    .$if(keyword !== undefined, (qb) =>
      qb.where((eb) => eb.or([contains('name', keyword!), contains('main', keyword!), contains('sign_id', keyword!)])),
    )
  // The id is added as a second sort key in the same direction. Without it, dealers with equal
  // sort values could change places between pages, and one might show twice or be missed.
  const order = filters.order ?? 'asc'
  const [rows, count] = await Promise.all([
    filtered
      .select((eb) => [
        'id',
        'sign_id',
        'name',
        'area',
        'phone',
        'cover_pic',
        'deleted_at',
        'version',
        'created_at',
        eb
          .selectFrom('dealer_vehicles')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('dealer_vehicles.dealer_id', '=', 'dealers.id')
          .as('vehicles'),
      ])
      .orderBy(filters.sort ?? 'id', order)
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The deletion time is reduced to a flag and does not leave the server. The vehicle count goes
  // through Number because a driver may not give counts as numbers.
  const data: DealerRow[] = rows.map(({ deleted_at: deletedAt, ...row }) => ({
    ...row,
    vehicles: Number(row.vehicles ?? 0),
    deleted: deletedAt !== '',
    created_at: beijingDateTime(row.created_at),
  }))
  return { data, total: Number(count.total) }
}

/**
 * Uses the list's own rows, so the export shows the values seen on screen. The deleted flag is
 * written as 是 or 否 by the CSV code.
 */
const CSV_COLUMNS: CsvColumn<DealerRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '档案号', value: (row) => row.sign_id },
  { title: '名称', value: (row) => row.name },
  { title: '区县', value: (row) => row.area },
  { title: '电话', value: (row) => row.phone },
  { title: '在售车型', value: (row) => row.vehicles },
  { title: '已删除', value: (row) => row.deleted },
]

/**
 * Loads the vehicles, then the pictures and trims of all of them with one query each, and joins
 * them in memory. The number of queries does not grow with the number of vehicles.
 */
async function vehiclesOf(db: Executor, dealerId: number): Promise<DealerVehicle[]> {
  const vehicles = await db
    .selectFrom('dealer_vehicles')
    .selectAll()
    .where('dealer_id', '=', dealerId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const ids = vehicles.map((vehicle) => vehicle.id)
  // A dealer without vehicles skips both queries, since an empty "in" list is not valid in
  // standard SQL.
  const [pictures, options] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('dealer_vehicle_pictures')
            .selectAll()
            .where('vehicle_id', 'in', ids)
            .orderBy('sort')
            .orderBy('id')
            .execute(),
          db
            .selectFrom('dealer_vehicle_options')
            .selectAll()
            .where('vehicle_id', 'in', ids)
            .orderBy('sort')
            .orderBy('id')
            .execute(),
        ])
  // Filtering keeps the order of the queries, so pictures and trims stay sorted by sort and then
  // id within each vehicle.
  return vehicles.map((vehicle) => ({
    id: vehicle.id,
    cover_pic: vehicle.cover_pic,
    model_sign: vehicle.model_sign,
    name: vehicle.name,
    pictures: pictures.filter((row) => row.vehicle_id === vehicle.id).map((row) => row.pic),
    guide_price_fen: vehicle.guide_price_fen,
    max_price_fen: vehicle.max_price_fen,
    discount_price_fen: vehicle.discount_price_fen,
    float_type: vehicle.float_type,
    float_price_fen: vehicle.float_price_fen,
    labels: labelsOf(vehicle.labels).map((label) => label.name),
    sort: vehicle.sort,
    trims: options
      .filter((row) => row.vehicle_id === vehicle.id)
      .map((row) => ({
        genre_sign: row.genre_sign,
        discount_price_fen: row.discount_price_fen,
        float_type: row.float_type,
        float_price_fen: row.float_price_fen,
      })),
  }))
}

/**
 * Accepts the database or a running transaction; inside one it also sees rows not yet committed.
 * Deleted dealers are found too and are marked by the deleted flag, while an unknown id throws.
 */
async function dealerDetail(db: Executor, id: number): Promise<DealerDetail> {
  const dealer = await db.selectFrom('dealers').selectAll().where('id', '=', id).executeTakeFirst()
  if (!dealer) throw notFound()
  const [pictures, vehicles] = await Promise.all([
    db.selectFrom('dealer_pictures').select('pic').where('dealer_id', '=', id).orderBy('sort').orderBy('id').execute(),
    vehiclesOf(db, id),
  ])
  return {
    id: dealer.id,
    sign_id: dealer.sign_id,
    name: dealer.name,
    main: dealer.main,
    area: dealer.area,
    site: dealer.site,
    lat: dealer.lat,
    lng: dealer.lng,
    phone: dealer.phone,
    business_hours: dealer.business_hours,
    corner_mark: dealer.corner_mark,
    cover_pic: dealer.cover_pic,
    labels: labelsOf(dealer.labels).map((label) => label.name),
    pictures: pictures.map((row) => row.pic),
    deleted: dealer.deleted_at !== '',
    version: dealer.version,
    created_at: beijingDateTime(dealer.created_at),
    vehicles,
  }
}

/**
 * The set held names the pictures the dealer already has: empty on create, the cover and gallery
 * on update. Labels come after the spread so that their JSON text is what gets stored.
 */
async function dealerColumns(db: Executor, form: DealerForm, held: ReadonlySet<string>) {
  return {
    ...(await placeColumns(db, form, held)),
    labels: JSON.stringify(form.labels.map((label) => label.trim())),
  }
}

/** The trims of a vehicle must be of its model; answers each trim's name as the app shows it. */
async function trimNames(db: Executor, form: DealerVehicleForm): Promise<Map<string, string>> {
  // The model is checked before the trims, so a wrong model is reported on its own field and not
  // as a fault of each trim.
  const model = await db
    .selectFrom('car_models')
    .select('model_sign')
    .where('model_sign', '=', form.model_sign)
    .executeTakeFirst()
  if (!model) throw invalidField('model_sign', DEALER_MESSAGES.model)
  const signs = form.trims.map((trim) => trim.genre_sign)
  // A vehicle may have no trims. The filter on the model leaves out a trim that exists under
  // another model, and the check below then refuses it just like an unknown one.
  const trims =
    signs.length === 0
      ? []
      : await db
          .selectFrom('car_genres')
          .select(['genre_sign', 'year', 'mod_type'])
          .where('model_sign', '=', form.model_sign)
          .where('genre_sign', 'in', signs)
          .execute()
  // Year 2020 with type X gives "2020款 X".
  const names = new Map(trims.map((trim) => [trim.genre_sign, `${trim.year}款 ${trim.mod_type}`]))
  // The first wrong trim ends the check, and its position is in the field name: the second trim is
  // reported as trims.1.genre_sign.
  form.trims.forEach((trim, index) => {
    if (!names.has(trim.genre_sign)) throw invalidField(`trims.${index}.genre_sign`, DEALER_MESSAGES.trim)
  })
  return names
}

/**
 * Tells the shared place code which table to work on, which audit kind to use and how to read a
 * dealer. The kind is the same one the create route writes itself.
 */
const DEALER_RECORDS: PlaceRecords<DealerDetail> = { table: 'dealers', auditKind: 'dealer', detail: dealerDetail }

/**
 * New-car dealers: place and position (GCJ-02, within the region), pictures, labels, and the
 * catalogue models they sell with their prices and trims. A dealer is deleted softly: the app
 * stops listing it, while the trade-in requests naming its vehicles keep them.
 */
const dealerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const versionedWrite = placeWriter(app, DEALER_RECORDS)

  app.post('/dealers/list', { schema: { body: DealerListBody, response: { 200: DealerListReply } } }, async (request) =>
    listDealers(app.db, request.body, pageOf(request.body)),
  )

  app.post('/dealers/export', { schema: { body: DealerExportBody } }, async (request, reply) => {
    // Takes the same filters and sorting as the list, with the export window in place of a page.
    const { data } = await listDealers(app.db, request.body, EXPORT_WINDOW)
    return sendCsv(reply, 'dealers', CSV_COLUMNS, data, app.now())
  })

  app.post(
    '/dealers/detail',
    { schema: { body: DealerIdBody, response: { 200: DealerDetailReply } } },
    async (request) => ({
      data: await dealerDetail(app.db, request.body.id),
    }),
  )

  app.post(
    '/dealers/create',
    { schema: { body: DealerCreateBody, response: { 200: DealerDetailReply } } },
    async (request) => {
      // Runs before the transaction, so a form that fails its checks has not inserted anything. A
      // new dealer holds no pictures yet, hence the empty set.
      const columns = await dealerColumns(app.db, request.body, new Set())
      const now = app.now()
      const id = await app.db.transaction().execute(async (trx) => {
        // The generated id exists only after the insert, so the row starts with a placeholder
        // sign, and assignSignId is given the id within the same transaction.
        const row = await trx
          .insertInto('dealers')
          .values({ ...columns, sign_id: signPlaceholder(now), created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await assignSignId(trx, 'dealers', row.id, 'D')
        await writePictures(trx, 'dealers', row.id, request.body.pictures)
        // Must come after the sign and the pictures are written, and must read through trx;
        // otherwise the audit entry would lack them or the dealer would not be found.
        await audit(trx, request, { kind: 'dealer', recordId: row.id, after: await dealerDetail(trx, row.id) }, now)
        return row.id
      })
      return { data: await dealerDetail(app.db, id) }
    },
  )

  app.post(
    '/dealers/update',
    { schema: { body: DealerUpdateBody, response: { 200: DealerDetailReply } } },
    async (request) => {
      const { id, version, ...form } = request.body
      // Throws for an unknown id before any check of the form, and supplies the pictures the
      // dealer has now.
      const held = await dealerDetail(app.db, id)
      // The cover is added to the gallery so that both count as already held and can be told from
      // newly added pictures.
      const columns = await dealerColumns(app.db, form, new Set([held.cover_pic, ...held.pictures]))
      // The callback holds only the dealer's own changes; the version from the request goes to the
      // shared writer, whose result is the reply.
      const data = await versionedWrite(request, id, version, async (trx) => {
        await trx.updateTable('dealers').set(columns).where('id', '=', id).execute()
        await writePictures(trx, 'dealers', id, form.pictures)
      })
      return { data }
    },
  )

  deleteAndRestoreRoutes(app, 'dealers', DEALER_RECORDS, DealerDetailReply, DEALER_MESSAGES)

  // A vehicle is saved whole (its pictures and trims with it) under the dealer's version.
  app.post(
    '/dealers/vehicle-save',
    { schema: { body: DealerVehicleSaveBody, response: { 200: DealerDetailReply } } },
    async (request) => {
      const { dealer_id: dealerId, id: vehicleId, ...form } = request.body
      const dealer = await dealerDetail(app.db, dealerId)
      // Without an id the form describes a new vehicle. An id is looked up among this dealer's
      // vehicles only, so the id of another dealer's vehicle is answered as not found.
      const existing = vehicleId === undefined ? undefined : dealer.vehicles.find((vehicle) => vehicle.id === vehicleId)
      if (vehicleId !== undefined && !existing) throw notFound()
      const names = await trimNames(app.db, form)
      await requireOwnPictures(
        app.db,
        'pictures',
        form.pictures,
        new Set(existing ? [existing.cover_pic, ...existing.pictures] : []),
      )
      // Used by both the insert and the update, so the two store the same fields. The cover is not
      // chosen separately: it is the first picture, and reordering the pictures changes it.
      const columns = {
        model_sign: form.model_sign,
        name: form.name.trim(),
        cover_pic: form.pictures[0] ?? '',
        guide_price_fen: form.guide_price_fen,
        max_price_fen: form.max_price_fen,
        discount_price_fen: form.discount_price_fen,
        float_type: form.float_type,
        float_price_fen: form.float_price_fen,
        labels: JSON.stringify(form.labels.map((label) => label.trim())),
        sort: form.sort,
      }
      // The version passed is the one read with the dealer above, not one sent with the form.
      const data = await versionedWrite(request, dealerId, dealer.version, async (trx) => {
        // Pictures and trims refer to the vehicle by id, so a new vehicle has to be inserted
        // before they can be written.
        const id =
          vehicleId ??
          (
            await trx
              .insertInto('dealer_vehicles')
              .values({ dealer_id: dealerId, ...columns })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id
        // A new vehicle already got these columns from its insert.
        if (vehicleId !== undefined)
          await trx.updateTable('dealer_vehicles').set(columns).where('id', '=', id).execute()
        // Pictures are replaced, not compared: the old rows go and the new ones are numbered 0, 1,
        // 2 by their place in the form. An empty list just removes them, and the insert is skipped
        // because it would have no values.
        await trx.deleteFrom('dealer_vehicle_pictures').where('vehicle_id', '=', id).execute()
        if (form.pictures.length > 0)
          await trx
            .insertInto('dealer_vehicle_pictures')
            .values(form.pictures.map((pic, sort) => ({ vehicle_id: id, pic, sort })))
            .execute()
        // Trims are replaced the same way. Each row keeps a copy of the trim's name, so a later
        // change in the catalogue shows here only after the vehicle is saved again. The name is
        // present because trimNames has refused trims it could not find.
        await trx.deleteFrom('dealer_vehicle_options').where('vehicle_id', '=', id).execute()
        if (form.trims.length > 0)
          await trx
            .insertInto('dealer_vehicle_options')
            .values(
              form.trims.map((trim, sort) => ({ vehicle_id: id, ...trim, name: names.get(trim.genre_sign)!, sort })),
            )
            .execute()
      })
      return { data }
    },
  )

  // A vehicle a trade-in request names stays: the request would lose what it asks for.
  app.post(
    '/dealers/vehicle-delete',
    { schema: { body: DealerVehicleIdBody, response: { 200: DealerDetailReply } } },
    async (request) => {
      // The vehicle's row gives the dealer whose record the write belongs to.
      const vehicle = await app.db
        .selectFrom('dealer_vehicles')
        .select(['id', 'dealer_id'])
        .where('id', '=', request.body.id)
        .executeTakeFirst()
      if (!vehicle) throw notFound()
      // One matching request is enough to refuse, so no count is needed.
      const requested = await app.db
        .selectFrom('replace_requests')
        .select('id')
        .where('dealer_vehicle_id', '=', vehicle.id)
        .executeTakeFirst()
      if (requested) throw invalidField('id', DEALER_MESSAGES.inUse)
      // No version is taken from the request here; null is passed in its place.
      const data = await versionedWrite(request, vehicle.dealer_id, null, async (trx) => {
        await trx.deleteFrom('dealer_vehicles').where('id', '=', vehicle.id).execute()
      })
      return { data }
    },
  )
}

export default dealerRoutes
