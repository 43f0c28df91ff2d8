import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { invalidField } from '../../lib/api-error.ts'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { ContactBody, ContactReply } from './schemas.ts'

/** Complaints and suggestions sent from the feedback screen. */
const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/contact/store',
    {
      onRequest: requireUser,
      schema: { body: ContactBody, response: { 200: ContactReply } },
    },
    async (request) => {
      const content = request.body.content.trim()
      if (content === '') throw invalidField('content', '请输入内容')
      const row = await app.db
        .insertInto('contacts')
        .values({ user_id: currentUser(request).id, content, mobile: request.body.mobile })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { data: row }
    },
  )
}

export default contactRoutes
