/*
 * Declares the TypeBox schemas for the requests and replies of the used-car market: list,
 * suggestions, car record, inspection and saved searches. The saved-search routes hand theirs to
 * Fastify, which checks a body before the handler runs, and take static types from the same
 * objects. Smaller schemas are built first and reused in larger ones, so their order in the module
 * matters. The saved-search body takes its filters from the list body, which ties the two
 * together.
 */
import { Type, type TObject, type TProperties, type TSchema } from 'typebox'
import { DEPLOY_FIELD_PATHS } from '../../db/reference/deploy-fields.ts'
import { Field } from '../../lib/fields.ts'

/**
 * One limit for the four sign fields, in the list and in saved searches alike.
 */
const SIGN_LENGTH = { maxLength: 64 }
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

/**
 * The seventeen fields of the list call. Every one may come as a number, as numeric text or
 * as "" (not given); the app never leaves one out, other callers may.
 */
/** A keyword of the list's search is at most this long once trimmed. */
export const KEYWORD_LENGTH = 50

/**
 * A filter added here is accepted by `SaveSearchBody` too, but is stored only once
 * saved-searches.ts names it in `FILTER_FIELDS` and gives it a column. Prices, ages and distances
 * allow decimals: an age of 1.5 years is saved there as 18 months.
 */
export const UsedCarListBody = Type.Object({
  page: optional(Field.looseNumber('页码')),
  per_page: optional(Field.looseNumber('每页数量')),
  sort_type: optional(Field.looseChoice('排序方式', ['1', '2', '3', '4'])),
  brand_sign: optional(Field.text('品牌', SIGN_LENGTH)),
  series_sign: optional(Field.text('车系', SIGN_LENGTH)),
  model_sign: optional(Field.text('车型', SIGN_LENGTH)),
  genre_sign: optional(Field.text('车款', SIGN_LENGTH)),
  low_price: optional(Field.looseNumber('最低价格', { decimals: true })),
  high_price: optional(Field.looseNumber('最高价格', { decimals: true })),
  car_level: optional(Field.looseChoice('车型级别', ['1', '2', '3', '4', '5', '6', '7', '8'])),
  gearbox_type: optional(Field.looseChoice('变速箱', ['1', '2'])),
  low_car_age: optional(Field.looseNumber('最低车龄', { decimals: true })),
  high_car_age: optional(Field.looseNumber('最高车龄', { decimals: true })),
  low_km: optional(Field.looseNumber('最低里程', { decimals: true })),
  high_km: optional(Field.looseNumber('最高里程', { decimals: true })),
  seat_type: optional(Field.looseChoice('座椅数量', ['1', '2'])),
  displacement_type: optional(Field.looseChoice('排量', ['1', '2'])),
  keyword: optional(Field.text('关键词', { maxLength: KEYWORD_LENGTH })),
})

/**
 * Unlike in the list, the keyword is required here, under the same length limit.
 */
export const UsedCarSuggestBody = Type.Object({ keyword: Field.text('关键词', { maxLength: KEYWORD_LENGTH }) })

const UsedCarSuggestion = Type.Object({
  text: Type.String(),
  kind: Type.Union([
    Type.Literal('brand'),
    Type.Literal('series'),
    Type.Literal('model'),
    Type.Literal('trim'),
    Type.Literal('word'),
  ]),
  /** How many cars the list finds for `text`. */
  count: Type.Integer(),
})
export const UsedCarSuggestReply = Type.Object({ data: Type.Array(UsedCarSuggestion) })

export const UsedCarRow = Type.Object({
  id: Type.Integer(),
  cover_pic: Type.String(),
  label: Type.Integer(),
  attention_count: Type.Integer(),
  title: Type.String(),
  register_date: Type.String(),
  travel_km: Type.Number(),
  star_level: Type.Integer(),
  price_type: Type.Integer(),
  price: Type.Number(),
})

export const UsedCarListReply = Type.Object({ data: Type.Array(UsedCarRow), total: Type.Integer() })

export const UsedCarIdBody = Type.Object({ used_car_id: Field.digits('车辆') })

/**
 * `class_one` is the inspection section, given as text here but as a number in the replies. A
 * further section needs its choice added here before its findings can be requested.
 */
export const TestReportBody = Type.Object({
  used_car_id: Field.digits('车辆'),
  class_one: Field.choice('检测项目', ['1', '2', '3', '4']),
})

/**
 * Pictures are objects with a `pic` field, not bare strings, the shape `sectionFindings` builds.
 */
const PictureList = Type.Array(Type.Object({ pic: Type.String() }))

/** The configuration record as a schema: every field text, the dotted ones inside their group. */
function deploySchema(): TObject {
  // Holds the top level of the record: plain paths at once, whole groups after the loop.
  const fields: TProperties = {}
  // Fields are gathered per group first, because a group's object schema needs all its properties
  // when it is made.
  const groups: Record<string, TProperties> = {}
  for (const path of DEPLOY_FIELD_PATHS) {
    // Only one level of nesting is read: "a" gives no `field` and stays on top, "a.b" puts `b` in
    // group `a`, and a third part would be dropped.
    const [group, field] = path.split('.')
    if (field === undefined) fields[path] = Type.Optional(Type.String())
    else (groups[group as string] ??= {})[field] = Type.Optional(Type.String())
  }
  // Runs after the loop, so a group would replace a plain field of the same name; paths must not
  // use one name for both.
  for (const [group, properties] of Object.entries(groups)) fields[group] = Type.Optional(Type.Object(properties))
  return Type.Object(fields)
}

/**
 * Has the same shape as the interface of this name in report.ts, which is declared separately;
 * change both together.
 */
export const ReportSummaryRow = Type.Object({
  class_one: Type.Integer(),
  class_one_join: Type.Object({ title: Type.String() }),
  flaw_normal: Type.Integer(),
  flaw: Type.Integer(),
  accident: Type.Integer(),
})

/**
 * Outside `genre_join.deploy` no field is optional or nullable, so a value that does not apply
 * still needs text or a number, as `status_label` shows with "".
 */
export const UsedCarRecord = Type.Object({
  id: Type.Integer(),
  sign_id: Type.String(),
  /** 1 on sale, 2 sold, 3 off the market (deleted cars too). */
  status: Type.Integer(),
  /** 已售 / 已下架 for a car no longer on sale, "" otherwise. */
  status_label: Type.String(),
  title: Type.String(),
  cover_pic: Type.String(),
  pic_join: PictureList,
  label: Type.Integer(),
  attention_count: Type.Integer(),
  register_date: Type.String(),
  travel_km: Type.Number(),
  business_status: Type.Integer(),
  is_transfer: Type.Integer(),
  principal_type: Type.Integer(),
  price_type: Type.Integer(),
  price: Type.Number(),
  star_level: Type.Integer(),
  accident_type: Type.Integer(),
  is_condition: Type.Integer(),
  detect_desc: Type.String(),
  owner_phone: Type.String(),
  is_attention: Type.Integer(),
  info_join: Type.Object({
    current_city: Type.String(),
    current_area: Type.String(),
    place_province: Type.String(),
    place_city: Type.String(),
    change_num: Type.Integer(),
    annual_end: Type.String(),
    forced_end: Type.String(),
    business_type: Type.Integer(),
    loans_type: Type.Integer(),
    procedures_type: Type.Integer(),
  }),
  price_join: Type.Object({
    guide: Type.Number(),
    general: Type.Number(),
    good: Type.Number(),
    excellent: Type.Number(),
  }),
  report_join: Type.Array(ReportSummaryRow),
  genre_join: Type.Object({
    genre_sign: Type.String(),
    mod_type: Type.String(),
    year: Type.Integer(),
    guide_price: Type.Number(),
    deploy: deploySchema(),
  }),
})

export const UsedCarShowReply = Type.Object({ data: UsedCarRecord })

/**
 * Mirrors `InspectionFinding` in report.ts. `sectionFindings` selects only issue types 1 and 2,
 * and gives an empty `pic_join` to an item without pictures.
 */
export const InspectionItem = Type.Object({
  id: Type.Integer(),
  class_one: Type.Integer(),
  class_two: Type.Integer(),
  issue_type: Type.Integer(),
  describe: Type.String(),
  class_two_join: Type.Object({ title: Type.String(), place: Type.Integer() }),
  pic_join: PictureList,
})

export const TestReportReply = Type.Object({ data: Type.Array(InspectionItem) })

export const ConditionReply = Type.Object({ data: Type.Object({ url: Type.String() }) })

/**
 * `is_attention` is an integer, not a boolean, as in `UsedCarRecord`.
 */
export const AttentionReply = Type.Object({ data: Type.Object({ is_attention: Type.Integer() }) })

// --- saved searches ---

/** A saved search: the list's fields that narrow it, without page, page size and sort. */
const { page: _page, per_page: _perPage, sort_type: _sort, ...filterProperties } = UsedCarListBody.properties

/**
 * The filters stay optional, so a label alone passes this schema. They are spread last and would
 * replace `label` or `car_name` if the list gained a field of that name.
 */
export const SaveSearchBody = Type.Object({
  label: Field.text('订阅名称', { maxLength: 40 }),
  /** The name the list shows for the chosen brand, series or model; only for the link. */
  car_name: optional(Field.text('车型名称', { maxLength: 40 })),
  ...filterProperties,
})

/**
 * `savedRow` builds `link` from the stored filters on each read, so the filters themselves are not
 * sent; `created_at` is converted to Beijing time there.
 */
const SavedSearchRow = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  /** The list page the search opens. */
  link: Type.String(),
  created_at: Type.String(),
})
export const SavedSearchReply = Type.Object({ data: SavedSearchRow })
/**
 * Rows come newest first, by descending id.
 */
export const SavedSearchListReply = Type.Object({ data: Type.Array(SavedSearchRow) })
/**
 * The id comes as digits, and the delete handler converts it with `Number` before comparing.
 */
export const SavedSearchIdBody = Type.Object({ id: Field.digits('订阅') })
/**
 * Sent only when a row was removed; an unknown id or another user's search ends in the not-found
 * error instead.
 */
export const SavedSearchDeleteReply = Type.Object({ data: Type.Null() })
