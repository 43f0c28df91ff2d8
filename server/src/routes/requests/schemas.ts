/*
 * Defines what the request routes accept and answer. Form bodies carry numbers and amounts as
 * text, checked here by pattern or choice; the store module converts them and makes the checks
 * that need the clock, the catalogue or the region list. Replies give the converted values as
 * numbers. Shared groups of fields are spread into several schemas, so one edit reaches each of
 * them.
 */
import { Type, type TString } from 'typebox'
import { Field, withMessage } from '../../lib/fields.ts'

/** Text of a label that must not be blank (checked again once trimmed). */
const text = (label: string, maxLength: number): TString => Field.text(label, { minLength: 1, maxLength })

/** An amount in 10,000 yuan, up to two decimals (0.01 万 = 100 yuan). */
const wan = (label: string, message: string): TString =>
  withMessage(Type.String({ pattern: '^[0-9]{1,5}(\\.[0-9]{1,2})?$', title: label }), message)

/**
 * Built by a function so that each body gets a schema object of its own.
 */
const phone = () => Field.contactPhone()
const identity = () => Field.choice('身份', ['1', '2'], '请选择身份')
/**
 * Has no minimum length, so an empty sign passes here: the find form stores it as null, while the
 * sell form refuses it at the catalogue lookup.
 */
const modelSign = () => Field.text('品牌车型', { maxLength: 64 })

/**
 * Checks only that each part is present and short enough; whether the three belong together is
 * decided by `region` in the store module.
 */
const region = {
  current_province: text('所在省份', 30),
  current_city: text('所在城市', 30),
  current_area: text('所在区县', 30),
}

/**
 * `travel_km` is one of five range codes here, unlike the sell form, where it is a distance. That
 * `low_budget` may not exceed `tall_budget` spans two fields, so it is checked when storing.
 */
export const FindCarBody = Type.Object({
  car_genre_sign: Type.Optional(modelSign()),
  age_limit: withMessage(Type.String({ pattern: '^[0-9]{1,2}$', title: '年限要求' }), '请输入正确的年限要求'),
  colour: text('颜色', 20),
  gearbox_type: Field.choice('变速箱', ['1', '2'], '请选择变速箱'),
  travel_km: Field.choice('行驶里程', ['1', '2', '3', '4', '5'], '请选择行驶里程'),
  ...region,
  low_budget: wan('最低价', '请输入正确的最低价'),
  tall_budget: wan('最高价', '请输入正确的最高价'),
  identity: identity(),
  phone: phone(),
})

/**
 * The date pattern fixes only the shape: '2023-02-31' passes here and is refused by
 * `registerDate`. The fixed width also lets dates be compared as text later.
 */
export const SellCarBody = Type.Object({
  car_genre_sign: modelSign(),
  colour: text('颜色', 20),
  register_date: withMessage(
    Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', title: '上牌日期' }),
    '请选择正确的上牌日期',
  ),
  travel_km: withMessage(Type.String({ pattern: '^[0-9]{1,7}$', title: '行驶里程' }), '请输入正确的行驶里程'),
  ...region,
  loans_type: Field.choice('贷款', ['0', '1'], '请选择是否贷款'),
  price: wan('出售价格', '请输入正确的出售价格'),
  identity: identity(),
  phone: phone(),
})

/**
 * The reply's counterpart of `region`, without labels or length limits, since it describes stored
 * values.
 */
const Region = {
  current_province: Type.String(),
  current_city: Type.String(),
  current_area: Type.String(),
}

/**
 * Budgets return in 万 as numbers: "12.5" sent comes back as 12.5. `car_genre_sign` is null when no
 * car was chosen.
 */
export const FindCarReply = Type.Object({
  data: Type.Object({
    id: Type.Integer(),
    car_genre_sign: Type.Union([Type.String(), Type.Null()]),
    age_limit: Type.Integer(),
    colour: Type.String(),
    gearbox_type: Type.Integer(),
    travel_km: Type.Integer(),
    ...Region,
    low_budget: Type.Number(),
    tall_budget: Type.Number(),
    identity: Type.Integer(),
    phone: Type.String(),
    created_at: Type.String(),
  }),
})

export const SellCarReply = Type.Object({
  data: Type.Object({
    id: Type.Integer(),
    car_genre_sign: Type.String(),
    colour: Type.String(),
    register_date: Type.String(),
    travel_km: Type.Integer(),
    ...Region,
    loans_type: Type.Integer(),
    price: Type.Number(),
    identity: Type.Integer(),
    phone: Type.String(),
    created_at: Type.String(),
  }),
})

/** The user's own requests ("我的需求"), newest first. */
export const MyRequestListBody = Type.Object({
  page: Type.Optional(Field.integer('页码', { minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Field.integer('每页数量', { minimum: 1, maximum: 100 })),
})

/**
 * Shared by the list and the single request, so both describe a request alike. `car` is a plain
 * string, empty when no name is found.
 */
const MyRequestRow = {
  /** find_car 找车, sell_car 卖车, trade_in 置换. */
  kind: Type.String(),
  kind_label: Type.String(),
  id: Type.Integer(),
  car: Type.String(),
  /** pending, following, done or closed, and its words (待处理 ...). */
  status: Type.String(),
  status_label: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
}

/**
 * `total` counts the user's requests over all pages, not the rows in `data`.
 */
export const MyRequestListReply = Type.Object({ data: Type.Array(Type.Object(MyRequestRow)), total: Type.Integer() })

export const MyRequestShowBody = Type.Object({
  kind: Field.choice('需求类型', ['find_car', 'sell_car', 'trade_in']),
  id: Field.integer('需求', { minimum: 1 }),
})

export const MyRequestShowReply = Type.Object({
  data: Type.Object({
    ...MyRequestRow,
    fields: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
    /** The staff's notes meant for the user, oldest first. */
    notes: Type.Array(
      Type.Object({
        note: Type.String(),
        status: Type.String(),
        status_label: Type.String(),
        created_at: Type.String(),
      }),
    ),
  }),
})
