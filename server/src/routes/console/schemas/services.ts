/*
 * Builds the request and reply schemas of the service-provider calls and derives a static type of
 * the same name from each, so validation and typing cannot drift apart. `ServiceForm` is the
 * centre: create uses it unchanged, update spreads its `properties` beside an id and a version,
 * and the recommend body borrows a single field from it. The detail reply merges the list row with
 * the form, so a field added to the form also becomes part of what update accepts and detail
 * answers.
 */
import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { DataReply, Id, ListReply, listBodies, Text } from './common.ts'
import { UploadAddress } from './cars.ts'
import { PlaceFields } from './dealers.ts'

export { SERVICE_CATEGORY_LABELS } from './labels.ts'

/**
 * The list query passes the chosen name straight to `orderBy`, so an entry added here must be a
 * column of `service_providers`.
 */
export const SERVICE_SORTS = ['id', 'name', 'recommend', 'star_level', 'comment_count', 'created_at'] as const
const serviceBodies = listBodies(SERVICE_SORTS, {
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  category: Type.Optional(Field.integer('服务类别', { minimum: 1, maximum: 18 })),
  area: Type.Optional(Field.text('区县', { maxLength: 20 })),
  deleted: Type.Optional(Type.Boolean({ title: '已删除' })),
})
export const ServiceListBody = serviceBodies.list
export type ServiceListBody = Static<typeof ServiceListBody>
export const ServiceExportBody = serviceBodies.export
export type ServiceExportBody = Static<typeof ServiceExportBody>

/**
 * An empty `cover_pic` stands for an item without a picture; the literal is needed beside
 * `UploadAddress` for that case, and the ownership check skips it.
 */
export const BusinessItemForm = Type.Object({
  title: Text('项目名称', 50),
  subtitle: Field.text('项目说明', { maxLength: 100 }),
  cover_pic: Type.Union([UploadAddress('项目图片'), Type.Literal('')], { title: '项目图片' }),
  price_fen: Field.integer('价格', { minimum: 0 }),
})
export type BusinessItemForm = Static<typeof BusinessItemForm>

/**
 * The position of an entry in `items` is its display order: it is stored as `sort` when the
 * provider is saved.
 */
export const ServiceForm = Type.Object({
  ...PlaceFields,
  category: Field.integer('服务类别', { minimum: 1, maximum: 18 }),
  /** 0..5. */
  star_level: Field.integer('星级', { minimum: 0, maximum: 5 }),
  /** Recommended order in the category: smaller first, 0 not recommended. */
  recommend: Field.integer('推荐排序', { minimum: 0, maximum: 100_000 }),
  items: Type.Array(BusinessItemForm, { title: '业务项目', maxItems: 50 }),
})
export type ServiceForm = Static<typeof ServiceForm>
export const ServiceCreateBody = ServiceForm
export type ServiceCreateBody = Static<typeof ServiceCreateBody>
/**
 * The form's properties lie flat beside `id` and `version`, so the handler can take those two off
 * and the rest is a complete `ServiceForm`.
 */
export const ServiceUpdateBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  ...ServiceForm.properties,
})
export type ServiceUpdateBody = Static<typeof ServiceUpdateBody>
export const ServiceIdBody = Type.Object({ id: Id() })
/** The recommended order alone, set from the list under the provider's version. */
export const ServiceRecommendBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  recommend: ServiceForm.properties.recommend,
})
export type ServiceRecommendBody = Static<typeof ServiceRecommendBody>
export type ServiceIdBody = Static<typeof ServiceIdBody>

/**
 * `deleted` has no column of its own: it is computed from `deleted_at` when the row is built.
 */
export const ServiceRow = Type.Object({
  id: Type.Integer(),
  sign_id: Type.String(),
  category: Type.Integer(),
  name: Type.String(),
  area: Type.String(),
  phone: Type.String(),
  cover_pic: Type.String(),
  star_level: Type.Integer(),
  comment_count: Type.Integer(),
  recommend: Type.Integer(),
  deleted: Type.Boolean(),
  version: Type.Integer(),
  created_at: Type.String(),
})
export type ServiceRow = Static<typeof ServiceRow>
export const ServiceListReply = ListReply(ServiceRow)
export type ServiceListReply = Static<typeof ServiceListReply>
/**
 * On a shared key the later spread wins, so `category` is declared with the form's 1 to 18 range
 * and not as the row's plain integer.
 */
export const ServiceDetail = Type.Object({ ...ServiceRow.properties, ...ServiceForm.properties })
export type ServiceDetail = Static<typeof ServiceDetail>
export const ServiceDetailReply = DataReply(ServiceDetail)
export type ServiceDetailReply = Static<typeof ServiceDetailReply>
