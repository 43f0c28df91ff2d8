/*
 * Connects two POST routes to the gift functions, passing in the database and the clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { exchangeGift, listGiftsByPrice } from './goods.ts'
import { ExchangeBody, ExchangeReply, GiftListReply } from './schemas.ts'

/** The gifts that points buy: the public list and the exchange. */
const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/goods/list',
    {
      schema: { response: { 200: GiftListReply } },
    },
    async () => ({ data: await listGiftsByPrice(app.db) }),
  )

  // The payer is the signed-in user and is not read from the body, so a request cannot name
  // someone else's points. One clock reading goes in, giving the exchange and its ledger row the
  // same time.
  app.post(
    '/api/goods/exchange',
    {
      onRequest: requireUser,
      schema: { body: ExchangeBody, response: { 200: ExchangeReply } },
    },
    async (request) => ({
      data: await exchangeGift(
        app.db,
        currentUser(request).id,
        request.body.integral_goods_id,
        request.body.number,
        app.now(),
      ),
    }),
  )
}

export default goodsRoutes
