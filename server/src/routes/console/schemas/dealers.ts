/*
 * Describes the requests and replies for listing, exporting, creating and editing dealers, and for
 * the vehicles each one sells. Field groups are written once and spread onward: the place fields
 * go into the dealer form, and the form goes into the create body, the update body and the detail.
 * Vehicles follow the same pattern, with trims nested inside them. A limit changed in a form
 * therefore changes the requests and the detail reply together.
 */
import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { DataReply, Id, ListReply, listBodies, Text } from './common.ts'
import { UploadAddress } from './cars.ts'

/** The region's bounds (GCJ-02 degrees): a typed position outside them is refused. */
export const REGION_BOUNDS = { minLat: 42.2, maxLat: 45.7, minLng: 119.2, maxLng: 123.8 } as const
export const POSITION_MESSAGE = '坐标不在通辽地区范围内'

/**
 * Checks only the range of the globe; the narrower region is held in `REGION_BOUNDS`. For example,
 * 39.9 passes here though it is below `minLat` 42.2. A swapped pair from the region fails, since a
 * longitude such as 122.2 exceeds 90.
 */
export const Latitude = Type.Number({ title: '纬度', minimum: -90, maximum: 90 })
export const Longitude = Type.Number({ title: '经度', minimum: -180, maximum: 180 })

/** Fields a dealer and a service provider share: where it is and how to reach it. */
export const PlaceFields = {
  name: Text('名称', 50),
  /** Main business, one line. */
  main: Field.text('主营', { maxLength: 100 }),
  area: Text('区县', 20),
  site: Field.text('详细地址', { maxLength: 200 }),
  lat: Latitude,
  lng: Longitude,
  phone: Field.text('联系电话', { maxLength: 20, pattern: '^[0-9+\\- ]*$' }),
  business_hours: Field.text('营业时间', { maxLength: 50 }),
  /** Upload addresses in order; the first is the cover. */
  pictures: Type.Array(UploadAddress('图片'), { title: '图片', maxItems: 12 }),
  /** Corner tag code 1..11 (1 none). */
  corner_mark: Field.integer('角标', { minimum: 1, maximum: 11 }),
}

/**
 * `as const` keeps the literal names, so `listBodies` can type `sort` as one of these three
 * instead of any string.
 */
export const DEALER_SORTS = ['id', 'name', 'created_at'] as const
/**
 * Filters are shared by list and export, so an export can be narrowed exactly as the list was.
 * `deleted` has three states: true, false and left out.
 */
const dealerBodies = listBodies(DEALER_SORTS, {
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  area: Type.Optional(Field.text('区县', { maxLength: 20 })),
  deleted: Type.Optional(Type.Boolean({ title: '已删除' })),
})
export const DealerListBody = dealerBodies.list
export type DealerListBody = Static<typeof DealerListBody>
export const DealerExportBody = dealerBodies.export
export type DealerExportBody = Static<typeof DealerExportBody>

export const DealerForm = Type.Object({
  ...PlaceFields,
  labels: Type.Array(Text('标签', 10), { title: '标签', maxItems: 6 }),
})
export type DealerForm = Static<typeof DealerForm>
/**
 * The same schema object as the form, with no `id` or `version`, since a new dealer has neither
 * yet.
 */
export const DealerCreateBody = DealerForm
export type DealerCreateBody = Static<typeof DealerCreateBody>
/**
 * Spreads `.properties` because the fields sit there, not on the schema object itself. `version`
 * comes from the row or detail the editor opened.
 */
export const DealerUpdateBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  ...DealerForm.properties,
})
export type DealerUpdateBody = Static<typeof DealerUpdateBody>
export const DealerIdBody = Type.Object({ id: Id() })
export type DealerIdBody = Static<typeof DealerIdBody>

/**
 * `vehicles` is a number here, but an array under the same name in `DealerDetail`, so the two
 * types cannot stand in for each other.
 */
export const DealerRow = Type.Object({
  id: Type.Integer(),
  sign_id: Type.String(),
  name: Type.String(),
  area: Type.String(),
  phone: Type.String(),
  cover_pic: Type.String(),
  vehicles: Type.Integer(),
  deleted: Type.Boolean(),
  version: Type.Integer(),
  created_at: Type.String(),
})
export type DealerRow = Static<typeof DealerRow>
export const DealerListReply = ListReply(DealerRow)
export type DealerListReply = Static<typeof DealerListReply>

/** A trim of the vehicle's model the dealer offers, prices in fen. */
export const DealerTrimForm = Type.Object({
  genre_sign: Text('车款', 40),
  discount_price_fen: Field.integer('优惠价', { minimum: 0 }),
  /** 0 dropped, 1 risen, 2 no change shown. */
  float_type: Field.integer('涨跌', { minimum: 0, maximum: 2 }),
  float_price_fen: Field.integer('涨跌金额', { minimum: 0 }),
})
export type DealerTrimForm = Static<typeof DealerTrimForm>

/** A catalogue model the dealer sells, with its prices in fen and its trims. */
export const DealerVehicleForm = Type.Object({
  model_sign: Text('车型', 40),
  name: Text('车型名称', 50),
  pictures: Type.Array(UploadAddress('车型图片'), { title: '车型图片', maxItems: 12 }),
  guide_price_fen: Field.integer('指导价', { minimum: 0 }),
  max_price_fen: Field.integer('最高价', { minimum: 0 }),
  discount_price_fen: Field.integer('优惠价', { minimum: 0 }),
  float_type: Field.integer('涨跌', { minimum: 0, maximum: 2 }),
  float_price_fen: Field.integer('涨跌金额', { minimum: 0 }),
  labels: Type.Array(Text('标签', 10), { title: '标签', maxItems: 6 }),
  sort: Field.integer('排序', { minimum: 0, maximum: 100_000 }),
  trims: Type.Array(DealerTrimForm, { title: '车款', maxItems: 50 }),
})
export type DealerVehicleForm = Static<typeof DealerVehicleForm>
/**
 * `dealer_id` is required for a change as well as for a new vehicle. Prices are whole fen, while
 * the catalogue's `guide_price` is in 10,000 yuan: 12.58 there is 125,800 yuan, or 12,580,000 fen
 * here.
 */
export const DealerVehicleSaveBody = Type.Object({
  dealer_id: Id('经销商'),
  /** Absent: a new vehicle. */
  id: Type.Optional(Id()),
  ...DealerVehicleForm.properties,
})
export type DealerVehicleSaveBody = Static<typeof DealerVehicleSaveBody>
export const DealerVehicleIdBody = Type.Object({ id: Id() })
export type DealerVehicleIdBody = Static<typeof DealerVehicleIdBody>

/**
 * Here `id` is required, unlike in the save body. The spread form fields keep their input limits,
 * so this reply type also promises at most 12 pictures and 50 trims.
 */
export const DealerVehicle = Type.Object({
  id: Type.Integer(),
  cover_pic: Type.String(),
  ...DealerVehicleForm.properties,
})
export type DealerVehicle = Static<typeof DealerVehicle>
/**
 * Holds every form field plus `id` and `version`, so an edit screen can build `DealerUpdateBody`
 * from this one reply.
 */
export const DealerDetail = Type.Object({
  ...DealerForm.properties,
  id: Type.Integer(),
  sign_id: Type.String(),
  cover_pic: Type.String(),
  deleted: Type.Boolean(),
  version: Type.Integer(),
  created_at: Type.String(),
  vehicles: Type.Array(DealerVehicle),
})
export type DealerDetail = Static<typeof DealerDetail>
export const DealerDetailReply = DataReply(DealerDetail)
export type DealerDetailReply = Static<typeof DealerDetailReply>
