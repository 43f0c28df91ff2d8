import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Field } from '../lib/fields.ts'

const OUTBOX_SIZE = 20

const OutboxQuery = Type.Object({ mobile: Field.mobile() })

const OutboxReply = Type.Object({
  data: Type.Array(
    Type.Object({
      mobile: Type.String(),
      type: Type.Integer(),
      code: Type.String(),
      text: Type.String(),
      created_at: Type.String(),
    }),
  ),
})

/** What the SMS stand-in sent to a number, newest first: the browser journeys read their codes here. */
const sandboxSmsOutbox: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/sandbox/sms/outbox',
    {
      schema: { querystring: OutboxQuery, response: { 200: OutboxReply } },
    },
    async (request) => ({
      data: await app.db
        .selectFrom('sms_outbox')
        .select(['mobile', 'type', 'code', 'text', 'created_at'])
        .where('mobile', '=', request.query.mobile)
        .orderBy('id', 'desc')
        .limit(OUTBOX_SIZE)
        .execute(),
    }),
  )
}

export default sandboxSmsOutbox
