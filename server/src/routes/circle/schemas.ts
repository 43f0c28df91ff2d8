import { Type } from 'typebox'
import { PageFields } from '../../lib/paging.ts'

export const RecommendBody = Type.Object({ ...PageFields })

export const RecommendReply = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  total: Type.Integer()
})
