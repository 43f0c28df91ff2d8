import { Type, type Static } from 'typebox'
import { Field, withMessage } from '../../../lib/fields.ts'
import { Code, DataReply, Day, Id, ListReply, listBodies, Nullable, StaffRef } from './common.ts'
import { CAR_COLOUR_MAX, CAR_STATES } from './labels.ts'

export { CAR_STATES, CAR_STATE_LABELS, type CarState } from './labels.ts'
export const CarStateField = Code('状态', CAR_STATES)

/** The message of a save that carries a version other than the record's. */
export const STALE_VERSION_MESSAGE = '该记录已被他人修改，请刷新'

/** An address of one of our own uploads ("/uploads/…"). */
export const UploadAddress = (label: string) =>
  withMessage(Field.text(label, { minLength: 1, maxLength: 200 }), `${label}地址不正确`)

/** Prices in 10,000 yuan, kept to two decimals (rounded when stored), as the app shows them (0: not set). */
export const WanYuan = (label: string) => Type.Number({ title: label, minimum: 0, maximum: 100_000 })

/** A small code of a fixed range, sent as a number. */
const Small = (label: string, minimum: number, maximum: number) =>
  withMessage(Field.integer(label, { minimum, maximum }), `${label}不正确`)

export const CAR_SORTS = ['id', 'price', 'register_date', 'travel_km', 'published_at', 'updated_at'] as const

const carBodies = listBodies(CAR_SORTS, {
  /** Over the title, the archive number and the owner's phone. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  status: Type.Optional(CarStateField),
  brand_sign: Type.Optional(Field.text('品牌', { maxLength: 40 })),
  series_sign: Type.Optional(Field.text('车系', { maxLength: 40 })),
  /** Price band in 10,000 yuan, both ends inclusive. */
  low_price: Type.Optional(Type.Number({ title: '最低价格', minimum: 0 })),
  high_price: Type.Optional(Type.Number({ title: '最高价格', minimum: 0 })),
  /** Age in years since the first registration, both ends inclusive. */
  low_car_age: Type.Optional(Type.Number({ title: '最低车龄', minimum: 0, maximum: 50 })),
  high_car_age: Type.Optional(Type.Number({ title: '最高车龄', minimum: 0, maximum: 50 })),
  /** Mileage in 10,000 km, both ends inclusive. */
  low_km: Type.Optional(Type.Number({ title: '最低里程', minimum: 0 })),
  high_km: Type.Optional(Type.Number({ title: '最高里程', minimum: 0 })),
  /** District name (科尔沁区 …). */
  area: Type.Optional(Field.text('区县', { maxLength: 20 })),
  /** Deleted cars are listed only when asked for. */
  deleted: Type.Optional(Type.Boolean({ title: '已删除' })),
})
export const CarListBody = carBodies.list
export type CarListBody = Static<typeof CarListBody>
export const CarExportBody = carBodies.export
export type CarExportBody = Static<typeof CarExportBody>

export const CarRow = Type.Object({
  id: Type.Integer(),
  sign_id: Type.String(),
  title: Type.String(),
  cover_pic: Type.String(),
  status: CarStateField,
  brand_sign: Type.String(),
  series_sign: Type.String(),
  genre_sign: Type.String(),
  price: Type.Number(),
  register_date: Type.String(),
  travel_km: Type.Number(),
  star_level: Type.Integer(),
  current_area: Type.String(),
  attention_count: Type.Integer(),
  published_at: Type.String(),
  updated_at: Type.String(),
  deleted: Type.Boolean(),
  version: Type.Integer(),
})
export type CarRow = Static<typeof CarRow>
export const CarListReply = ListReply(CarRow)
export type CarListReply = Static<typeof CarListReply>

/** One finding of the inspection, on a part of the damage diagram (`class_two`, see `cars/parts`). */
export const CarFinding = Type.Object({
  class_two: Field.integer('检测部位', { minimum: 1 }),
  /** 1 缺陷, 2 事故. */
  issue_type: Small('问题类型', 1, 2),
  describe: Field.text('问题描述', { minLength: 1, maxLength: 100 }),
  pictures: Type.Array(UploadAddress('问题图片'), { title: '问题图片', maxItems: 9 }),
})
export type CarFinding = Static<typeof CarFinding>

/** Every field of a car the app shows; a draft may leave price, grade and cover at 0 / "". */
export const CarForm = Type.Object({
  /** Empty: composed from the trim (brand, series and trim name, the model year once). */
  title: Field.text('标题', { maxLength: 100 }),
  /** As a buyer names it (珍珠白); a keyword of the app's list finds it. Left out: "" for a new car, unchanged on a save. */
  colour: Type.Optional(Field.text('颜色', { maxLength: CAR_COLOUR_MAX })),
  /** The trim (车款) of the catalogue; it sets brand, series, model, level, gearbox, seats and displacement. */
  genre_sign: Field.text('车款', { minLength: 1, maxLength: 40 }),
  register_date: Day('上牌日期'),
  /** 10,000 km. */
  travel_km: Type.Number({ title: '表显里程', minimum: 0, maximum: 200 }),
  price: WanYuan('售价'),
  /** 1 参考价, 2 一口价. */
  price_type: Small('价格类型', 1, 2),
  /** Badge code 1..8 (1 none). */
  label: Small('标签', 1, 8),
  /** Condition grade 1..5; 0 not graded yet. */
  star_level: Small('车况等级', 0, 5),
  /** 1 非运营, 2 运营, 3 营转非. */
  business_status: Small('使用性质', 1, 3),
  is_transfer: Small('包过户', 0, 1),
  /** 0 私户, 1 公户. */
  principal_type: Small('车主类型', 0, 1),
  accident_type: Small('事故', 0, 1),
  /** 1 when the vehicle-history service holds records of the car. */
  is_condition: Small('车况记录', 0, 1),
  detect_desc: Field.text('检测说明', { maxLength: 500 }),
  owner_phone: Field.mobile('联系电话'),
  current_city: Field.text('所在城市', { minLength: 1, maxLength: 20 }),
  current_area: Field.text('所在区县', { minLength: 1, maxLength: 20 }),
  place_province: Field.text('上牌省份', { minLength: 1, maxLength: 20 }),
  place_city: Field.text('上牌城市', { minLength: 1, maxLength: 20 }),
  change_num: Small('过户次数', 0, 30),
  annual_end: Day('年检到期'),
  forced_end: Day('交强险到期'),
  business_type: Small('商业险', 0, 1),
  loans_type: Small('贷款', 0, 1),
  /** 1 齐全, 2 绿本缺失, 3 行驶证缺失. */
  procedures_type: Small('手续', 1, 3),
  guide_price: WanYuan('新车指导价'),
  price_general: WanYuan('车况一般收购价'),
  price_good: WanYuan('车况良好收购价'),
  price_excellent: WanYuan('车况优秀收购价'),
  /** Upload addresses in the order the gallery shows them. */
  pictures: Type.Array(UploadAddress('车辆图片'), { title: '车辆图片', maxItems: 30 }),
  /** One of `pictures`, or "" while there is none. */
  cover_pic: Field.text('封面图', { maxLength: 200 }),
  /** The defects and accidents found; every other part is recorded as normal. */
  findings: Type.Array(CarFinding, { title: '检测结果', maxItems: 168 }),
})
export type CarForm = Static<typeof CarForm>

export const CarCreateBody = CarForm
export type CarCreateBody = Static<typeof CarCreateBody>

/** `cars/update`: the whole form with the version the editor loaded. */
export const CarUpdateBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  ...CarForm.properties,
})
export type CarUpdateBody = Static<typeof CarUpdateBody>

/** A call on one car that must not cross another editor's save. */
export const CarVersionBody = Type.Object({ id: Id(), version: Field.integer('版本', { minimum: 1 }) })
export type CarVersionBody = Static<typeof CarVersionBody>

export const CarIdBody = Type.Object({ id: Id() })
export type CarIdBody = Static<typeof CarIdBody>

export const CarPriceBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  price: Type.Number({ title: '售价', exclusiveMinimum: 0, maximum: 100_000 }),
  note: Type.Optional(Field.text('调价说明', { maxLength: 100 })),
})
export type CarPriceBody = Static<typeof CarPriceBody>

export const PriceChange = Type.Object({
  /** 10,000 yuan. */
  old_price: Type.Number(),
  price: Type.Number(),
  note: Type.String(),
  staff: Nullable(StaffRef),
  created_at: Type.String(),
})
export type PriceChange = Static<typeof PriceChange>

export const CarTrim = Type.Object({
  brand_sign: Type.String(),
  brand: Type.String(),
  series_sign: Type.String(),
  series: Type.String(),
  model_sign: Type.String(),
  model: Type.String(),
  genre_sign: Type.String(),
  mod_type: Type.String(),
  year: Type.Integer(),
  /** The trim as the chooser names it: "2025款 1.5L 自动舒适版". */
  name: Type.String(),
  guide_price: Type.Number(),
})
export type CarTrim = Static<typeof CarTrim>

export const CarDetail = Type.Object({
  ...CarForm.properties,
  colour: Type.String(),
  id: Type.Integer(),
  sign_id: Type.String(),
  status: CarStateField,
  deleted: Type.Boolean(),
  version: Type.Integer(),
  attention_count: Type.Integer(),
  published_at: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  trim: Nullable(CarTrim),
  /** Newest first. */
  price_history: Type.Array(PriceChange),
})
export type CarDetail = Static<typeof CarDetail>
export const CarDetailReply = DataReply(CarDetail)
export type CarDetailReply = Static<typeof CarDetailReply>

/** The parts of the damage diagram (the same the app draws), by section 1 骨架 2 外观 3 内饰 4 机舱. */
export const InspectionPart = Type.Object({
  code: Type.Integer(),
  class_one: Type.Integer(),
  place: Type.Integer(),
  title: Type.String(),
})
export type InspectionPart = Static<typeof InspectionPart>
export const InspectionPartsReply = DataReply(
  Type.Object({
    sections: Type.Array(Type.Object({ class_one: Type.Integer(), title: Type.String() })),
    parts: Type.Array(InspectionPart),
  }),
)
export type InspectionPartsReply = Static<typeof InspectionPartsReply>

/** What a published car must hold, by field. */
export const PUBLISH_MESSAGES = {
  cover_pic: '上架前请选择封面图',
  price: '上架前请填写售价',
  genre_sign: '上架前请选择车款',
  star_level: '上架前请选择车况等级',
} as const
