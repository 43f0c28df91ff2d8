/*
 * Exposes the dealer functions as POST routes. Ids arrive as digit text and are turned into
 * numbers here. The list functions already return data with a total and are passed on as they are,
 * while the single records are wrapped in data. Only the trade-in request has the sign-in hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { optionPage, storePage, storeRecord, storeReplaceRequest, vehiclePage, vehicleRecord } from './dealers.ts'
import {
  MatchListBody,
  MatchListReply,
  ReplaceBody,
  ReplaceReply,
  StoreIdBody,
  StoreListBody,
  StoreListReply,
  StoreShowReply,
  VehicleIdBody,
  VehicleListBody,
  VehicleListReply,
  VehicleShowReply,
} from './schemas.ts'

/**
 * Shifts the instant by eight hours and reads its UTC date: 17:00 UTC on 1 May is 01:00 on 2 May
 * in Beijing. Without the shift, a registration dated today would be refused as a future date
 * until 08:00 Beijing time.
 */
const beijingToday = (now: Date): string => new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10)

/** New-car dealers, the vehicles they sell with their trims, and the trade-in request. */
const newCarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/newCar/storeList',
    {
      schema: { body: StoreListBody, response: { 200: StoreListReply } },
    },
    async (request) => storePage(app.db, request.body),
  )

  app.post(
    '/api/newCar/storeShow',
    {
      schema: { body: StoreIdBody, response: { 200: StoreShowReply } },
    },
    async (request) => ({ data: await storeRecord(app.db, Number(request.body.store_id)) }),
  )

  app.post(
    '/api/newCar/vehicleList',
    {
      schema: { body: VehicleListBody, response: { 200: VehicleListReply } },
    },
    async (request) => vehiclePage(app.db, Number(request.body.store_id), request.body),
  )

  app.post(
    '/api/newCar/vehicleShow',
    {
      schema: { body: VehicleIdBody, response: { 200: VehicleShowReply } },
    },
    async (request) => ({ data: await vehicleRecord(app.db, Number(request.body.store_vehicle_id)) }),
  )

  app.post(
    '/api/newCar/matchList',
    {
      schema: { body: MatchListBody, response: { 200: MatchListReply } },
    },
    async (request) => optionPage(app.db, Number(request.body.store_vehicle_id), request.body),
  )

  // The owner of the request comes from the sign-in, not from the body.
  app.post(
    '/api/newCar/replace',
    {
      onRequest: requireUser,
      schema: { body: ReplaceBody, response: { 200: ReplaceReply } },
    },
    async (request) => ({
      data: { id: await storeReplaceRequest(app.db, currentUser(request).id, request.body, beijingToday(app.now())) },
    }),
  )
}

export default newCarRoutes
