/*
 * Looks up one stored text by its id and returns it, with no sign-in hook on the route.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { notFound } from '../../lib/api-error.ts'
import { findContent } from './contents.ts'
import { ContentShowBody, ContentShowReply } from './schemas.ts'

export const CONTENT_NOT_FOUND = '内容不存在'

/** Texts kept on the server: the user agreement, about us and the member rules. */
const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/content/show',
    {
      schema: { body: ContentShowBody, response: { 200: ContentShowReply } },
    },
    async (request) => {
      const content = await findContent(app.db, request.body.content_id)
      // An unknown id comes back as undefined; throwing here gives the caller a not-found error
      // instead of a reply without data.
      if (!content) throw notFound(CONTENT_NOT_FOUND)
      return { data: content }
    },
  )
}

export default contentRoutes
