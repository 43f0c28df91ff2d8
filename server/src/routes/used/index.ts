import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import type { SectionNumber } from '../../db/reference/inspection-parts.ts'
import { notFound } from '../../lib/api-error.ts'
import { signedHistoryUrl } from '../../lib/history-link.ts'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { toggleAttention } from './attention.ts'
import { listPage, regionToday, type ListPage } from './list.ts'
import { toListQuery } from './list-query.ts'
import { prepareMarketIndex } from './market-index-keeper.ts'
import { sectionFindings } from './report.ts'
import {
  AttentionReply,
  ConditionReply,
  TestReportBody,
  TestReportReply,
  UsedCarIdBody,
  UsedCarListBody,
  UsedCarListReply,
  UsedCarShowReply,
  SuggestBody,
  SuggestReply,
} from './schemas.ts'
import { suggestions } from './suggest.ts'
import { usedCarRecord } from './show.ts'
import savedSearchRoutes from './saved-searches.ts'
import { listCaches, TextsBeside } from '../../cache/index.ts'

/** Sends a reply already written out by its path's reply schema. */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text)
}

/** Who the history service is told asked for a report when nobody is signed in. */
const ANONYMOUS_USERID = '0'

/** The used-car market: the list, a car's detail, its inspection report, its history and following it. */
const usedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(savedSearchRoutes)
  const caches = listCaches()
  const replyTexts = new TextsBeside<ListPage>()

  // The first searches need not wait for the market index: it is built while the server starts.
  app.addHook('onReady', async () => {
    await prepareMarketIndex(app.db, regionToday(app.now()))
  })

  app.post(
    '/api/used/usedCarList',
    {
      schema: { body: UsedCarListBody, response: { 200: UsedCarListReply } },
    },
    async (request, reply) => {
      const page = await listPage(app.db, caches, toListQuery(request.body), regionToday(app.now()))
      return sendJsonText(
        reply,
        replyTexts.text(page, (kept) => reply.serialize(kept) as string),
      )
    },
  )

  // Keywords to search with as the buyer types, each with the list's total for it.
  app.post(
    '/api/used/suggest',
    {
      schema: { body: SuggestBody, response: { 200: SuggestReply } },
    },
    async (request) => ({
      data: await suggestions(app.db, caches, request.body.keyword, regionToday(app.now())),
    }),
  )

  // Public, like the market itself; a bad or expired token only means nobody follows the car.
  app.post(
    '/api/used/usedCarShow',
    {
      schema: { body: UsedCarIdBody, response: { 200: UsedCarShowReply } },
    },
    async (request) => ({
      data: await usedCarRecord(
        app.db,
        Number(request.body.used_car_id),
        request.user?.id ?? null,
        regionToday(app.now()),
      ),
    }),
  )

  app.post(
    '/api/used/testReport',
    {
      schema: { body: TestReportBody, response: { 200: TestReportReply } },
    },
    async (request) => {
      const carId = Number(request.body.used_car_id)
      const car = await app.db.selectFrom('used_cars').select('id').where('id', '=', carId).executeTakeFirst()
      if (!car) throw notFound()
      return { data: await sectionFindings(app.db, carId, Number(request.body.class_one) as SectionNumber) }
    },
  )

  // The address of the car's history report; empty when the service holds no records of it.
  app.post(
    '/api/used/condition',
    {
      schema: { body: UsedCarIdBody, response: { 200: ConditionReply } },
    },
    async (request) => {
      const carId = Number(request.body.used_car_id)
      const car = await app.db
        .selectFrom('used_cars')
        .select(['id', 'is_condition'])
        .where('id', '=', carId)
        .executeTakeFirst()
      if (!car) throw notFound()
      if (!car.is_condition) return { data: { url: '' } }
      const userid = request.user ? String(request.user.id) : ANONYMOUS_USERID
      return {
        data: {
          url: signedHistoryUrl(app.settings.historyUrl, app.settings.historySecret, { carId, userid, now: app.now() }),
        },
      }
    },
  )

  app.post(
    '/api/used/attention',
    {
      onRequest: requireUser,
      schema: { body: UsedCarIdBody, response: { 200: AttentionReply } },
    },
    async (request) => ({
      data: { is_attention: await toggleAttention(app.db, currentUser(request).id, Number(request.body.used_car_id)) },
    }),
  )
}

export default usedRoutes
