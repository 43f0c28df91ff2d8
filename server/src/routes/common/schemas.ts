import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'

export const BannerListBody = Type.Object({
  module_id: Field.digits('广告位', { maxLength: 3 }),
})

export const BannerItem = Type.Object({
  id: Type.Integer(),
  pic: Type.String(),
  skip_type: Type.Integer(),
  url: Type.String(),
  table_id: Type.Union([Type.Integer(), Type.Null()]),
})

export const BannerListReply = Type.Object({ data: Type.Array(BannerItem) })

export const GetCodeBody = Type.Object({
  mobile: Field.mobile(),
  type: Field.choice('验证码类型', ['1', '2', '3']),
})

/** The app compares the whole reply with the text "success". */
export const GetCodeReply = Type.Literal('success')

export const DistrictListReply = Type.Array(
  Type.Object({
    name: Type.String(),
    code: Type.String(),
    lat: Type.Number(),
    lng: Type.Number(),
  }),
)

export const UploadReply = Type.Object({ data: Type.Object({ url: Type.String() }) })
