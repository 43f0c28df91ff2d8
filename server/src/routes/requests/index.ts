import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { FindCarBody, FindCarReply, SellCarBody, SellCarReply } from './schemas.ts'
import { storeFindCar, storeSellCar } from './store.ts'

/** The requests a signed-in user sends to the operator: a car wanted, a car for sale. */
const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/findCar/store',
    {
      onRequest: requireUser,
      schema: { body: FindCarBody, response: { 200: FindCarReply } },
    },
    async (request) => ({ data: await storeFindCar(app.db, currentUser(request).id, request.body, app.now()) }),
  )

  app.post(
    '/api/sell/store',
    {
      onRequest: requireUser,
      schema: { body: SellCarBody, response: { 200: SellCarReply } },
    },
    async (request) => ({ data: await storeSellCar(app.db, currentUser(request).id, request.body, app.now()) }),
  )
}

export default requestRoutes
