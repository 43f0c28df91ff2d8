// The request forms (find a car, sell a car, trade a car in): their records, the mileage
// ranges, and their checks in the order the forms run them.
import type { Check } from '@/utils/form'
import { isPhoneNumber } from '@/utils/form'

/** Who sends a request: a dealer or a private person. */
export const IDENTITIES = [
  { text: '车商', value: 1 },
  { text: '个人', value: 2 },
] as const

/** Whether the car is still being paid off. */
export const LOANS = [
  { text: '无', value: 0 },
  { text: '有', value: 1 },
] as const

/** The mileage ranges of the find-a-car picker, in their order; the code is the position from 1. */
export const MILEAGE_RANGES = ['1万公里内', '1-3万公里', '3-5万公里', '5-10万公里', '10万公里以上'] as const

/** Codes 1 to 4 are sent as they are; anything else counts as the last range. */
export function mileageCode(selIndex: number | undefined): number {
  return selIndex !== undefined && selIndex >= 1 && selIndex <= 4 ? selIndex : 5
}

export interface Region {
  current_province: string
  current_city: string
  current_area: string
}

export interface FindCarRequest extends Region {
  /** Present only once a model was chosen. */
  car_genre_sign?: string
  age_limit: string
  colour: string
  gearbox_type: number
  travel_km: number | ''
  low_budget: string
  tall_budget: string
  identity: number | string
  phone: string
}

export interface SellCarRequest extends Region {
  car_genre_sign: string
  colour: string
  register_date: string
  travel_km: string
  /** "1" until a choice is tapped, then the number 0 or 1. */
  loans_type: number | string
  price: string
  identity: number | string
  phone: string
}

/** The trade-in request: the dealer's vehicle it is for, and the user's own car. */
export interface ReplaceRequest extends Region {
  store_vehicle_id: string
  car_genre_sign: string
  colour: string
  register_date: string
  travel_km: string
  /** "0" until a choice is tapped, then the number 0 or 1. */
  loans_type: number | string
  phone: string
}

export function emptyFindCarRequest(phone: string): FindCarRequest {
  return {
    age_limit: '',
    colour: '',
    gearbox_type: 1,
    travel_km: '',
    current_province: '',
    current_city: '',
    current_area: '',
    low_budget: '',
    tall_budget: '',
    identity: 1,
    phone,
  }
}

export function emptySellCarRequest(phone: string): SellCarRequest {
  return {
    car_genre_sign: '',
    colour: '',
    register_date: '',
    travel_km: '',
    current_province: '',
    current_city: '',
    current_area: '',
    loans_type: '1',
    price: '',
    identity: '1',
    phone,
  }
}

export function emptyReplaceRequest(phone: string): ReplaceRequest {
  return {
    store_vehicle_id: '',
    car_genre_sign: '',
    colour: '',
    register_date: '',
    travel_km: '',
    current_province: '',
    current_city: '',
    current_area: '',
    loans_type: '0',
    phone,
  }
}

const blank = (text: string): boolean => text.trim() === ''
const identityMissing = (identity: number | string): boolean => !['1', '2'].includes(String(identity))

export function findCarChecks(form: FindCarRequest, chosen: { mileage?: number; region: readonly string[] }): Check[] {
  return [
    [blank(form.age_limit), '请输入年限要求'],
    [blank(form.colour), '请输入颜色'],
    [chosen.mileage === undefined, '请输入行驶距离'],
    [chosen.region.length === 0, '请选择所在区域'],
    [blank(form.low_budget), '请输入最低价'],
    [blank(form.tall_budget), '请输入最高价'],
    [identityMissing(form.identity), '请选择身份'],
    [!isPhoneNumber(form.phone), '请输入正确的手机号码'],
  ]
}

export function sellCarChecks(form: SellCarRequest, chosen: { region: readonly string[] }): Check[] {
  return [
    [blank(form.car_genre_sign), '请选择品牌车型'],
    [blank(form.colour), '请输入颜色'],
    [blank(form.register_date), '请选择上牌时间'],
    [blank(form.travel_km), '请输入行驶距离'],
    [chosen.region.length === 0, '请选择所在区域'],
    [!['0', '1'].includes(String(form.loans_type)), '请选择是否贷款'],
    [blank(form.price), '请选输入出售价格'],
    [identityMissing(form.identity), '请选择身份'],
    [!isPhoneNumber(form.phone), '请输入正确的手机号码'],
  ]
}

/** Said when the trade-in form was opened without a vehicle (a shared link). */
export const NO_REPLACE_VEHICLE = '请先在车型详情中选择要置换的车型'

export function replaceChecks(form: ReplaceRequest, chosen: { region: readonly string[] }): Check[] {
  return [
    [form.store_vehicle_id === '', NO_REPLACE_VEHICLE],
    [blank(form.car_genre_sign), '请选择品牌车型'],
    [blank(form.colour), '请输入颜色'],
    [blank(form.register_date), '请选择上牌时间'],
    [blank(form.travel_km), '请输入行驶距离'],
    [chosen.region.length === 0, '请选择所在区域'],
    [!['0', '1'].includes(String(form.loans_type)), '请选择是否贷款'],
    [!isPhoneNumber(form.phone), '请输入正确的手机号码'],
  ]
}

/** Keeps digits and one decimal point, for the amounts in 10,000 yuan. */
export function decimalText(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}

/** A successful request reply carries the stored record. */
export const acceptedRequest = (reply: { statusCode: number; result: unknown }): boolean =>
  reply.statusCode === 200 && Boolean((reply.result as { data?: unknown } | undefined)?.data)

/** Applies a formatter to what was typed into a field, showing and returning the result. */
export function formatInput(event: Event, format: (text: string) => string): string {
  const input = event.target as HTMLInputElement
  input.value = format(input.value)
  return input.value
}
