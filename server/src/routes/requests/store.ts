/*
 * Checks and saves the find-car and sell-car forms. Each store function turns the validated text
 * into column values, throwing a field error at the first check that fails, then inserts a single
 * row and shapes the returned row into the reply. Amounts are kept in fen and leave again in 万;
 * the owner's id is removed from the reply.
 */
import type { Static } from 'typebox'
import type { Db } from '../../db/index.ts'
import { invalidField } from '../../lib/api-error.ts'
import { beijingDate, beijingTime } from '../../lib/beijing-time.ts'
import type { FindCarBody, SellCarBody } from './schemas.ts'
import { Field, visibleText } from '../../lib/fields.ts'
import { isListedDistrict } from '../../lib/region-list.ts'

const FEN_PER_WAN = 1_000_000

/** 10,000 yuan as text ("12.5") to whole fen, without the rounding of binary fractions. */
export function wanToFen(wan: string): number {
  // "12.5" splits into "12" and "5"; padding makes the fraction "50", so the sum is 12,000,000 +
  // 500,000 = 12,500,000 fen. Without the padding, "5" would count as 0.05. Callers must pass at
  // most two decimals, as the form's pattern ensures.
  const [whole = '0', fraction = ''] = wan.split('.')
  return Number(whole) * FEN_PER_WAN + Number(fraction.padEnd(2, '0')) * (FEN_PER_WAN / 100)
}

const fenToWan = (fen: number): number => fen / FEN_PER_WAN

export const REGION_UNKNOWN = '请选择正确的所在区域'

/** The request's region: each part given, and together a district of the region list. */
export function region(body: { current_province: string; current_city: string; current_area: string }) {
  const chosen = {
    current_province: Field.requiredText(body.current_province, 'current_province', '请选择所在区域'),
    current_city: Field.requiredText(body.current_city, 'current_city', '请选择所在区域'),
    current_area: Field.requiredText(body.current_area, 'current_area', '请选择所在区域'),
  }
  // The three names are looked up together, so a real district under the wrong city is refused.
  if (!isListedDistrict(chosen.current_province, chosen.current_city, chosen.current_area))
    throw invalidField('current_area', REGION_UNKNOWN)
  return chosen
}

/** The oldest registration the sell form's date picker offers. */
const OLDEST_REGISTRATION_YEARS = 30

/** The model sign must name a model of the catalogue. */
async function requireModel(db: Db, sign: string): Promise<string> {
  const model = await db.selectFrom('car_models').select('model_sign').where('model_sign', '=', sign).executeTakeFirst()
  if (!model) throw invalidField('car_genre_sign', '请选择正确的品牌车型')
  return model.model_sign
}

/** A real calendar day, not after today (Beijing). */
function registerDate(value: string, now: Date): string {
  const day = new Date(`${value}T00:00:00.000Z`)
  // An impossible day such as '2023-02-30' may parse as a day in March; comparing the text after a
  // round trip catches that. The NaN test must come first because `toISOString` throws on an
  // invalid date.
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== value)
    throw invalidField('register_date', '请选择正确的上牌日期')
  const today = beijingDate(now)
  if (value > today) throw invalidField('register_date', '上牌日期不能晚于今天')
  // For today = '2024-05-10' the limit is '1994-05-10', and that day itself is still accepted.
  // Text comparison works because year, month and day are of fixed width, largest first.
  const oldest = `${Number(today.slice(0, 4)) - OLDEST_REGISTRATION_YEARS}${today.slice(4)}`
  if (value < oldest) throw invalidField('register_date', '请选择正确的上牌日期')
  return value
}

export async function storeFindCar(db: Db, userId: number, body: Static<typeof FindCarBody>, now: Date) {
  // A missing sign and one with no visible text both become null, meaning no particular car.
  const sign = visibleText(body.car_genre_sign ?? '')
  // Compared as whole fen, not as text, where "9" would sort after "10". Equal prices are allowed.
  if (wanToFen(body.low_budget) > wanToFen(body.tall_budget)) throw invalidField('low_budget', '最低价不能高于最高价')
  const values = {
    user_id: userId,
    car_genre_sign: sign === '' ? null : await requireModel(db, sign),
    age_limit: Number(body.age_limit),
    colour: Field.requiredText(body.colour, 'colour', '请输入颜色'),
    gearbox_type: Number(body.gearbox_type),
    travel_km: Number(body.travel_km),
    ...region(body),
    low_budget_fen: wanToFen(body.low_budget),
    tall_budget_fen: wanToFen(body.tall_budget),
    identity: Number(body.identity),
    phone: body.phone,
    created_at: now.toISOString(),
  }
  const row = await db.insertInto('find_car_requests').values(values).returningAll().executeTakeFirstOrThrow()
  const { user_id: _user, low_budget_fen, tall_budget_fen, ...rest } = row
  return {
    ...rest,
    low_budget: fenToWan(low_budget_fen),
    tall_budget: fenToWan(tall_budget_fen),
    created_at: beijingTime(row.created_at),
  }
}

export async function storeSellCar(db: Db, userId: number, body: Static<typeof SellCarBody>, now: Date) {
  // The pattern lets "0" and "0.00" through, so a zero price is stopped here.
  if (wanToFen(body.price) <= 0) throw invalidField('price', '请输入正确的出售价格')
  const values = {
    user_id: userId,
    car_genre_sign: await requireModel(db, visibleText(body.car_genre_sign)),
    colour: Field.requiredText(body.colour, 'colour', '请输入颜色'),
    register_date: registerDate(body.register_date, now),
    travel_km: Number(body.travel_km),
    ...region(body),
    loans_type: Number(body.loans_type),
    price_fen: wanToFen(body.price),
    identity: Number(body.identity),
    phone: body.phone,
    created_at: now.toISOString(),
  }
  const row = await db.insertInto('sell_car_requests').values(values).returningAll().executeTakeFirstOrThrow()
  const { user_id: _user, price_fen, ...rest } = row
  return { ...rest, price: fenToWan(price_fen), created_at: beijingTime(row.created_at) }
}
