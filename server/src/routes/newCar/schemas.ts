/*
 * Declares the bodies and replies of the new-car routes. Field sets shared by a list and a single
 * record are kept as plain objects and spread into both, so the two cannot drift apart. Request
 * ids and numbers are digit text, converted later by the handlers or by the insert.
 */
import { Type } from 'typebox'
import { Field, withMessage } from '../../lib/fields.ts'
import { PageFields } from '../../lib/paging.ts'

const optional = Type.Optional
const PictureList = Type.Array(Type.Object({ pic: Type.String() }))
const LabelList = Type.Array(Type.Object({ name: Type.String() }))

/**
 * All four filters may be left out; storePage then lists dealers without that condition.
 */
export const StoreListBody = Type.Object({
  ...PageFields,
  province: optional(Field.text('省份', { maxLength: 30 })),
  city: optional(Field.text('城市', { maxLength: 30 })),
  area: optional(Field.text('区域', { maxLength: 30 })),
  keyword: optional(Field.text('关键词', { maxLength: 50 })),
})

/**
 * Used by the dealer list and the single dealer, so a field added here must also be added to the
 * columns storePage selects.
 */
const DealerFields = {
  id: Type.Integer(),
  name: Type.String(),
  main: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  site: Type.String(),
  cover_pic: Type.String(),
  corner_mark: Type.Integer(),
  label_join: LabelList,
}

export const StoreListReply = Type.Object({ data: Type.Array(Type.Object(DealerFields)), total: Type.Integer() })

export const StoreIdBody = Type.Object({ store_id: Field.digits('门店') })

export const StoreShowReply = Type.Object({
  data: Type.Object({
    ...DealerFields,
    sign_id: Type.String(),
    business_hours: Type.String(),
    phone: Type.String(),
    lat: Type.Number(),
    /** The dealer's longitude goes by this name. */
    long: Type.Number(),
    pic_join: PictureList,
  }),
})

export const VehicleListBody = Type.Object({ ...PageFields, store_id: Field.digits('门店') })

/**
 * Prices are in 万 and may have decimals, hence Number and not Integer. Vehicles and options share
 * these three.
 */
const PriceFields = {
  discount_price: Type.Number(),
  float_type: Type.Integer(),
  float_price: Type.Number(),
}

/**
 * Mirrors what vehicleRow returns; change the two together.
 */
const VehicleFields = {
  id: Type.Integer(),
  store_id: Type.Integer(),
  model_sign: Type.String(),
  name: Type.String(),
  cover_pic: Type.String(),
  guide_price: Type.Number(),
  max_price: Type.Number(),
  ...PriceFields,
  label_join: LabelList,
}

export const VehicleListReply = Type.Object({ data: Type.Array(Type.Object(VehicleFields)), total: Type.Integer() })

export const VehicleIdBody = Type.Object({ store_vehicle_id: Field.digits('车型') })

/**
 * The phone and store name come from the dealer's row, not the vehicle's.
 */
export const VehicleShowReply = Type.Object({
  data: Type.Object({ ...VehicleFields, phone: Type.String(), store_name: Type.String(), pic_join: PictureList }),
})

export const MatchListBody = Type.Object({ ...PageFields, store_vehicle_id: Field.digits('车型') })

export const MatchListReply = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), genre_sign: Type.String(), name: Type.String(), ...PriceFields })),
  total: Type.Integer(),
})

const REQUIRED_TEXT = { minLength: 1 }

/**
 * The patterns check form only: 2023-02-30 passes here and is refused by storeReplaceRequest, as
 * are region parts made of spaces. A distance of one to seven digits allows 0 to 9999999 and
 * always converts to a whole number.
 */
export const ReplaceBody = Type.Object({
  store_vehicle_id: withMessage(Field.digits('置换车型'), '请从车型详情选择要置换的车型'),
  car_genre_sign: withMessage(Field.text('我的车型', { ...REQUIRED_TEXT, maxLength: 64 }), '请选择品牌车型'),
  colour: withMessage(Field.text('颜色', { maxLength: 50 }), '请输入颜色'),
  register_date: withMessage(Field.text('上牌日期', { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }), '请选择上牌时间'),
  travel_km: withMessage(Field.text('行驶里程', { pattern: '^[0-9]{1,7}$' }), '请输入行驶距离'),
  current_province: withMessage(Field.text('所在省份', { ...REQUIRED_TEXT, maxLength: 30 }), '请选择所在区域'),
  current_city: withMessage(Field.text('所在城市', { ...REQUIRED_TEXT, maxLength: 30 }), '请选择所在区域'),
  current_area: withMessage(Field.text('所在区县', { ...REQUIRED_TEXT, maxLength: 30 }), '请选择所在区域'),
  loans_type: Field.choice('有无贷款', ['0', '1'], '请选择是否贷款'),
  phone: Field.contactPhone(),
})

export const ReplaceReply = Type.Object({ data: Type.Object({ id: Type.Integer() }) })
