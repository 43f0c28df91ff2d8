import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { sendMessage } from '../user/messages.ts'
import { freePickupCode } from './pickup-code.ts'

export interface Gift {
  id: number
  name: string
  cover_pic: string
  count: number
  need_integral: number
}

/** The gifts grouped by their price in points; the keys are the prices as text. */
export async function listGiftsByPrice(db: Db): Promise<Record<string, Gift[]>> {
  const gifts = await db
    .selectFrom('integral_goods')
    .select(['id', 'name', 'cover_pic', 'count', 'need_integral'])
    .where('on_shelf', '=', 1)
    .orderBy('need_integral')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const sections: Record<string, Gift[]> = {}
  for (const gift of gifts) (sections[String(gift.need_integral)] ??= []).push(gift)
  return sections
}

/** The field whose message the exchange screen shows in its dialog. */
const EXCHANGE_ERROR = 'integral_goods_error'

export const EXCHANGE_MESSAGES = {
  soldOut: '礼品已兑完',
  notEnoughStock: '库存不足',
  notEnoughPoints: '积分不足',
  offShelf: '礼品已下架',
} as const

export interface Exchange {
  id: number
  number: number
  integral: number
  /** Points left after the exchange. */
  balance: number
  /** Shown at the counter to collect the gift. */
  pickup_code: string
}

/**
 * Exchanges points for `number` pieces of a gift in one transaction: the stock and the points
 * are each taken by a conditional update that cannot go below zero, so parallel exchanges
 * never oversell a gift nor spend points twice; a failed step undoes the others. The
 * exchange, a ledger row and a message to the user are written with it.
 */
export async function exchangeGift(
  db: Db,
  userId: number,
  giftId: number,
  number: number,
  now: Date,
): Promise<Exchange> {
  return db.transaction().execute(async (trx) => {
    const gift = await trx
      .selectFrom('integral_goods')
      .select(['id', 'name', 'count', 'need_integral', 'on_shelf'])
      .where('id', '=', giftId)
      .executeTakeFirst()
    if (!gift) throw notFound()
    if (!gift.on_shelf) throw invalidField(EXCHANGE_ERROR, EXCHANGE_MESSAGES.offShelf)
    const taken = await trx
      .updateTable('integral_goods')
      .set((eb) => ({ count: eb('count', '-', number) }))
      .where('id', '=', giftId)
      .where('count', '>=', number)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) {
      throw invalidField(EXCHANGE_ERROR, gift.count <= 0 ? EXCHANGE_MESSAGES.soldOut : EXCHANGE_MESSAGES.notEnoughStock)
    }
    const cost = gift.need_integral * number
    const paid = await trx
      .updateTable('users')
      .set((eb) => ({ integral: eb('integral', '-', cost) }))
      .where('id', '=', userId)
      .where('integral', '>=', cost)
      .returning('integral')
      .executeTakeFirst()
    if (!paid) throw invalidField(EXCHANGE_ERROR, EXCHANGE_MESSAGES.notEnoughPoints)
    const pickupCode = await freePickupCode(trx)
    const exchange = await trx
      .insertInto('integral_exchanges')
      .values({
        user_id: userId,
        integral_goods_id: giftId,
        number,
        integral: cost,
        pickup_code: pickupCode,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('integral_logs')
      .values({
        user_id: userId,
        change: -cost,
        balance: paid.integral,
        reason: 'exchange',
        table_id: exchange.id,
        created_at: now.toISOString(),
      })
      .execute()
    await sendMessage(
      trx,
      userId,
      `您已成功兑换「${gift.name}」×${number}，消耗${cost}积分，取货码：${pickupCode}。礼品保存15天，请您凭取货码及时到店取货。`,
      now,
    )
    return { id: exchange.id, number, integral: cost, balance: paid.integral, pickup_code: pickupCode }
  })
}
