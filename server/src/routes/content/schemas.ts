/*
 * Limits the id of the requested text to 1 through 1,000,000 and fixes the three fields of the
 * reply.
 */
import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'

export const ContentShowBody = Type.Object({
  content_id: Field.integer('内容', { minimum: 1, maximum: 1_000_000 }),
})

export const ContentShowReply = Type.Object({
  data: Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() }),
})
