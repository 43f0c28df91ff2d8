import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'

export const ShareBody = Type.Object({
  type: Field.text('分享类型', { minLength: 1, maxLength: 32 }),
  table_id: Type.Optional(Field.text('分享内容', { maxLength: 64 }))
})

export const EmptyReply = Type.Object({ data: Type.Null() })
