/*
 * Registers the POST routes of the car tools and of the valuation catalogue. A tool request passes
 * the sign-in hook, the body schema and the handler's own checks; only then is it counted against
 * the limits, and only after that is an outside service asked or an order stored. Input refused
 * early therefore costs the user no query, while a service failure after the count still does. The
 * catalogue routes just read the database, with no sign-in and no count.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { invalidField } from '../../lib/api-error.ts'
import { requireVinCheckDigit } from '../../lib/vin.ts'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { reckonBrands, reckonCities, reckonModels, reckonSeries } from './catalogue.ts'
import {
  askProvider,
  checkRegdate,
  pointsReply,
  requireProvider,
  valuationReply,
  vinReply,
  violationReply,
} from './queries.ts'
import { countToolQuery, type ToolName } from './rate-limits.ts'
import {
  InquireBody,
  InquireReply,
  PointsBody,
  PointsReply,
  ReckonBody,
  ReckonBrandBody,
  ReckonBrandReply,
  ReckonCityReply,
  ReckonModelsBody,
  ReckonModelsReply,
  ReckonReply,
  ReckonSeriesBody,
  ReckonSeriesReply,
  TOOL_MESSAGES,
  ViolationBody,
  ViolationReply,
  VinBody,
  VinReply,
} from './schemas.ts'

/** Prices of the history report versions, fen. */
export const REPORT_PRICES: Record<1 | 2, number> = { 1: 1000, 2: 3000 }

/**
 * The toolbox: violation query, VIN decoding, history report orders, valuation and licence
 * points, each for a signed-in user within the query limits, and the valuation catalogue.
 */
const toolRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Must be awaited before the service is asked, since a reached limit shows as a rejection with
  // 429. A user has a separate count for each tool, a client address one count over all tools:
  // after five violation queries within a minute the sixth is refused, yet a VIN query may still
  // pass.
  const count = (tool: ToolName, request: { ip: string; user: unknown }, userId: number) =>
    countToolQuery(app.db, { tool, userId, clientIp: request.ip, now: app.now() })

  // Fastify runs onRequest hooks before it parses the body, so sign-in is settled before any field
  // is checked, and currentUser in the handler relies on that.
  app.post(
    '/api/tool/illegal',
    {
      onRequest: requireUser,
      schema: { body: ViolationBody, response: { 200: ViolationReply } },
    },
    async (request) => {
      requireVinCheckDigit('car_code', request.body.car_code)
      // Taken before the count, so a 503 for a service that is not configured uses up no query.
      const violations = requireProvider(app.providers.violations)
      await count('violation', request, currentUser(request).id)
      const { car_type: carType, car_number: plate, car_engine_code: engine, car_code: frame } = request.body
      // The schema lets letters of either case through, and the service gets them in capitals. The
      // ternary narrows the plain string to the literal type.
      const query = {
        carType: carType === '01' ? ('01' as const) : ('02' as const),
        plate: plate.toUpperCase(),
        engine: engine.toUpperCase(),
        frame: frame.toUpperCase(),
      }
      // A null result still answers 200, with code -1 inside; a thrown failure becomes 502.
      return violationReply(await askProvider(app, 'violation', () => violations.query(query)))
    },
  )

  app.post(
    '/api/tool/vinDiscern',
    {
      onRequest: requireUser,
      schema: { body: VinBody, response: { 200: VinReply } },
    },
    async (request) => {
      requireVinCheckDigit('vin', request.body.vin)
      const vin = requireProvider(app.providers.vin)
      await count('vin', request, currentUser(request).id)
      return vinReply(await askProvider(app, 'vin', () => vin.decode(request.body.vin.toUpperCase())))
    },
  )

  app.post(
    '/api/tool/inquire',
    {
      onRequest: requireUser,
      schema: { body: InquireBody, response: { 200: InquireReply } },
    },
    async (request) => {
      requireVinCheckDigit('vin', request.body.vin)
      const userId = currentUser(request).id
      await count('inquire', request, userId)
      // The text '2' becomes the number 2 and so a price of 3000 fen; '1' gives 1000. The price
      // comes from the server's table, not from the request, and is stored with the order, so a
      // later change of REPORT_PRICES leaves existing orders as they were.
      const versionsType = request.body.versions_type === '2' ? 2 : 1
      const order = await app.db
        .insertInto('condition_queries')
        .values({
          user_id: userId,
          vin: request.body.vin.toUpperCase(),
          versions_type: versionsType,
          price: REPORT_PRICES[versionsType],
          status: 'pending',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { data: { condition_query_id: order.id } }
    },
  )

  app.post(
    '/api/tool/reckonCar',
    {
      onRequest: requireUser,
      schema: { body: ReckonBody, response: { 200: ReckonReply } },
    },
    async (request) => {
      const valuation = requireProvider(app.providers.valuation)
      const body = request.body
      // The schema has checked only the YYYY-MM form; the range depends on the clock. In June
      // 2025, 1995-06 lies exactly 360 months back and passes, while 1995-05 is refused.
      checkRegdate(body.regdate, app.now())
      const modelId = Number(body.model_id)
      const cityId = Number(body.city_id)
      const [model, city] = await Promise.all([
        app.db.selectFrom('reckon_models').select('id').where('id', '=', modelId).executeTakeFirst(),
        app.db.selectFrom('reckon_cities').select('id').where('id', '=', cityId).executeTakeFirst(),
      ])
      // When both ids are unknown, the model is the one reported.
      if (!model) throw invalidField('model_id', TOOL_MESSAGES.model)
      if (!city) throw invalidField('city_id', TOOL_MESSAGES.city)
      await count('valuation', request, currentUser(request).id)
      const query = { modelId, cityId, regdate: body.regdate, mileage: Number(body.mileage) }
      return valuationReply(await askProvider(app, 'valuation', () => valuation.estimate(query)))
    },
  )

  // The points service needs the app key, which stays here: the app asks this path instead.
  app.post(
    '/api/tool/drivingPoints',
    {
      onRequest: requireUser,
      schema: { body: PointsBody, response: { 200: PointsReply } },
    },
    async (request) => {
      const points = requireProvider(app.providers.points)
      await count('points', request, currentUser(request).id)
      // The number may end in a small x, which is sent on as X.
      const licence = { number: request.body.licensenumber.toUpperCase(), fileNumber: request.body.licenseid }
      return pointsReply(await askProvider(app, 'points', () => points.query(licence)))
    },
  )

  // The valuation catalogue, public like the market's.
  app.post(
    '/common/reckon/brand',
    {
      schema: { body: ReckonBrandBody, response: { 200: ReckonBrandReply } },
    },
    async (request) => reckonBrands(app.db, request.body),
  )

  app.post(
    '/common/reckon/series',
    {
      schema: { body: ReckonSeriesBody, response: { 200: ReckonSeriesReply } },
    },
    async (request) => reckonSeries(app.db, Number(request.body.brand_id), request.body),
  )

  app.post(
    '/common/reckon/models',
    {
      schema: { body: ReckonModelsBody, response: { 200: ReckonModelsReply } },
    },
    async (request) => reckonModels(app.db, Number(request.body.series_id), request.body),
  )

  app.post(
    '/common/reckon/city',
    {
      schema: { response: { 200: ReckonCityReply } },
    },
    async () => reckonCities(app.db),
  )
}

export default toolRoutes
