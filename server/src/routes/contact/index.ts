/*
 * Registers a POST route that stores a signed-in user's message with a mobile number and answers
 * with the new row's id. The sign-in hook runs before the body is parsed, and the schema checks
 * the body before the handler runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, requireUser } from '../../plugins/auth.ts'
import { ContactBody, ContactReply } from './schemas.ts'
import { Field } from '../../lib/fields.ts'

/** Complaints and suggestions sent from the feedback screen. */
const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/contact/store',
    {
      onRequest: requireUser,
      schema: { body: ContactBody, response: { 200: ContactReply } },
    },
    async (request) => {
      const content = Field.requiredText(request.body.content, 'content')
      const row = await app.db
        .insertInto('contacts')
        .values({ user_id: currentUser(request).id, content, mobile: request.body.mobile })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The returning clause yields just the id, which is all the reply carries.
      return { data: row }
    },
  )
}

export default contactRoutes
