/*
 * Manages the used cars of the console: listing, export, detail, creation, editing, price changes,
 * moves between on sale, off and sold, and soft deletion. Changes to an existing car share one
 * versioned write that raises the car's version, runs the change, compares the car for alerts,
 * moves the market versions and stores the audit row in a single transaction. Creation has no
 * version to check and does its own market and audit steps. Forms are checked against the
 * catalogue, the inspection parts and the picture rules before a transaction opens. Replies are
 * read afresh after the commit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { INSPECTION_PARTS, INSPECTION_SECTIONS } from '../../db/reference/inspection-parts.ts'
import type { IssueType, UsedCarStatus } from '../../db/schema.ts'
import { ApiError, invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDate, beijingDateTime } from '../../lib/beijing-time.ts'
import { carTitleFromTrim, trimName } from '../../lib/trim-name.ts'
import type { FieldErrors } from '../../lib/validation-messages.ts'
import { regionToday } from '../used/list.ts'
import { yearsBefore } from '../used/list-terms.ts'
import { audit } from './audit-log.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { consoleStaff } from './guard.ts'
import { contains, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import { fenToWan, requireOwnPictures, requireSaved, wan, wanToFen, type Executor } from './records.ts'
import { alertCar, alertOnCarChange } from '../used/car-alerts.ts'
import {
  CAR_STATE_LABELS,
  CarCreateBody,
  CarDetailReply,
  CarExportBody,
  CarIdBody,
  CarListBody,
  CarListReply,
  CarPriceBody,
  CarUpdateBody,
  CarVersionBody,
  InspectionPartsReply,
  PUBLISH_MESSAGES,
  type CarDetail,
  type CarFinding,
  type CarForm,
  type CarRow,
  type CarState,
} from './schemas/cars.ts'

/**
 * The table stores numbers and the console speaks names; these two maps are each other's inverse
 * and must be changed together.
 */
const STATUS_OF: Record<CarState, UsedCarStatus> = { on_sale: 1, sold: 2, off: 3 }
const STATE_OF: Record<UsedCarStatus, CarState> = { 1: 'on_sale', 2: 'sold', 3: 'off' }
/**
 * A number outside the map is shown as 'off', so an unexpected status cannot pass for a car on
 * sale.
 */
const stateOf = (status: number): CarState => STATE_OF[status as UsedCarStatus] ?? 'off'

export const CAR_MESSAGES = {
  trim: '车款不存在',
  cover: '封面图须是车辆图片之一',
  part: '检测部位不存在',
  duplicatePart: '同一部位只能有一条检测结果',
  deleted: '该车辆已删除，请先恢复',
  notDeleted: '该车辆未删除',
  samePrice: '新价格与当前价格相同',
} as const

/**
 * Every console change of a car moves both market versions, so the app's cached totals,
 * pages and market index are read afresh at once (the triggers on used_cars move them too;
 * changes of the pictures and the report alone would not reach those).
 */
export async function touchMarket(db: Executor): Promise<void> {
  await db
    .updateTable('used_car_market')
    .set((eb) => ({
      listing_version: eb('listing_version', '+', 1),
      content_version: eb('content_version', '+', 1),
    }))
    .where('id', '=', 1)
    .execute()
}

async function listCars(db: Db, filters: CarListBody | CarExportBody, window: Window, now: Date) {
  const keyword = filterText(filters.keyword)
  const area = filterText(filters.area)
  // The age filters count back from this day, so the bounds turn round: with today 2024-06-15, an
  // age from 3 to 5 years means registered from 2019-06-15 to 2021-06-15, both days included. The
  // younger limit gives the later date.
  const today = regionToday(now)
  // Holds the conditions only, so the page of rows and the count can be built from the same base.
  // Filters left out add nothing, while `deleted` always applies: the list shows either the cars
  // kept or the deleted ones, never both.
  const filtered = db
    .selectFrom('used_cars')
    .where('deleted_at', filters.deleted ? '!=' : '=', '')
    .$if(filters.status !== undefined, (qb) => qb.where('status', '=', STATUS_OF[filters.status!]))
    .$if(filters.brand_sign !== undefined, (qb) => qb.where('brand_sign', '=', filters.brand_sign!))
    .$if(filters.series_sign !== undefined, (qb) => qb.where('series_sign', '=', filters.series_sign!))
    .$if(filters.low_price !== undefined, (qb) => qb.where('price', '>=', filters.low_price!))
    .$if(filters.high_price !== undefined, (qb) => qb.where('price', '<=', filters.high_price!))
    .$if(filters.low_km !== undefined, (qb) => qb.where('travel_km', '>=', filters.low_km!))
    .$if(filters.high_km !== undefined, (qb) => qb.where('travel_km', '<=', filters.high_km!))
    // At least `low` years old: registered on or before today minus `low` years, as the app counts it.
    .$if(filters.low_car_age !== undefined, (qb) =>
      qb.where('register_date', '<=', yearsBefore(today, filters.low_car_age!)),
    )
    .$if(filters.high_car_age !== undefined, (qb) =>
      qb.where('register_date', '>=', yearsBefore(today, filters.high_car_age!)),
    )
    .$if(area !== undefined, (qb) => qb.where('current_area', '=', area!))
    .$if(keyword !== undefined, (qb) =>
      qb.where((eb) =>
        eb.or([contains('title', keyword!), contains('sign_id', keyword!), contains('owner_phone', keyword!)]),
      ),
    )
  // Newest ids come first unless asked otherwise. The id also follows the chosen column, because
  // cars with the same price or mileage would have no fixed order across pages without it.
  const sort = filters.sort ?? 'id'
  const order = filters.order ?? 'desc'
  const [rows, count] = await Promise.all([
    filtered
      .select([
        'id',
        'sign_id',
        'title',
        'cover_pic',
        'status',
        'brand_sign',
        'series_sign',
        'genre_sign',
        'price',
        'register_date',
        'travel_km',
        'star_level',
        'current_area',
        'attention_count',
        'published_at',
        'updated_at',
        'deleted_at',
        'version',
      ])
      .orderBy(sort, order)
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // `deleted_at` is taken out of the row and shown as a flag. Since deletion is separate from the
  // status, a deleted car can still carry 'sold'.
  const data: CarRow[] = rows.map(({ deleted_at: deletedAt, ...row }) => ({
    ...row,
    status: stateOf(row.status),
    published_at: beijingDateTime(row.published_at),
    updated_at: beijingDateTime(row.updated_at),
    deleted: deletedAt !== '',
  }))
  return { data, total: Number(count.total) }
}

const CSV_COLUMNS: CsvColumn<CarRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '档案号', value: (row) => row.sign_id },
  { title: '标题', value: (row) => row.title },
  { title: '状态', value: (row) => (row.deleted ? '已删除' : CAR_STATE_LABELS[row.status]) },
  { title: '售价（万元）', value: (row) => row.price },
  { title: '上牌日期', value: (row) => row.register_date },
  { title: '里程（万公里）', value: (row) => row.travel_km },
  { title: '车况等级', value: (row) => row.star_level },
  { title: '区县', value: (row) => row.current_area },
  { title: '关注数', value: (row) => row.attention_count },
  { title: '上架时间', value: (row) => row.published_at },
  { title: '更新时间', value: (row) => row.updated_at },
]

/**
 * What the catalogue knows about one trim, joined with its series and brand. The names serve to
 * build a title; the signs and technical facts are copied onto the car.
 */
interface TrimFacts {
  genre_sign: string
  model_sign: string
  series_sign: string
  brand_sign: string
  mod_type: string
  year: number
  displacement: number | null
  gearbox_type: number
  seats: number
  car_level: number
  series: string
  brand: string
}

/**
 * The inner joins mean that a trim whose series or brand row is missing is not found either, and
 * the form is then refused as if the trim did not exist.
 */
async function trimFacts(db: Executor, genreSign: string): Promise<TrimFacts | undefined> {
  return db
    .selectFrom('car_genres')
    .innerJoin('car_series', 'car_series.series_sign', 'car_genres.series_sign')
    .innerJoin('car_brands', 'car_brands.brand_sign', 'car_genres.brand_sign')
    .select([
      'car_genres.genre_sign',
      'car_genres.model_sign',
      'car_genres.series_sign',
      'car_genres.brand_sign',
      'car_genres.mod_type',
      'car_genres.year',
      'car_genres.displacement',
      'car_genres.gearbox_type',
      'car_genres.seats',
      'car_series.car_level',
      'car_series.series',
      'car_brands.brand',
    ])
    .where('car_genres.genre_sign', '=', genreSign)
    .executeTakeFirst()
}

const PART_BY_CODE = new Map(INSPECTION_PARTS.map((part) => [part.code, part]))

/**
 * Refuses a part that is not in the diagram and a part named twice, with the finding's position in
 * the field name: if the first two findings share a part, the error sits on
 * `findings.1.class_two`. writePicturesAndReport relies on both rules, because it looks findings
 * up by part and would silently drop an unknown or repeated one.
 */
function checkFindings(findings: readonly CarFinding[]): void {
  const seen = new Set<number>()
  findings.forEach((finding, index) => {
    if (!PART_BY_CODE.has(finding.class_two)) throw invalidField(`findings.${index}.class_two`, CAR_MESSAGES.part)
    if (seen.has(finding.class_two)) throw invalidField(`findings.${index}.class_two`, CAR_MESSAGES.duplicatePart)
    seen.add(finding.class_two)
  })
}

/** What the car already holds, so that its pictures may be kept without coming from the ledger again. */
async function picturesHeld(db: Executor, carId: number | null): Promise<Set<string>> {
  // A car that does not exist yet holds nothing, so all its pictures have to pass as new ones.
  if (carId === null) return new Set()
  const [car, gallery, report] = await Promise.all([
    db.selectFrom('used_cars').select('cover_pic').where('id', '=', carId).executeTakeFirst(),
    db.selectFrom('used_car_pictures').select('pic').where('used_car_id', '=', carId).execute(),
    db
      .selectFrom('used_car_inspection_pictures')
      .innerJoin('used_car_inspections', 'used_car_inspections.id', 'used_car_inspection_pictures.inspection_id')
      .select('used_car_inspection_pictures.pic')
      .where('used_car_inspections.used_car_id', '=', carId)
      .execute(),
  ])
  // Cover, gallery and report pictures go into one set, so a picture may move between them, for
  // example from the gallery to a finding, and still count as held.
  return new Set([...(car ? [car.cover_pic] : []), ...gallery.map((row) => row.pic), ...report.map((row) => row.pic)])
}

/** Checks a form against the catalogue, the diagram and the upload ledger; answers the trim. */
async function checkForm(db: Executor, form: CarForm, carId: number | null): Promise<TrimFacts> {
  // Comes first because the trim is also the result: carColumns needs it to fill the catalogue
  // columns.
  const trim = await trimFacts(db, form.genre_sign)
  if (!trim) throw invalidField('genre_sign', CAR_MESSAGES.trim)
  // An empty cover is allowed here, so an unfinished car can be saved; publishing is what asks for
  // one.
  if (form.cover_pic !== '' && !form.pictures.includes(form.cover_pic))
    throw invalidField('cover_pic', CAR_MESSAGES.cover)
  checkFindings(form.findings)
  const held = await picturesHeld(db, carId)
  await requireOwnPictures(db, 'pictures', form.pictures, held)
  // Checked finding by finding, so that an error names the finding whose pictures were refused.
  for (const [index, finding] of form.findings.entries())
    await requireOwnPictures(db, `findings.${index}.pictures`, finding.pictures, held)
  return trim
}

/** The used_cars columns a form sets; the trim's facts are copied on for the list's filters. */
function carColumns(form: CarForm, trim: TrimFacts) {
  // Leaves out `status`, `sign_id`, `published_at` and `deleted_at`, so saving a form cannot
  // publish, renumber or restore a car. A blank title is replaced by one built from the trim. A
  // colour that was not sent is left out of the object altogether, so an update keeps the stored
  // one, while an empty string clears it.
  return {
    title:
      form.title.trim() ||
      carTitleFromTrim({ brand: trim.brand, series: trim.series, year: trim.year, modType: trim.mod_type }),
    ...(form.colour === undefined ? {} : { colour: form.colour.trim() }),
    brand_sign: trim.brand_sign,
    series_sign: trim.series_sign,
    model_sign: trim.model_sign,
    genre_sign: trim.genre_sign,
    car_level: trim.car_level,
    gearbox_type: trim.gearbox_type,
    seats: trim.seats,
    displacement: trim.displacement,
    register_date: form.register_date,
    travel_km: wan(form.travel_km),
    price: wan(form.price),
    price_type: form.price_type,
    label: form.label,
    star_level: form.star_level,
    business_status: form.business_status,
    is_transfer: form.is_transfer,
    principal_type: form.principal_type,
    accident_type: form.accident_type,
    is_condition: form.is_condition,
    detect_desc: form.detect_desc.trim(),
    owner_phone: form.owner_phone,
    cover_pic: form.cover_pic,
    current_city: form.current_city.trim(),
    current_area: form.current_area.trim(),
    place_province: form.place_province.trim(),
    place_city: form.place_city.trim(),
    change_num: form.change_num,
    annual_end: form.annual_end,
    forced_end: form.forced_end,
    business_type: form.business_type,
    loans_type: form.loans_type,
    procedures_type: form.procedures_type,
    guide_price: wan(form.guide_price),
    price_general: wan(form.price_general),
    price_good: wan(form.price_good),
    price_excellent: wan(form.price_excellent),
  }
}

/** Replaces the gallery and the report: the findings as given, every other part of the diagram normal. */
async function writePicturesAndReport(trx: Executor, carId: number, form: CarForm): Promise<void> {
  // Rows are deleted and written anew instead of compared, so the ids of pictures and inspection
  // rows change with each save. The caller has to pass its transaction; otherwise a failure
  // halfway would leave the car without its gallery.
  await trx.deleteFrom('used_car_pictures').where('used_car_id', '=', carId).execute()
  // An insert without values is not valid SQL, hence the check. The position in the form becomes
  // `sort`, and carDetail reads the pictures back in that order.
  if (form.pictures.length > 0)
    await trx
      .insertInto('used_car_pictures')
      .values(form.pictures.map((pic, sort) => ({ used_car_id: carId, pic, sort })))
      .execute()
  await trx.deleteFrom('used_car_inspections').where('used_car_id', '=', carId).execute()
  // Keyed by part code, which is unique within a form once checkFindings has passed.
  const found = new Map(form.findings.map((finding) => [finding.class_two, finding]))
  // Writes one row for each part of the diagram, whether or not the form mentions it. A part
  // without a finding gets issue type 0 and the text 正常; a finding with an empty description keeps
  // the empty text, because `??` replaces only a missing value.
  for (const part of INSPECTION_PARTS) {
    const finding = found.get(part.code)
    // Inserted one at a time because the new id is needed for the pictures of that finding.
    const item = await trx
      .insertInto('used_car_inspections')
      .values({
        used_car_id: carId,
        class_one: part.class_one,
        class_two: part.code,
        issue_type: (finding?.issue_type ?? 0) as IssueType,
        describe: finding?.describe.trim() ?? '正常',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (finding && finding.pictures.length > 0)
      await trx
        .insertInto('used_car_inspection_pictures')
        .values(finding.pictures.map((pic, sort) => ({ inspection_id: item.id, pic, sort })))
        .execute()
  }
}

/**
 * Reads a car with everything the console shows of it, deleted cars included. The mutations call
 * it with their transaction to see their own writes, and with the plain database once those are
 * committed.
 */
async function carDetail(db: Executor, id: number): Promise<CarDetail> {
  const car = await db.selectFrom('used_cars').selectAll().where('id', '=', id).executeTakeFirst()
  if (!car) throw notFound()
  // The car row is read first because the trim lookup needs its `genre_sign`; the other reads do
  // not depend on each other. Only issue types 1 and 2 count as findings, so the normal parts
  // written for the rest of the diagram stay out. Price changes come newest first.
  const [pictures, findings, findingPictures, trim, prices] = await Promise.all([
    db
      .selectFrom('used_car_pictures')
      .select('pic')
      .where('used_car_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('used_car_inspections')
      .select(['id', 'class_two', 'issue_type', 'describe'])
      .where('used_car_id', '=', id)
      .where('issue_type', 'in', [1, 2])
      .orderBy('class_two')
      .execute(),
    db
      .selectFrom('used_car_inspection_pictures')
      .innerJoin('used_car_inspections', 'used_car_inspections.id', 'used_car_inspection_pictures.inspection_id')
      .select(['used_car_inspection_pictures.inspection_id', 'used_car_inspection_pictures.pic'])
      .where('used_car_inspections.used_car_id', '=', id)
      .orderBy('used_car_inspection_pictures.sort')
      .orderBy('used_car_inspection_pictures.id')
      .execute(),
    db
      .selectFrom('car_genres')
      .innerJoin('car_models', 'car_models.model_sign', 'car_genres.model_sign')
      .innerJoin('car_series', 'car_series.series_sign', 'car_genres.series_sign')
      .innerJoin('car_brands', 'car_brands.brand_sign', 'car_genres.brand_sign')
      .select([
        'car_brands.brand_sign',
        'car_brands.brand',
        'car_series.series_sign',
        'car_series.series',
        'car_models.model_sign',
        'car_models.model',
        'car_genres.genre_sign',
        'car_genres.mod_type',
        'car_genres.year',
        'car_genres.guide_price',
      ])
      .where('car_genres.genre_sign', '=', car.genre_sign)
      .executeTakeFirst(),
    db
      .selectFrom('used_car_price_changes')
      .leftJoin('staff', 'staff.id', 'used_car_price_changes.staff_id')
      .select([
        'used_car_price_changes.old_price_fen',
        'used_car_price_changes.price_fen',
        'used_car_price_changes.note',
        'used_car_price_changes.created_at',
        'staff.id as staff_id',
        'staff.login as staff_login',
        'staff.name as staff_name',
      ])
      .where('used_car_price_changes.used_car_id', '=', id)
      .orderBy('used_car_price_changes.id', 'desc')
      .execute(),
  ])
  // Pictures of all findings come from one query and are shared out by inspection id, keeping
  // their order. `trim` is null when the catalogue no longer has it, so a car outlives its
  // catalogue entry. The price history is stored in fen and converted back to the unit of the
  // car's own price.
  return {
    id: car.id,
    sign_id: car.sign_id,
    status: stateOf(car.status),
    deleted: car.deleted_at !== '',
    version: car.version,
    attention_count: car.attention_count,
    published_at: beijingDateTime(car.published_at),
    created_at: beijingDateTime(car.created_at),
    updated_at: beijingDateTime(car.updated_at),
    title: car.title,
    colour: car.colour,
    genre_sign: car.genre_sign,
    register_date: car.register_date,
    travel_km: car.travel_km,
    price: car.price,
    price_type: car.price_type,
    label: car.label,
    star_level: car.star_level,
    business_status: car.business_status,
    is_transfer: car.is_transfer,
    principal_type: car.principal_type,
    accident_type: car.accident_type,
    is_condition: car.is_condition,
    detect_desc: car.detect_desc,
    owner_phone: car.owner_phone,
    current_city: car.current_city,
    current_area: car.current_area,
    place_province: car.place_province,
    place_city: car.place_city,
    change_num: car.change_num,
    annual_end: car.annual_end,
    forced_end: car.forced_end,
    business_type: car.business_type,
    loans_type: car.loans_type,
    procedures_type: car.procedures_type,
    guide_price: car.guide_price,
    price_general: car.price_general,
    price_good: car.price_good,
    price_excellent: car.price_excellent,
    pictures: pictures.map((row) => row.pic),
    cover_pic: car.cover_pic,
    findings: findings.map((finding) => ({
      class_two: finding.class_two,
      issue_type: finding.issue_type,
      describe: finding.describe,
      pictures: findingPictures.filter((row) => row.inspection_id === finding.id).map((row) => row.pic),
    })),
    trim: trim ? { ...trim, name: trimName(trim.year, trim.mod_type) } : null,
    price_history: prices.map((row) => ({
      old_price: fenToWan(row.old_price_fen),
      price: fenToWan(row.price_fen),
      note: row.note,
      staff:
        row.staff_id === null ? null : { id: row.staff_id, login: row.staff_login ?? '', name: row.staff_name ?? '' },
      created_at: beijingDateTime(row.created_at),
    })),
  }
}

/** The fields a published car lacks, by field; empty when it may go on sale. */
function publishGaps(car: { cover_pic: string; price: number; genre_sign: string; star_level: number }): FieldErrors {
  const errors: FieldErrors = {}
  if (car.cover_pic === '') errors.cover_pic = [PUBLISH_MESSAGES.cover_pic]
  // Written as a negated comparison so that NaN counts as a gap too, which `price <= 0` would let
  // through. The star level below is tested the same way.
  if (!(car.price > 0)) errors.price = [PUBLISH_MESSAGES.price]
  if (car.genre_sign === '') errors.genre_sign = [PUBLISH_MESSAGES.genre_sign]
  if (!(car.star_level >= 1)) errors.star_level = [PUBLISH_MESSAGES.star_level]
  return errors
}

function requirePublishable(car: Parameters<typeof publishGaps>[0]): void {
  const errors = publishGaps(car)
  const fields = Object.values(errors)
  // The first gap found becomes the message and the full set goes along by field. A car with no
  // cover and a price of 0 is refused with the cover's message, while `errors` holds both
  // `cover_pic` and `price`. The indexing cannot miss, since each entry is a list of one message.
  if (fields.length > 0) throw new ApiError(422, fields[0]![0]!, errors)
}

/** The audit's view of a car: its columns, gallery and findings, without the report's normal parts. */
function auditView(detail: CarDetail) {
  // Takes out the price history, which has its own table, and the trim, which is catalogue data
  // found again through `genre_sign`.
  const { price_history: _history, trim: _trim, ...rest } = detail
  return rest
}

const carRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Runs one write of a car under its version, audited with the car before and after. */
  async function versionedWrite(
    request: FastifyRequest,
    id: number,
    version: number,
    write: (trx: Executor, before: CarDetail, now: Date) => Promise<void>,
  ): Promise<CarDetail> {
    // Read before the transaction and handed to `write` as the state to judge by. If another save
    // lands after this read, the version condition below no longer matches and the write is
    // refused, so decisions are not taken on an outdated car.
    const before = await carDetail(app.db, id)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      // The version is raised first, so `write` runs only for a caller whose version is current.
      // With the car at version 7, two saves that both send 7 cannot both succeed: the first makes
      // it 8 and the second matches no row. An error thrown later in the transaction undoes the
      // increase as well.
      requireSaved(
        await trx
          .updateTable('used_cars')
          .set((eb) => ({ version: eb('version', '+', 1), updated_at: now.toISOString() }))
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst(),
      )
      // The alert view is taken on both sides of `write`, and the pair is what alertOnCarChange
      // gets to compare. Moving either read across the write would make the two look alike.
      const was = await alertCar(trx, id)
      await write(trx, before, now)
      const changed = await alertCar(trx, id)
      if (changed) await alertOnCarChange(trx, was, changed, now)
      await touchMarket(trx)
      // Must come after the write and go through the transaction, since the changes are not
      // visible outside it yet.
      const after = await carDetail(trx, id)
      await audit(
        trx,
        request,
        { kind: 'used_car', recordId: id, before: auditView(before), after: auditView(after) },
        now,
      )
    })
    // The saved searches are told from the queue the transaction wrote to, once the reply is out.
    app.carAlerts.kickAfterReply(request)
    // Reached only when the transaction has committed; a refusal or failure inside it throws past
    // this point, so the alerts are not started for a change that was undone.
    return carDetail(app.db, id)
  }

  /** A move between on sale, off and sold; a deleted car moves nowhere until restored. */
  function statusMove(target: CarState) {
    // Builds the handler for one target state, so publishing, unpublishing and selling differ only
    // in the checks below.
    return async (request: FastifyRequest<{ Body: CarVersionBody }>) => {
      const { id, version } = request.body
      const data = await versionedWrite(request, id, version, async (trx, before, now) => {
        // Thrown inside the transaction on purpose or not, a refusal here also takes back the
        // version increase, so the caller's version stays valid for another try.
        if (before.deleted) throw invalidField('id', CAR_MESSAGES.deleted)
        // Tests the stored car, not a form, because this request brings only an id and a version.
        if (target === 'on_sale') requirePublishable(before)
        // `published_at` is set when the car enters the market and not when it is on sale already,
        // so publishing twice keeps the first time. Taking a car off or selling it leaves the time
        // in place.
        await trx
          .updateTable('used_cars')
          .set({
            status: STATUS_OF[target],
            ...(target === 'on_sale' && before.status !== 'on_sale' ? { published_at: now.toISOString() } : {}),
          })
          .where('id', '=', id)
          .execute()
      })
      return { data }
    }
  }

  app.post('/cars/parts', { schema: { response: { 200: InspectionPartsReply } } }, async () => ({
    data: {
      sections: INSPECTION_SECTIONS.map((section) => ({ ...section })),
      parts: INSPECTION_PARTS.map((part) => ({ ...part })),
    },
  }))

  app.post('/cars/list', { schema: { body: CarListBody, response: { 200: CarListReply } } }, async (request) =>
    listCars(app.db, request.body, pageOf(request.body), app.now()),
  )

  app.post('/cars/export', { schema: { body: CarExportBody } }, async (request, reply) => {
    // Same filters and order as the list, but with the export window in place of a page; the total
    // is not needed.
    const { data } = await listCars(app.db, request.body, EXPORT_WINDOW, app.now())
    return sendCsv(reply, 'used-cars', CSV_COLUMNS, data, app.now())
  })

  app.post('/cars/detail', { schema: { body: CarIdBody, response: { 200: CarDetailReply } } }, async (request) => ({
    data: await carDetail(app.db, request.body.id),
  }))

  // A new car starts off the market (下架) until it is published.
  app.post('/cars/create', { schema: { body: CarCreateBody, response: { 200: CarDetailReply } } }, async (request) => {
    const form = request.body
    // Passing null means no picture counts as held. The check runs before the transaction, so a
    // refused form writes nothing.
    const trim = await checkForm(app.db, form, null)
    const now = app.now()
    const id = await app.db.transaction().execute(async (trx) => {
      // The file number contains the row's id, which is unknown until the insert is done. This
      // value fills the column meanwhile; time and random part keep two creations at the same
      // moment apart. It is replaced before the commit.
      const placeholder = `new-${now.getTime()}-${Math.random().toString(36).slice(2)}`
      const row = await trx
        .insertInto('used_cars')
        .values({
          ...carColumns(form, trim),
          sign_id: placeholder,
          status: STATUS_OF.off,
          published_at: '',
          created_at: now.toISOString(),
          updated_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Car 42 created on 2024-05-01 in Beijing gets TL20240501000042. An id longer than six
      // digits is kept whole, since padStart only adds and never cuts.
      const signId = `TL${beijingDate(now).replace(/-/g, '')}${String(row.id).padStart(6, '0')}`
      await trx.updateTable('used_cars').set({ sign_id: signId }).where('id', '=', row.id).execute()
      await writePicturesAndReport(trx, row.id, form)
      // Creation does not pass through versionedWrite, so the market versions and the audit row
      // have to be handled here, inside the same transaction.
      await touchMarket(trx)
      await audit(
        trx,
        request,
        { kind: 'used_car', recordId: row.id, after: auditView(await carDetail(trx, row.id)) },
        now,
      )
      return row.id
    })
    return { data: await carDetail(app.db, id) }
  })

  app.post('/cars/update', { schema: { body: CarUpdateBody, response: { 200: CarDetailReply } } }, async (request) => {
    const { id, version, ...form } = request.body
    // The car's id lets the pictures it already holds pass. All form checks are over before the
    // version is raised.
    const trim = await checkForm(app.db, form, id)
    const data = await versionedWrite(request, id, version, async (trx, before) => {
      // The publishing rules are applied to these new columns, not to the stored car: an edit that
      // clears the cover of a car on sale is refused, while the same edit on a car that is off
      // goes through.
      const columns = carColumns(form, trim)
      // A car on sale stays publishable: the save may not take away what publishing asked for.
      if (before.status === 'on_sale' && !before.deleted) requirePublishable(columns)
      // Must run after the publishing check. The price comparison that follows uses `before`,
      // which was read earlier and still holds the old price.
      await trx.updateTable('used_cars').set(columns).where('id', '=', id).execute()
      // A price changed in the form is kept in the history as `cars/price` keeps it.
      if (columns.price !== before.price)
        await trx
          .insertInto('used_car_price_changes')
          .values({
            used_car_id: id,
            old_price_fen: wanToFen(before.price),
            price_fen: wanToFen(columns.price),
            note: '',
            staff_id: consoleStaff(request).id,
            created_at: app.now().toISOString(),
          })
          .execute()
      // Runs even if only a plain field changed, because the form is the full state of the car:
      // pictures or findings missing from it are removed.
      await writePicturesAndReport(trx, id, form)
    })
    return { data }
  })

  app.post(
    '/cars/publish',
    { schema: { body: CarVersionBody, response: { 200: CarDetailReply } } },
    statusMove('on_sale'),
  )
  app.post(
    '/cars/unpublish',
    { schema: { body: CarVersionBody, response: { 200: CarDetailReply } } },
    statusMove('off'),
  )
  // No publishing check applies, and the current state is not asked for, so a car that is off the
  // market can be marked as sold directly.
  app.post('/cars/sold', { schema: { body: CarVersionBody, response: { 200: CarDetailReply } } }, statusMove('sold'))

  app.post('/cars/price', { schema: { body: CarPriceBody, response: { 200: CarDetailReply } } }, async (request) => {
    const { id, version, note } = request.body
    // Passed through `wan` as form prices are, so the comparison with the stored price is between
    // values made the same way.
    const price = wan(request.body.price)
    const data = await versionedWrite(request, id, version, async (trx, before, now) => {
      if (before.deleted) throw invalidField('id', CAR_MESSAGES.deleted)
      // Keeps the history free of entries that change nothing. The edit form differs here: it
      // accepts an unchanged price and simply adds no entry.
      if (price === before.price) throw invalidField('price', CAR_MESSAGES.samePrice)
      await trx.updateTable('used_cars').set({ price }).where('id', '=', id).execute()
      // The history row is written in the same transaction as the price, so neither can exist
      // without the other. It also records who made the change and the trimmed note, or "" when
      // none was sent.
      await trx
        .insertInto('used_car_price_changes')
        .values({
          used_car_id: id,
          old_price_fen: wanToFen(before.price),
          price_fen: wanToFen(price),
          note: note?.trim() ?? '',
          staff_id: consoleStaff(request).id,
          created_at: now.toISOString(),
        })
        .execute()
    })
    return { data }
  })

  // Deleted cars leave the market but keep their row: followers see them as 已下架.
  app.post('/cars/delete', { schema: { body: CarVersionBody, response: { 200: CarDetailReply } } }, async (request) => {
    const { id, version } = request.body
    const data = await versionedWrite(request, id, version, async (trx, before, now) => {
      if (before.deleted) throw invalidField('id', CAR_MESSAGES.deleted)
      // A car on sale is also set to off, so clearing `deleted_at` later cannot put it straight
      // back on the market. A sold car keeps its status.
      await trx
        .updateTable('used_cars')
        .set({ deleted_at: now.toISOString(), ...(before.status === 'on_sale' ? { status: STATUS_OF.off } : {}) })
        .where('id', '=', id)
        .execute()
    })
    return { data }
  })

  // A restored car comes back off the market; it is published again on purpose.
  app.post(
    '/cars/restore',
    { schema: { body: CarVersionBody, response: { 200: CarDetailReply } } },
    async (request) => {
      const { id, version } = request.body
      const data = await versionedWrite(request, id, version, async (trx, before) => {
        if (!before.deleted) throw invalidField('id', CAR_MESSAGES.notDeleted)
        // Leaves the status alone: a car that was on sale was already set to off by the deletion,
        // and one deleted as sold returns as sold.
        await trx.updateTable('used_cars').set({ deleted_at: '' }).where('id', '=', id).execute()
      })
      return { data }
    },
  )
}

export default carRoutes
