/*
 * Declares the contact route's shapes: a text of 1 to 500 characters and a mobile number in, the
 * stored row's id out.
 */
import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'

export const CONTENT_MAX = 500

export const ContactBody = Type.Object({
  content: Field.text('内容', { minLength: 1, maxLength: CONTENT_MAX }),
  mobile: Field.mobile('联系方式'),
})

export const ContactReply = Type.Object({ data: Type.Object({ id: Type.Integer() }) })
