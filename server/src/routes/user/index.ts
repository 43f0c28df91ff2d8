/*
 * Registers the POST routes of a user's own account: visits, shares, profile, level, daily
 * sign-in, ranking, messages and follows. Handlers stay thin: they take the user from the request
 * and the database and clock from the app, call a function of a neighbouring module and return its
 * result under data. Routes with requireUser need a signed-in user; the visit report and the
 * ranking list are open to everyone. Where a single record is looked up and missing, the handler
 * throws notFound.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { notFound } from '../../lib/api-error.ts'
import { clientKey } from '../../lib/upload-limits.ts'
import { recordShare, recordVisit, sharedHeadline } from './activity.ts'
import { listFollowedCars, listFollowedPosts, unfollow } from './attentions.ts'
import { listRanking, listSignIns, loadLevel, rankOf, signIn } from './member.ts'
import { listMessages } from './messages.ts'
import { loadProfile, updateProfile } from './profile.ts'
import { awardPoints } from './point-awards.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { pageWindow } from '../../lib/paging.ts'
import {
  BrowseBody,
  EmptyReply,
  FollowedCarsReply,
  FollowedPostsReply,
  FollowListBody,
  LevelReply,
  MessageListBody,
  MessageListReply,
  ProfileReply,
  ProfileUpdateBody,
  RankingListReply,
  RankReply,
  ShareBody,
  SignListReply,
  SignShowBody,
  SignStoreReply,
  UnfollowBody,
  UnfollowReply,
} from './schemas.ts'

/**
 * Taking the time from app.now() rather than the system clock lets one replaceable clock govern
 * sign-in days, visit windows and point awards.
 */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The visit report: sent by many screens, signed in or not; a bad token only makes it anonymous.
  app.post(
    '/api/user/browse',
    {
      schema: { body: BrowseBody, response: { 200: EmptyReply } },
    },
    async (request) => {
      // Without a user the visit is counted under the client key. A missing body or screen becomes
      // "", so such visits count as one screen. The reply is the same whether the visit was
      // written or dropped as a repeat.
      await recordVisit(app.db, {
        userId: request.user?.id ?? null,
        clientKey: clientKey(request.ip),
        screen: request.body?.screen ?? '',
        now: app.now(),
      })
      return { data: null }
    },
  )

  // Fastify runs onRequest before it parses and validates the body, so a caller who is not signed
  // in is turned away before the body is looked at. The other routes with requireUser work the
  // same way.
  app.post(
    '/api/user/share',
    {
      onRequest: requireUser,
      schema: { body: ShareBody, response: { 200: EmptyReply } },
    },
    async (request) => {
      // Missing fields become "", which is still recorded as a share but can never match a
      // headline.
      const share = {
        userId: currentUser(request).id,
        type: request.body.type ?? '',
        tableId: request.body.table_id ?? '',
      }
      // The share is stored whatever it names; only the award below depends on the target.
      await recordShare(app.db, share)
      const headline = await sharedHeadline(app.db, share)
      // Only a share of an existing headline earns points. Type "1" with table_id "42" counts if
      // post 42 is in the headline category; a table_id of "abc" gives null and no award.
      if (headline !== null)
        await awardPoints(app.db, { userId: share.userId, rule: 'share', tableId: headline, now: app.now() })
      return { data: null }
    },
  )

  app.post(
    '/api/user/show',
    {
      onRequest: requireUser,
      schema: { response: { 200: ProfileReply } },
    },
    async (request) => {
      // The user's id comes from the session, so a missing profile means that the account has no
      // row to show.
      const profile = await loadProfile(app.db, currentUser(request).id)
      if (!profile) throw notFound()
      return { data: profile }
    },
  )

  app.post(
    '/api/user/update',
    {
      onRequest: requireUser,
      schema: { body: ProfileUpdateBody, response: { 200: ProfileReply } },
    },
    async (request) => {
      const userId = currentUser(request).id
      await updateProfile(app.db, userId, request.body, app.now())
      // Every accepted update holds an avatar, sex, age and district: the profile is complete.
      await awardPoints(app.db, { userId, rule: 'profile', tableId: null, now: app.now() })
      // Read again after the update and the award, so the reply shows what is now stored rather
      // than what was sent.
      const profile = await loadProfile(app.db, userId)
      if (!profile) throw notFound()
      return { data: profile }
    },
  )

  app.post(
    '/api/user/level',
    {
      onRequest: requireUser,
      schema: { response: { 200: LevelReply } },
    },
    async (request) => {
      const level = await loadLevel(app.db, currentUser(request).id)
      if (!level) throw notFound()
      // The later key wins over the spread, so the stored stop_time is replaced by its Beijing
      // form.
      return { data: { ...level, stop_time: beijingDateTime(level.stop_time) } }
    },
  )

  // The month goes into text bounds from "-01" to "-31". This also works for shorter months,
  // because the dates are compared as text and the upper bound need not be a real day.
  app.post(
    '/api/user/sign/show',
    {
      onRequest: requireUser,
      schema: { body: SignShowBody, response: { 200: SignListReply } },
    },
    async (request) => ({ data: await listSignIns(app.db, currentUser(request).id, request.body.month) }),
  )

  app.post(
    '/api/user/sign/store',
    {
      onRequest: requireUser,
      schema: { response: { 200: SignStoreReply } },
    },
    async (request) => {
      // Gives null when today is already signed. Otherwise the record shows what was earned: 10
      // points, or 15 if yesterday was signed too.
      const record = await signIn(app.db, currentUser(request).id, app.now())
      // A second sign-in on the same day is a normal answer with null data and a message, not an
      // error.
      return record ? { data: record } : { data: null, message: '今日已签到' }
    },
  )

  // Needs no user. The clock is passed on because a row shows a membership only while it is still
  // running.
  app.post(
    '/api/user/levelList',
    {
      schema: { response: { 200: RankingListReply } },
    },
    async () => ({ data: await listRanking(app.db, app.now()) }),
  )

  app.post(
    '/api/user/ranking',
    {
      onRequest: requireUser,
      schema: { response: { 200: RankReply } },
    },
    async (request) => {
      // Places start at 1, and equal growth is ordered by the lower id: with two users ahead on
      // growth and one older account level with this user, the place is 4.
      const rank = await rankOf(app.db, currentUser(request).id)
      if (!rank) throw notFound()
      return { data: rank }
    },
  )

  app.post(
    '/api/user/message/index',
    {
      onRequest: requireUser,
      schema: { body: MessageListBody, response: { 200: MessageListReply } },
    },
    async (request) => listMessages(app.db, currentUser(request).id, pageWindow(request.body, 20), app.now()),
  )

  // The list function already returns data and total together, so its result is sent without
  // another data wrapper. The car list below does the same.
  app.post(
    '/api/user/attention/infoList',
    {
      onRequest: requireUser,
      schema: { body: FollowListBody, response: { 200: FollowedPostsReply } },
    },
    async (request) => listFollowedPosts(app.db, currentUser(request).id, pageWindow(request.body, 1000)),
  )

  app.post(
    '/api/user/attention/usedCarList',
    {
      onRequest: requireUser,
      schema: { body: FollowListBody, response: { 200: FollowedCarsReply } },
    },
    async (request) => listFollowedCars(app.db, currentUser(request).id, pageWindow(request.body, 1000)),
  )

  app.post(
    '/api/user/attention/unFollow',
    {
      onRequest: requireUser,
      schema: { body: UnfollowBody, response: { 200: UnfollowReply } },
    },
    async (request) => {
      // Expects the id of a list entry, not its table_id. If nothing was removed this throws, so
      // the id is only echoed back after a real removal.
      await unfollow(app.db, currentUser(request).id, request.body.user_attention_id)
      return { data: { id: request.body.user_attention_id } }
    },
  )
}

export default userRoutes
