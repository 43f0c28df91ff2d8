import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { notFound } from '../../lib/api-error.ts'
import { recordShare, recordVisit } from './activity.ts'
import { loadProfile } from './profile.ts'
import { EmptyReply, ProfileReply, ShareBody } from './schemas.ts'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The visit report: sent by many screens, signed in or not; a bad token only makes it anonymous.
  app.post('/api/user/browse', {
    schema: { response: { 200: EmptyReply } }
  }, async (request) => {
    await recordVisit(app.db, request.user?.id ?? null)
    return { data: null }
  })

  app.post('/api/user/share', {
    onRequest: requireUser,
    schema: { body: ShareBody, response: { 200: EmptyReply } }
  }, async (request) => {
    await recordShare(app.db, { userId: currentUser(request).id, type: request.body.type ?? '', tableId: request.body.table_id ?? '' })
    return { data: null }
  })

  app.post('/api/user/show', {
    onRequest: requireUser,
    schema: { response: { 200: ProfileReply } }
  }, async (request) => {
    const profile = await loadProfile(app.db, currentUser(request).id)
    if (!profile) throw notFound()
    return { data: profile }
  })
}

export default userRoutes
