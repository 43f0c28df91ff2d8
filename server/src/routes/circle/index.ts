import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { pageWindow } from '../../lib/paging.ts'
import { listHeadlines } from './posts.ts'
import { RecommendBody, RecommendReply } from './schemas.ts'

/** The community: posts by category and the news headlines. */
const circleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/circle/recommend', {
    schema: { body: RecommendBody, response: { 200: RecommendReply } }
  }, async (request) => listHeadlines(app.db, pageWindow(request.body)))
}

export default circleRoutes
