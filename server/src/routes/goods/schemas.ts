/*
 * Declares what the gift routes accept and return.
 */
import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'

const GiftSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_pic: Type.String(),
  count: Type.Integer(),
  need_integral: Type.Integer(),
})

/**
 * The keys are prices as text, so a gift costing 500 points sits in the array under "500".
 */
export const GiftListReply = Type.Object({ data: Type.Record(Type.String(), Type.Array(GiftSchema)) })

/**
 * The minimum of 1 matters: exchangeGift subtracts this number from the stock and multiplies the
 * price by it without checking its sign.
 */
export const ExchangeBody = Type.Object({
  integral_goods_id: Field.integer('礼品', { minimum: 1 }),
  number: Field.integer('兑换数量', { minimum: 1, maximum: 10000 }),
})

export const ExchangeReply = Type.Object({
  data: Type.Object({
    id: Type.Integer(),
    number: Type.Integer(),
    integral: Type.Integer(),
    balance: Type.Integer(),
    pickup_code: Type.String(),
  }),
})
