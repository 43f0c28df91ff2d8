import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { DataReply, Id, ListReply, listBodies, Nullable, StaffRef, Text } from './common.ts'
import { UploadAddress } from './cars.ts'

export const GIFT_SORTS = ['id', 'need_integral', 'count', 'sort', 'created_at'] as const

const giftBodies = listBodies(GIFT_SORTS, {
  /** Over the name. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  on_shelf: Type.Optional(Type.Boolean({ title: '上架' })),
})
export const GiftListBody = giftBodies.list
export type GiftListBody = Static<typeof GiftListBody>
export const GiftExportBody = giftBodies.export
export type GiftExportBody = Static<typeof GiftExportBody>

export const GiftRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_pic: Type.String(),
  /** Price in points. */
  need_integral: Type.Integer(),
  /** Pieces in stock. */
  count: Type.Integer(),
  on_shelf: Type.Boolean(),
  sort: Type.Integer(),
  version: Type.Integer(),
  created_at: Type.String(),
})
export type GiftRow = Static<typeof GiftRow>
export const GiftListReply = ListReply(GiftRow)
export type GiftListReply = Static<typeof GiftListReply>

/** What an editor sets of a gift; the stock moves only by `gifts/stock`, so exchanges are never overwritten. */
export const GiftForm = Type.Object({
  name: Text('礼品名称', 50),
  need_integral: Field.integer('所需积分', { minimum: 1, maximum: 10_000_000 }),
  /** Upload addresses in order; the first is the cover the app shows. */
  pictures: Type.Array(UploadAddress('礼品图片'), { title: '礼品图片', minItems: 1, maxItems: 9 }),
  on_shelf: Type.Boolean({ title: '上架' }),
  /** Smaller first among gifts of one price. */
  sort: Field.integer('排序', { minimum: 0, maximum: 100_000 }),
})
export type GiftForm = Static<typeof GiftForm>

/** `gifts/create`: the form with the first stock. */
export const GiftCreateBody = Type.Object({
  ...GiftForm.properties,
  count: Field.integer('库存', { minimum: 0, maximum: 1_000_000 }),
})
export type GiftCreateBody = Static<typeof GiftCreateBody>

export const GiftUpdateBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  ...GiftForm.properties,
})
export type GiftUpdateBody = Static<typeof GiftUpdateBody>

/** `gifts/stock`: pieces added (positive) or taken out (negative), with the reason kept in the log. */
export const GiftStockBody = Type.Object({
  id: Id(),
  change: Field.integer('库存变化', { minimum: -1_000_000, maximum: 1_000_000, not: { const: 0 } }),
  reason: Text('原因', 100),
})
export type GiftStockBody = Static<typeof GiftStockBody>

/** `gifts/shelf`: put on or take off the shelf. */
export const GiftShelfBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  on_shelf: Type.Boolean({ title: '上架' }),
})
export type GiftShelfBody = Static<typeof GiftShelfBody>

export const GiftIdBody = Type.Object({ id: Id() })
export type GiftIdBody = Static<typeof GiftIdBody>

export const StockChange = Type.Object({
  change: Type.Integer(),
  /** Stock after the change. */
  count: Type.Integer(),
  reason: Type.String(),
  staff: Nullable(StaffRef),
  created_at: Type.String(),
})
export type StockChange = Static<typeof StockChange>

export const GiftDetail = Type.Object({
  ...GiftRow.properties,
  pictures: Type.Array(Type.String()),
  /** Newest first. */
  stock_history: Type.Array(StockChange),
})
export type GiftDetail = Static<typeof GiftDetail>
export const GiftDetailReply = DataReply(GiftDetail)
export type GiftDetailReply = Static<typeof GiftDetailReply>
