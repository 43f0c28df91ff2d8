// The one car of a user's expense book.
import type { Db } from '../../db/index.ts'
import { invalidField } from '../../lib/api-error.ts'
import { areStoredUploads } from '../../lib/upload-references.ts'
import { fenToWan, isCalendarDate, requireTwoDecimals, wanToFen } from './units.ts'

/** The highest purchase price taken, in 万元. */
export const MAX_CAR_PRICE_WAN = 10_000

export interface CarForm {
  pic: string
  picture?: string[]
  car_genre_sign: string
  /**
   * A decimal string in 万元, converted to fen for the limit check and for storage.
   */
  price: string
  buy_time: string
  verify_expire: string
  insure_expire: string
}

/**
 * Pairs each date field with the label its error message starts with. `as const` keeps the names
 * literal, so `form[field]` is typed as a string; the order decides which bad date is reported
 * first.
 */
const DATE_FIELDS = [
  ['buy_time', '购车时间'],
  ['verify_expire', '检车时间'],
  ['insure_expire', '保险时间'],
] as const

/** Refuses what the schema cannot tell: outside pictures, unknown trims, impossible dates, a price too high. */
async function checkCarForm(db: Db, userId: number, form: CarForm): Promise<void> {
  requireTwoDecimals(form.price, 'price', '价格')
  if (!(await areStoredUploads(db, [form.pic], userId))) throw invalidField('pic', '请上传爱车照片')
  if (!(await areStoredUploads(db, form.picture ?? [], userId))) throw invalidField('picture', '爱车照片地址不正确')
  // The trim has to exist because `carRecord` inner joins on it: a car saved with an unknown sign
  // would read back as no car at all.
  const genre = await db
    .selectFrom('car_genres')
    .select('id')
    .where('genre_sign', '=', form.car_genre_sign)
    .executeTakeFirst()
  if (!genre) throw invalidField('car_genre_sign', '品牌车型不存在')
  // Compared in fen: 1 万元 is 10,000 yuan or 1,000,000 fen, so the limit is 10,000 × 1,000,000 =
  // 10,000,000,000 fen. A price of exactly 10,000 万元 still passes.
  if (wanToFen(form.price) > MAX_CAR_PRICE_WAN * 1_000_000)
    throw invalidField('price', `价格不能大于${MAX_CAR_PRICE_WAN}万元`)
  for (const [field, label] of DATE_FIELDS)
    if (!isCalendarDate(form[field])) throw invalidField(field, `${label}格式不正确`)
}

/** Creates the user's car, or replaces the one they have. */
export async function saveCar(db: Db, userId: number, form: CarForm, nowIso: string): Promise<void> {
  // Throws before anything is written, so a refused form leaves the present car as it was.
  await checkCarForm(db, userId, form)
  // Shared by the insert and the update, so a replacement overwrites each of these columns and
  // keeps nothing of the former car in them.
  const values = {
    genre_sign: form.car_genre_sign,
    pic: form.pic,
    price_fen: wanToFen(form.price),
    buy_time: form.buy_time,
    verify_expire: form.verify_expire,
    insure_expire: form.insure_expire,
  }
  // The conflict on `user_id` is what holds a user to one car; it needs a unique constraint on
  // that column. `updated_at` is set from `nowIso` only when a row is replaced.
  await db
    .insertInto('bill_cars')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ ...values, updated_at: nowIso }))
    .execute()
}

/** The user's car with its trim in `genre_join`; an empty record when they have none. */
export async function carRecord(db: Db, userId: number) {
  const car = await db
    .selectFrom('bill_cars')
    .innerJoin('car_genres', 'car_genres.genre_sign', 'bill_cars.genre_sign')
    .select([
      'bill_cars.pic',
      'bill_cars.price_fen',
      'bill_cars.buy_time',
      'bill_cars.verify_expire',
      'bill_cars.insure_expire',
      'car_genres.genre_sign',
      'car_genres.mod_type',
      'car_genres.brand_sign',
      'car_genres.series_sign',
      'car_genres.model_sign',
      'car_genres.year',
    ])
    .where('bill_cars.user_id', '=', userId)
    .executeTakeFirst()
  // Also reached when the car's row exists but its trim is no longer in `car_genres`, since the
  // inner join then drops it.
  if (!car) return {}
  const { genre_sign, mod_type, brand_sign, series_sign, model_sign, year } = car
  return {
    genre_join: { genre_sign, mod_type, brand_sign, series_sign, model_sign, year },
    pic: car.pic,
    picture: car.pic ? [car.pic] : [],
    price: fenToWan(car.price_fen),
    buy_time: car.buy_time,
    verify_expire: car.verify_expire,
    insure_expire: car.insure_expire,
  }
}
