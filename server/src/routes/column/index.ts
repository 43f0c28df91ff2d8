/*
 * Registers the POST routes of the local-service listing. The provider list is answered from an
 * in-memory index, while the detail and business items are queried from the database on each call.
 * Reviews are handed to their own functions, and only storing one needs a signed-in user. Ids and
 * coordinates arrive as strings and are converted before use.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { notFound } from '../../lib/api-error.ts'
import { pageWindow } from '../../lib/paging.ts'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { positionOf } from './distance.ts'
import { distanceFrom, providerListJson } from './list.ts'
import { ProviderIndex } from './provider-index.ts'
import { checkedComment, commentPage, requireProvider, storeComment } from './reviews.ts'
import {
  ColumnListBody,
  ColumnListReply,
  ColumnShowBody,
  ColumnShowReply,
  CommentListReply,
  CommentStoreBody,
  CommentStoreReply,
  ProviderPageBody,
  RunListReply,
} from './schemas.ts'

/** The eighteen local-service categories: providers by distance or rating, a provider's detail, business items and reviews. */
const columnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One index serves every list call of this plugin. Creating it per request would throw the
  // in-memory copy away and reload all providers each time.
  const index = new ProviderIndex(app.db)

  // The reply text is put together from rows written once per listing version (its shape is
  // ColumnListReply, checked by the tests); a JSON string is sent as it is.
  app.post(
    '/api/column/columnList',
    {
      schema: { body: ColumnListBody, response: { 200: ColumnListReply } },
    },
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send((await providerListJson(index, request.body)) as never),
  )

  app.post(
    '/api/column/columnShow',
    {
      schema: { body: ColumnShowBody, response: { 200: ColumnShowReply } },
    },
    async (request) => {
      const id = Number(request.body.column_id)
      const provider = await app.db.selectFrom('service_providers').selectAll().where('id', '=', id).executeTakeFirst()
      if (!provider) throw notFound()
      const pictures = await app.db
        .selectFrom('service_provider_pictures')
        .select('pic')
        .where('provider_id', '=', id)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // Takes `created_at` out of the row so that the spread below does not pass it on.
      const { created_at: _created, ...shown } = provider
      // The distance is null, not 0, unless both coordinates were sent and parse as numbers: a
      // latitude without a longitude counts as no position.
      return {
        data: {
          ...shown,
          distance: distanceFrom(positionOf(request.body.lat, request.body.lng), provider),
          pic_join: pictures,
        },
      }
    },
  )

  app.post(
    '/api/column/runList',
    {
      schema: { body: ProviderPageBody, response: { 200: RunListReply } },
    },
    async (request) => {
      const id = Number(request.body.column_id)
      // The result is not used, so this can stop the call only by throwing, and it does so before
      // the two queries start.
      await requireProvider(app.db, id)
      const { limit, offset } = pageWindow(request.body, 8)
      // Ordering by id after `sort` keeps items with equal `sort` from moving between pages. The
      // count filters by the same provider, so it covers all pages and not just this one.
      const [rows, count] = await Promise.all([
        app.db
          .selectFrom('service_business_items')
          .select(['id', 'cover_pic', 'title', 'subtitle', 'price_fen'])
          .where('provider_id', '=', id)
          .orderBy('sort')
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute(),
        app.db
          .selectFrom('service_business_items')
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .where('provider_id', '=', id)
          .executeTakeFirstOrThrow(),
      ])
      // Prices are stored as whole fen and sent in yuan, 100 fen each: 1999 becomes 19.99. The
      // rename also keeps `price_fen` out of the reply.
      return {
        data: rows.map(({ price_fen: fen, ...item }) => ({ ...item, price: fen / 100 })),
        total: Number(count.total),
      }
    },
  )

  app.post(
    '/api/column/commentList',
    {
      schema: { body: ProviderPageBody, response: { 200: CommentListReply } },
    },
    async (request) => commentPage(app.db, Number(request.body.column_id), request.body),
  )

  app.post(
    '/api/column/commentStore',
    {
      onRequest: requireUser,
      schema: { body: CommentStoreBody, response: { 200: CommentStoreReply } },
    },
    async (request) => {
      // Must come first: the content and pictures stored below are the ones this check returns,
      // not the raw ones in the body.
      const { content, pictures } = await checkedComment(app.db, currentUser(request).id, request.body)
      const id = await storeComment(app.db, {
        providerId: Number(request.body.column_id),
        userId: currentUser(request).id,
        starLevel: Number(request.body.star_level),
        content,
        pictures,
        now: app.now(),
      })
      // Answers with the new id alone, whereas the community's comment route returns the whole
      // record.
      return { data: { id } }
    },
  )
}

export default columnRoutes
