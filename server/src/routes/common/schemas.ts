/*
 * Describes the requests and replies of the shared calls for banners, SMS codes, districts,
 * addresses and picture uploads. Most replies wrap their result in data, but the code reply is a
 * bare text and the district reply a bare array, so the envelope can't be assumed.
 */
import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'

/**
 * Leading zeros are accepted, since listBanners turns "01" into "1" before it queries.
 */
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

/**
 * The type arrives as text, and the route turns it into a number before calling sendCode.
 */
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

/** A position in GCJ-02 degrees, as the app has it. */
export const RegeoBody = Type.Object({
  lat: Type.Number({ title: '纬度', minimum: -90, maximum: 90 }),
  lng: Type.Number({ title: '经度', minimum: -180, maximum: 180 }),
})

/** The address in the map service's own reply shape, which the app reads. */
export const RegeoReply = Type.Object({
  data: Type.Object({
    status: Type.String(),
    info: Type.String(),
    regeocode: Type.Optional(
      Type.Object({
        formatted_address: Type.String(),
        addressComponent: Type.Object({
          country: Type.String(),
          province: Type.String(),
          city: Type.String(),
          citycode: Type.String(),
          district: Type.String(),
          adcode: Type.String(),
          township: Type.String(),
          streetNumber: Type.Object({ street: Type.String(), number: Type.String() }),
        }),
      }),
    ),
  }),
})

/**
 * Only the reply has a schema; the upload route hands the whole request to storeUpload, whose
 * result becomes url.
 */
export const UploadReply = Type.Object({ data: Type.Object({ url: Type.String() }) })
