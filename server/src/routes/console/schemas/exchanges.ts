import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Code, DATE_RANGE, DataReply, Id, ListReply, listBodies, Nullable, StaffRef, Text, UserRef } from './common.ts'
import { EXCHANGE_STATUSES } from './labels.ts'

export {
  EXCHANGE_STATUSES,
  EXCHANGE_STATUS_LABELS,
  ORDER_STATUSES,
  ORDER_STATUS_LABELS,
  type ExchangeStatus,
  type OrderStatus,
} from './labels.ts'
export const ExchangeStatusField = Code('状态', EXCHANGE_STATUSES)

/** Pickup codes: 8 characters of digits and capitals without the look-alikes 0/O, 1/I/L. */
export const PICKUP_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const PICKUP_CODE_LENGTH = 8
export const PickupCode = Field.text('取货码', { minLength: 1, maxLength: 20 })

export const EXCHANGE_SORTS = ['created_at', 'handled_at'] as const

const exchangeBodies = listBodies(EXCHANGE_SORTS, {
  status: Type.Optional(ExchangeStatusField),
  /** Over the pickup code, the gift's name and the user's mobile and nickname. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  ...DATE_RANGE,
})
export const ExchangeListBody = exchangeBodies.list
export type ExchangeListBody = Static<typeof ExchangeListBody>
export const ExchangeExportBody = exchangeBodies.export
export type ExchangeExportBody = Static<typeof ExchangeExportBody>

export const ExchangeRow = Type.Object({
  id: Type.Integer(),
  pickup_code: Type.String(),
  user: Nullable(UserRef),
  gift: Type.Object({ id: Type.Integer(), name: Type.String(), cover_pic: Type.String() }),
  number: Type.Integer(),
  /** Points spent. */
  integral: Type.Integer(),
  status: ExchangeStatusField,
  tracking_note: Type.String(),
  cancel_reason: Type.String(),
  handled_by: Nullable(StaffRef),
  handled_at: Type.String(),
  created_at: Type.String(),
})
export type ExchangeRow = Static<typeof ExchangeRow>
export const ExchangeListReply = ListReply(ExchangeRow)
export type ExchangeListReply = Static<typeof ExchangeListReply>
export const ExchangeReply = DataReply(ExchangeRow)
export type ExchangeReply = Static<typeof ExchangeReply>

/** `exchanges/find`: the exchange of a pickup code (404 when none). */
export const ExchangeFindBody = Type.Object({ code: PickupCode })
export type ExchangeFindBody = Static<typeof ExchangeFindBody>

/** `exchanges/collect`: handed over at the counter; the code must be the exchange's own. */
export const ExchangeCollectBody = Type.Object({ id: Id(), code: PickupCode })
export type ExchangeCollectBody = Static<typeof ExchangeCollectBody>

/** `exchanges/ship`: sent by post with a tracking note; the user gets a message. */
export const ExchangeShipBody = Type.Object({ id: Id(), tracking_note: Text('物流信息', 200) })
export type ExchangeShipBody = Static<typeof ExchangeShipBody>

/** `exchanges/cancel`: points and stock go back in one transaction; the user gets a message. */
export const ExchangeCancelBody = Type.Object({ id: Id(), reason: Text('取消原因', 200) })
export type ExchangeCancelBody = Static<typeof ExchangeCancelBody>

/** Maintenance-history orders (`condition_queries`), listed by `exchanges/order-list` and `exchanges/order-export`. */
export const ORDER_SORTS = ['created_at'] as const

const orderBodies = listBodies(ORDER_SORTS, {
  status: Type.Optional(Field.text('状态', { maxLength: 20 })),
  /** Over the order id, the VIN and the user's mobile and nickname. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  ...DATE_RANGE,
})
export const OrderListBody = orderBodies.list
export type OrderListBody = Static<typeof OrderListBody>
export const OrderExportBody = orderBodies.export
export type OrderExportBody = Static<typeof OrderExportBody>

export const OrderRow = Type.Object({
  /** The order number the user sees in the app. */
  id: Type.Integer(),
  user: Nullable(UserRef),
  vin: Type.String(),
  /** 1 维保记录, 2 维保 + 碰撞记录. */
  versions_type: Type.Integer(),
  /** Price in yuan. */
  price: Type.Number(),
  status: Type.String(),
  created_at: Type.String(),
})
export type OrderRow = Static<typeof OrderRow>
export const OrderListReply = ListReply(OrderRow)
export type OrderListReply = Static<typeof OrderListReply>
