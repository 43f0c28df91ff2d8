/*
 * Describes the requests and replies for browsing the car catalogue, reading and importing a
 * trim's configuration, and editing the four levels: brand, series, model and trim. An editable
 * level is a pair: a row schema for what is shown and a stricter save body for what may be
 * written. The list reply and the save reply of a level wrap the same row, so a field added to a
 * row reaches both. Save bodies share `Saved`, `Sort`, `Version` and `Year`, which keeps their
 * limits equal across levels.
 */
import { Type, type Static } from 'typebox'
import { Field, withMessage } from '../../../lib/fields.ts'
import { UploadAddress, WanYuan } from './cars.ts'
import { Code, DataReply, Text } from './common.ts'
import { TRIM_BODIES, TRIM_ENERGIES } from './labels.ts'

export {
  GEARBOX_LABELS,
  TRIM_BODIES,
  TRIM_BODY_LABELS,
  TRIM_ENERGIES,
  TRIM_ENERGY_LABELS,
  type TrimBody,
  type TrimEnergy,
} from './labels.ts'

/** One level of the catalogue, for the choosers: brand → series → model → trim. */
export const CatalogueOption = Type.Object({ sign: Type.String(), name: Type.String() })
/**
 * The type shares the schema's name because TypeScript keeps types and values apart: one import
 * gives both, and the type follows whatever the schema says.
 */
export type CatalogueOption = Static<typeof CatalogueOption>
export const CatalogueOptionsReply = DataReply(Type.Array(CatalogueOption))
export type CatalogueOptionsReply = Static<typeof CatalogueOptionsReply>

/** `catalogue/brands`: every brand; `catalogue/series|models|trims`: the children of `parent`. */
export const CatalogueBrandsBody = Type.Object({})
/**
 * One body serves three levels, since a sign of 1 to 40 characters is all that is needed to ask
 * for children.
 */
export const CatalogueChildrenBody = Type.Object({ parent: Text('上级', 40) })
export type CatalogueChildrenBody = Static<typeof CatalogueChildrenBody>

/** `catalogue/trim`: a trim with its factory configuration, as the app's configuration screen shows it. */
export const CatalogueTrimBody = Type.Object({ genre_sign: Text('车款', 40) })
export type CatalogueTrimBody = Static<typeof CatalogueTrimBody>
/**
 * Carries the signs of all three levels above the trim, so a chooser can be set from brand down
 * without further calls. `energy` and `body` are plain strings here, while `TrimSaveBody` accepts
 * only listed codes. `deploy` leaves its keys and values open, so readers must check a value's
 * type before using it.
 */
export const CatalogueTrim = Type.Object({
  genre_sign: Type.String(),
  model_sign: Type.String(),
  series_sign: Type.String(),
  brand_sign: Type.String(),
  mod_type: Type.String(),
  year: Type.Integer(),
  /** 10,000 yuan. */
  guide_price: Type.Number(),
  energy: Type.String(),
  displacement: Type.Union([Type.Number(), Type.Null()]),
  gearbox_type: Type.Integer(),
  seats: Type.Integer(),
  body: Type.String(),
  deploy: Type.Record(Type.String(), Type.Unknown()),
})
export type CatalogueTrim = Static<typeof CatalogueTrim>
export const CatalogueTrimReply = DataReply(CatalogueTrim)
export type CatalogueTrimReply = Static<typeof CatalogueTrimReply>

/** `catalogue/config-preview` and `catalogue/config-import`: a trim's configuration as CSV lines "字段,值". */
export const ConfigImportBody = Type.Object({
  genre_sign: Text('车款', 40),
  csv: Field.text('配置表', { minLength: 1, maxLength: 200_000 }),
})
export type ConfigImportBody = Static<typeof ConfigImportBody>
/**
 * `rows` and `errors` are both required, so a file without mistakes has an empty `errors` array,
 * not a missing one. Both carry `line`, which ties a message to its place in the file.
 */
export const ConfigPreviewReply = DataReply(
  Type.Object({
    rows: Type.Array(Type.Object({ line: Type.Integer(), field: Type.String(), value: Type.String() })),
    errors: Type.Array(Type.Object({ line: Type.Integer(), message: Type.String() })),
  }),
)
export type ConfigPreviewReply = Static<typeof ConfigPreviewReply>

/*
 * The catalogue's own screen: every level's rows with what the app shows of them, and its saves.
 * A save without `version` adds a record under `parent` (a sign is made for it); with one, it
 * changes that record, refused when another editor saved it in between. A record keeps its parent.
 */

const Sort = Field.integer('排序', { minimum: 0, maximum: 100_000 })
/**
 * Starts at 1, so 0 cannot stand for a new record; leaving the field out does that.
 */
const Version = Field.integer('版本', { minimum: 1 })
/**
 * A function because each use needs its own label. Both ends are allowed: 1950 and 2100 pass, 1949
 * does not.
 */
const Year = (label: string) => Field.integer(label, { minimum: 1950, maximum: 2100 })
/** Present to change a record, absent to add one. */
const Saved = { sign: Type.Optional(Text('标识', 40)), version: Type.Optional(Version) }

/**
 * Same shape as `CatalogueChildrenBody`, but declared separately, so changing one does not change
 * the other.
 */
export const CatalogueLevelBody = Type.Object({ parent: Text('上级', 40) })
export type CatalogueLevelBody = Static<typeof CatalogueLevelBody>

/**
 * The top level, hence no `parent`. `version` is the number to send back when saving this record.
 */
export const BrandRow = Type.Object({
  sign: Type.String(),
  brand: Type.String(),
  initial: Type.String(),
  pinyin: Type.String(),
  logo: Type.String(),
  sort: Type.Integer(),
  version: Type.Integer(),
  children: Type.Integer(),
})
export type BrandRow = Static<typeof BrandRow>
/**
 * `initial` takes exactly one capital: "B" passes, "b" and "BM" do not. `logo` accepts an upload
 * address or an empty string, so a brand can be saved without a logo, but the key itself must be
 * present.
 */
export const BrandSaveBody = Type.Object({
  ...Saved,
  brand: Text('品牌名称', 30),
  initial: withMessage(Field.text('首字母', { pattern: '^[A-Z]$' }), '首字母须是一个大写字母'),
  pinyin: withMessage(
    Field.text('拼音', { minLength: 1, maxLength: 60, pattern: '^[A-Za-z0-9 -]+$' }),
    '拼音只能含字母、数字、空格和横线',
  ),
  logo: Type.Union([UploadAddress('品牌标志'), Type.Literal('')], { title: '品牌标志' }),
  sort: Sort,
})
export type BrandSaveBody = Static<typeof BrandSaveBody>

export const SeriesRow = Type.Object({
  sign: Type.String(),
  parent: Type.String(),
  series: Type.String(),
  maker: Type.String(),
  car_level: Type.Integer(),
  sort: Type.Integer(),
  version: Type.Integer(),
  children: Type.Integer(),
})
export type SeriesRow = Static<typeof SeriesRow>
/**
 * `parent` is the sign of a brand. `car_level` is limited to 1 to 8 here, while `SeriesRow` takes
 * any integer.
 */
export const SeriesSaveBody = Type.Object({
  ...Saved,
  parent: Text('品牌', 40),
  series: Text('车系名称', 40),
  maker: Text('厂商', 40),
  car_level: withMessage(Field.integer('级别', { minimum: 1, maximum: 8 }), '级别不正确'),
  sort: Sort,
})
export type SeriesSaveBody = Static<typeof SeriesSaveBody>

export const ModelRow = Type.Object({
  sign: Type.String(),
  parent: Type.String(),
  model: Type.String(),
  year_from: Type.Integer(),
  year_to: Type.Integer(),
  sort: Type.Integer(),
  version: Type.Integer(),
  children: Type.Integer(),
})
export type ModelRow = Static<typeof ModelRow>
/**
 * Each year is checked against 1950 to 2100 by itself; the schema does not relate the two fields
 * to each other.
 */
export const ModelSaveBody = Type.Object({
  ...Saved,
  parent: Text('车系', 40),
  model: Text('车型名称', 60),
  year_from: Year('起始年款'),
  year_to: Year('截止年款'),
  sort: Sort,
})
export type ModelSaveBody = Static<typeof ModelSaveBody>

/**
 * The lowest level, so it has `config_fields` where the other rows count `children`.
 */
export const TrimRow = Type.Object({
  sign: Type.String(),
  parent: Type.String(),
  mod_type: Type.String(),
  year: Type.Integer(),
  guide_price: Type.Number(),
  energy: Type.String(),
  displacement: Type.Union([Type.Number(), Type.Null()]),
  gearbox_type: Type.Integer(),
  seats: Type.Integer(),
  body: Type.String(),
  sort: Type.Integer(),
  version: Type.Integer(),
  /** Fields of its factory configuration that hold a value. */
  config_fields: Type.Integer(),
})
export type TrimRow = Static<typeof TrimRow>
/**
 * `displacement` must be sent even when it is null: 1.5 and null pass, a missing key does not. The
 * schema does not link it to `energy`.
 */
export const TrimSaveBody = Type.Object({
  ...Saved,
  parent: Text('车型', 40),
  mod_type: Text('车款名称', 60),
  year: Year('年款'),
  guide_price: WanYuan('指导价'),
  energy: Code('能源类型', TRIM_ENERGIES),
  /** Litres; null for a battery-electric car. */
  displacement: Type.Union([Type.Number({ title: '排量', minimum: 0, maximum: 10 }), Type.Null()], { title: '排量' }),
  gearbox_type: withMessage(Field.integer('变速箱', { minimum: 1, maximum: 2 }), '变速箱不正确'),
  seats: Field.integer('座位数', { minimum: 1, maximum: 60 }),
  body: Code('车身', TRIM_BODIES),
  sort: Sort,
})
export type TrimSaveBody = Static<typeof TrimSaveBody>

/**
 * These lists use `DataReply` over an array, not `ListReply`, so they have no `total` and their
 * bodies need no paging fields.
 */
export const BrandListReply = DataReply(Type.Array(BrandRow))
export const SeriesListReply = DataReply(Type.Array(SeriesRow))
export const ModelListReply = DataReply(Type.Array(ModelRow))
export const TrimListReply = DataReply(Type.Array(TrimRow))
/**
 * Save replies answer the full row, including its `version`, which the next save of that record
 * has to send.
 */
export const BrandSaveReply = DataReply(BrandRow)
export const SeriesSaveReply = DataReply(SeriesRow)
export const ModelSaveReply = DataReply(ModelRow)
export const TrimSaveReply = DataReply(TrimRow)
