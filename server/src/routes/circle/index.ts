/*
 * Registers the community's POST routes on the Fastify app. Each handler turns the validated body
 * into plain arguments, takes the database and the clock from the app, and leaves the work to the
 * feed, comment, headline and toggle functions. Reading is open to everyone, while liking,
 * following and commenting need a signed-in user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { PostCategory } from '../../db/schema.ts'
import { pageWindow } from '../../lib/paging.ts'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { awardPoints } from '../user/point-awards.ts'
import { addComment, listComments } from './comments.ts'
import { listCategory, readPost } from './feed.ts'
import { listHeadlines } from './posts.ts'
import {
  CircleListBody,
  CircleListReply,
  CircleShowReply,
  CommentListBody,
  CommentListReply,
  CommentStoreBody,
  CommentStoreReply,
  FollowReply,
  LikeReply,
  PostIdBody,
  RecommendBody,
  RecommendReply,
} from './schemas.ts'
import { toggleFollow, toggleLike } from './toggles.ts'

const FEED_DEFAULT_PER_PAGE = 10
const COMMENTS_DEFAULT_PER_PAGE = 8

/** The community: posts by category, a post with its comments, likes and follows, and the news headlines. */
const circleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Passes no page size of its own, unlike the feed and comment lists, so pageWindow's own default
  // applies.
  app.post(
    '/api/circle/recommend',
    {
      schema: { body: RecommendBody, response: { 200: RecommendReply } },
    },
    async (request) => listHeadlines(app.db, pageWindow(request.body), app.now()),
  )

  app.post(
    '/api/circle/list',
    {
      schema: { body: CircleListBody, response: { 200: CircleListReply } },
    },
    async (request) => {
      // The schema admits only the strings '1' to '5', so the number is a valid category and the
      // cast holds: '3' becomes 3, the news.
      const category = Number(request.body.category) as PostCategory
      return listCategory(app.db, category, pageWindow(request.body, FEED_DEFAULT_PER_PAGE), app.now())
    },
  )

  // Public; a signed-in reader is counted once and told whether they like and follow the post.
  app.post(
    '/api/circle/show',
    {
      schema: { body: PostIdBody, response: { 200: CircleShowReply } },
    },
    async (request) => ({ data: await readPost(app.db, Number(request.body.info_id), request.user?.id ?? null) }),
  )

  app.post(
    '/api/circle/comment/list',
    {
      schema: { body: CommentListBody, response: { 200: CommentListReply } },
    },
    async (request) =>
      listComments(
        app.db,
        Number(request.body.info_id),
        pageWindow(request.body, COMMENTS_DEFAULT_PER_PAGE),
        app.now(),
      ),
  )

  // An onRequest hook runs before Fastify parses the body, so a caller who is not signed in is
  // turned away before validation.
  app.post(
    '/api/circle/like',
    {
      onRequest: requireUser,
      schema: { body: PostIdBody, response: { 200: LikeReply } },
    },
    async (request) => ({ data: await toggleLike(app.db, currentUser(request).id, Number(request.body.info_id)) }),
  )

  // toggleFollow answers a bare 0 or 1, so the reply object is built here; toggleLike already
  // returns one.
  app.post(
    '/api/circle/attention',
    {
      onRequest: requireUser,
      schema: { body: PostIdBody, response: { 200: FollowReply } },
    },
    async (request) => ({
      data: { is_attention: await toggleFollow(app.db, currentUser(request).id, Number(request.body.info_id)) },
    }),
  )

  app.post(
    '/api/circle/comment/store',
    {
      onRequest: requireUser,
      schema: { body: CommentStoreBody, response: { 200: CommentStoreReply } },
    },
    async (request) => {
      const userId = currentUser(request).id
      const comment = await addComment(app.db, {
        postId: Number(request.body.info_id),
        userId,
        content: request.body.content,
        pics: request.body.pics ?? [],
        now: app.now(),
      })
      // Runs only after addComment has committed: a refused comment throws earlier and earns
      // nothing, and the id passed as `tableId` belongs to a stored row.
      await awardPoints(app.db, { userId, rule: 'comment', tableId: comment.id, now: app.now() })
      return { data: comment }
    },
  )
}

export default circleRoutes
