import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'

export const ShareBody = Type.Object({
  // A share that happened is recorded even when the app did not say what kind it was.
  type: Type.Optional(Field.text('分享类型', { maxLength: 32 })),
  table_id: Type.Optional(Field.text('分享内容', { maxLength: 64 }))
})

export const EmptyReply = Type.Object({ data: Type.Null() })

export const ProfileSchema = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  sex: Type.Integer(),
  age: Type.Integer(),
  birthday: Type.String(),
  prov: Type.String(),
  city: Type.String(),
  area: Type.String(),
  level: Type.Integer(),
  growing: Type.Integer(),
  integral: Type.Integer(),
  stop_time: Type.String(),
  no_read_num: Type.Integer(),
  created_at: Type.String()
})

export const ProfileReply = Type.Object({ data: ProfileSchema })
