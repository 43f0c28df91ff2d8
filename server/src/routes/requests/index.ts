/*
 * Registers four POST routes through which a user files requests and reads them back. Each runs
 * `requireUser` in `onRequest`, ahead of body validation and the handler, which then takes the
 * user id from `currentUser` and not from the body. The work is done by the store and mine
 * modules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { pageWindow } from '../../lib/paging.ts'
import type { RequestKind } from '../console/schemas/requests.ts'
import { listMyRequests, showMyRequest } from './mine.ts'
import {
  FindCarBody,
  FindCarReply,
  MyRequestListBody,
  MyRequestListReply,
  MyRequestShowBody,
  MyRequestShowReply,
  SellCarBody,
  SellCarReply,
} from './schemas.ts'
import { storeFindCar, storeSellCar } from './store.ts'

/** The requests a signed-in user sends to the operator (a car wanted, a car for sale) and follows in "我的需求". */
const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `app.now()` is handed down as the clock, so the stored time follows the app's.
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

  // Twenty rows a page by default; the result already holds `data` and `total`, so it is not
  // wrapped again.
  app.post(
    '/api/user/request/list',
    {
      onRequest: requireUser,
      schema: { body: MyRequestListBody, response: { 200: MyRequestListReply } },
    },
    async (request) => listMyRequests(app.db, currentUser(request).id, pageWindow(request.body, 20)),
  )

  // The schema limits `kind` to the three known values, which is what the cast relies on.
  app.post(
    '/api/user/request/show',
    {
      onRequest: requireUser,
      schema: { body: MyRequestShowBody, response: { 200: MyRequestShowReply } },
    },
    async (request) => ({
      data: await showMyRequest(app.db, currentUser(request).id, request.body.kind as RequestKind, request.body.id),
    }),
  )
}

export default requestRoutes
