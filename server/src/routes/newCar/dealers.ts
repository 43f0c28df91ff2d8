/*
 * Reads dealers, their vehicles and the vehicles' options, and stores trade-in requests. The
 * vehicle and option lists first check that their parent exists, then fetch a page of rows and the
 * total side by side. Rows are reshaped on the way out to the names the replies use: fen become 万
 * and label JSON becomes objects with a name.
 */
import type { Db } from '../../db/index.ts'
import type { DealerVehiclesTable } from '../../db/schema.ts'
import type { Selectable } from 'kysely'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { pageWindow, type PageQuery } from '../../lib/paging.ts'
import { containsPattern, districtOfLabel, likeEscaped } from '../../lib/region-filter.ts'

/**
 * 100 fen make a yuan and 10,000 yuan make one 万, so 12,580,000 fen are shown as 12.58.
 */
const FEN_PER_WAN = 1_000_000
/** Prices are kept in fen and shown in 万. */
export const wan = (fen: number): number => fen / FEN_PER_WAN

/**
 * Turns a stored JSON array into label objects, dropping entries that are not strings: ["a", 5,
 * "b"] gives two labels. JSON that is not an array gives none.
 */
export function labelsOf(json: string): Array<{ name: string }> {
  try {
    const names: unknown = JSON.parse(json)
    return Array.isArray(names)
      ? names.filter((name): name is string => typeof name === 'string').map((name) => ({ name }))
      : []
  } catch {
    // Text that does not parse counts as no labels, so one bad row cannot fail a whole page.
    return []
  }
}

export interface StoreListInput extends PageQuery {
  province?: string
  city?: string
  area?: string
  keyword?: string
}

/** Dealers in id order, narrowed by region and a keyword found in the name or the main business. */
export async function storePage(db: Db, input: StoreListInput) {
  const { limit, offset } = pageWindow(input, 8)
  // A missing filter is treated like a blank one, and neither adds a condition to the query.
  const province = (input.province ?? '').trim()
  const city = (input.city ?? '').trim()
  const area = districtOfLabel((input.area ?? '').trim())
  const keyword = (input.keyword ?? '').trim()
  let query = db.selectFrom('dealers').where('deleted_at', '=', '')
  if (province !== '') query = query.where('province', '=', province)
  if (city !== '') query = query.where('city', '=', city)
  if (area !== '') query = query.where('area', '=', area)
  if (keyword !== '') {
    const pattern = containsPattern(keyword)
    // Both matches sit inside one or, which is then joined to the region conditions by and; a
    // keyword can narrow the region but not widen it.
    query = query.where((eb) => eb.or([likeEscaped('name', pattern), likeEscaped('main', pattern)]))
  }
  // Kysely builders are immutable, so the limit and offset added to the first query do not reach
  // the count. Both start from the same filters, and the total therefore covers the matches on all
  // pages.
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'name', 'main', 'province', 'city', 'area', 'site', 'cover_pic', 'corner_mark', 'labels'])
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The type argument of countAll is not checked at run time; Number makes the total a number even
  // if the driver returns it in another form.
  return {
    data: rows.map(({ labels, ...row }) => ({ ...row, label_join: labelsOf(labels) })),
    total: Number(count.total),
  }
}

/**
 * Returns one dealer with its pictures by sort, then id; an unknown id throws before the pictures
 * are read.
 */
export async function storeRecord(db: Db, storeId: number) {
  const dealer = await db.selectFrom('dealers').selectAll().where('id', '=', storeId).executeTakeFirst()
  if (!dealer) throw notFound()
  const pictures = await db
    .selectFrom('dealer_pictures')
    .select('pic')
    .where('dealer_id', '=', storeId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Labels and lng go back in under the reply's names, and created_at is dropped. The other
  // columns pass through, so a column added to the table also lands in this object.
  const { labels, lng, created_at: _created, ...shown } = dealer
  return { ...shown, long: lng, label_join: labelsOf(labels), pic_join: pictures }
}

/**
 * Shared by the vehicle list and the single vehicle, which keeps names and price units the same in
 * both.
 */
function vehicleRow(row: Selectable<DealerVehiclesTable>) {
  return {
    id: row.id,
    store_id: row.dealer_id,
    model_sign: row.model_sign,
    name: row.name,
    cover_pic: row.cover_pic,
    guide_price: wan(row.guide_price_fen),
    max_price: wan(row.max_price_fen),
    discount_price: wan(row.discount_price_fen),
    float_type: row.float_type,
    float_price: wan(row.float_price_fen),
    label_join: labelsOf(row.labels),
  }
}

export async function vehiclePage(db: Db, storeId: number, paging: PageQuery) {
  // Tells an unknown dealer, which is not found, from a dealer without vehicles, which gets an
  // empty page and a total of 0.
  const dealer = await db.selectFrom('dealers').select('id').where('id', '=', storeId).executeTakeFirst()
  if (!dealer) throw notFound()
  const { limit, offset } = pageWindow(paging, 8)
  const [rows, count] = await Promise.all([
    db
      .selectFrom('dealer_vehicles')
      .selectAll()
      .where('dealer_id', '=', storeId)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('dealer_vehicles')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('dealer_id', '=', storeId)
      .executeTakeFirstOrThrow(),
  ])
  return { data: rows.map(vehicleRow), total: Number(count.total) }
}

/** A dealer's vehicle with its pictures and the dealer's phone (a vehicle opened from a banner knows no phone of its own). */
export async function vehicleRecord(db: Db, vehicleId: number) {
  const row = await db.selectFrom('dealer_vehicles').selectAll().where('id', '=', vehicleId).executeTakeFirst()
  if (!row) throw notFound()
  // The vehicle has to be read first because its row holds the dealer's id. A vehicle whose dealer
  // row is absent throws here instead of being returned without a phone.
  const [dealer, pictures] = await Promise.all([
    db.selectFrom('dealers').select(['name', 'phone']).where('id', '=', row.dealer_id).executeTakeFirstOrThrow(),
    db
      .selectFrom('dealer_vehicle_pictures')
      .select('pic')
      .where('vehicle_id', '=', vehicleId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return { ...vehicleRow(row), phone: dealer.phone, store_name: dealer.name, pic_join: pictures }
}

/**
 * Pages through a vehicle's options in the same way as vehiclePage: unknown parent refused, rows
 * by sort and then id.
 */
export async function optionPage(db: Db, vehicleId: number, paging: PageQuery) {
  const vehicle = await db.selectFrom('dealer_vehicles').select('id').where('id', '=', vehicleId).executeTakeFirst()
  if (!vehicle) throw notFound()
  const { limit, offset } = pageWindow(paging, 8)
  const [rows, count] = await Promise.all([
    db
      .selectFrom('dealer_vehicle_options')
      .selectAll()
      .where('vehicle_id', '=', vehicleId)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('dealer_vehicle_options')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('vehicle_id', '=', vehicleId)
      .executeTakeFirstOrThrow(),
  ])
  return {
    data: rows.map((row) => ({
      id: row.id,
      genre_sign: row.genre_sign,
      name: row.name,
      discount_price: wan(row.discount_price_fen),
      float_type: row.float_type,
      float_price: wan(row.float_price_fen),
    })),
    total: Number(count.total),
  }
}

/**
 * Numbers arrive as text and are converted on insert, so the caller must have checked that they
 * are digits.
 */
export interface ReplaceInput {
  store_vehicle_id: string
  car_genre_sign: string
  colour: string
  register_date: string
  travel_km: string
  current_province: string
  current_city: string
  current_area: string
  loans_type: string
  phone: string
}

/**
 * Accepts a date only if it survives a round trip. Month 13 does not parse, and a 2023-02-30 that
 * the parser rolls over to 2 March no longer equals the text.
 */
function isCalendarDate(text: string): boolean {
  const time = Date.parse(`${text}T00:00:00Z`)
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === text
}

/** Stores a trade-in request for the signed-in user; the wanted vehicle and the user's own model must exist. */
export async function storeReplaceRequest(db: Db, userId: number, input: ReplaceInput, today: string): Promise<number> {
  const colour = input.colour.trim()
  if (colour === '') throw invalidField('colour', '请输入颜色')
  // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain comparison finds future
  // dates; today itself is accepted.
  if (!isCalendarDate(input.register_date) || input.register_date > today)
    throw invalidField('register_date', '请选择上牌时间')
  const region = [input.current_province, input.current_city, input.current_area].map((part) => part.trim())
  // Parts made only of spaces are refused after trimming, and whichever part is blank, the error
  // is reported on current_area.
  if (region.some((part) => part === '')) throw invalidField('current_area', '请选择所在区域')
  const sign = input.car_genre_sign.trim()
  // The sign may name a model or a trim, so it is looked up in both tables and one match is
  // enough.
  const [vehicle, model, trim] = await Promise.all([
    db.selectFrom('dealer_vehicles').select('id').where('id', '=', Number(input.store_vehicle_id)).executeTakeFirst(),
    db.selectFrom('car_models').select('model_sign').where('model_sign', '=', sign).executeTakeFirst(),
    db.selectFrom('car_genres').select('genre_sign').where('genre_sign', '=', sign).executeTakeFirst(),
  ])
  if (!vehicle) throw invalidField('store_vehicle_id', '所选车型不存在')
  if (!model && !trim) throw invalidField('car_genre_sign', '请选择品牌车型')
  const row = await db
    .insertInto('replace_requests')
    .values({
      user_id: userId,
      dealer_vehicle_id: vehicle.id,
      car_genre_sign: sign,
      colour,
      register_date: input.register_date,
      travel_km: Number(input.travel_km),
      current_province: region[0]!,
      current_city: region[1]!,
      current_area: region[2]!,
      loans_type: Number(input.loans_type),
      phone: input.phone,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
