/*
 * Describes the bodies and replies for a provider list filtered by category, place and position, a
 * provider's details, its reviews and a second paged list. Request bodies carry codes, ids and
 * coordinates as text, while replies carry numbers, so values are converted between the two. The
 * row and picture shapes are shared by several replies, and the two review limits are also read by
 * checkedComment, which applies them again after the schema has passed.
 */
import { Type } from 'typebox'
import { Field, withMessage } from '../../lib/fields.ts'
import { PageFields } from '../../lib/paging.ts'

const optional = Type.Optional

/**
 * The index runs from 0 to 17, so adding 1 gives the texts "1" to "18".
 */
export const CATEGORY_CODES = Array.from({ length: 18 }, (_, i) => String(i + 1))
/**
 * Enforced by checkedComment, which counts code points, so an emoji made of one surrogate pair
 * counts as one character, not two.
 */
export const MAX_COMMENT_LENGTH = 500
/**
 * Used by both the body schema and checkedComment. Their messages spell out the number three in
 * words, so a new limit needs both texts changed too.
 */
export const MAX_COMMENT_PICTURES = 3

/** A latitude or longitude in degrees, as a number or numeric text; "" when the app has none. */
const degrees = (label: string) =>
  withMessage(
    Type.String({ pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,20})?)?$', maxLength: 30, title: label }),
    `${label}不正确`,
  )

export const ColumnListBody = Type.Object({
  ...PageFields,
  module_id: Field.choice('服务分类', CATEGORY_CODES),
  province: optional(Field.text('省份', { maxLength: 30 })),
  city: optional(Field.text('城市', { maxLength: 30 })),
  area: optional(Field.text('区域', { maxLength: 30 })),
  keyword: optional(Field.text('关键词', { maxLength: 50 })),
  sort: optional(Field.looseChoice('排序方式', ['0', '1'])),
  lat: optional(degrees('纬度')),
  lng: optional(degrees('经度')),
})

/** Kilometres from the caller; null when the call sent no position (one schema type, no branch to pick per row). */
const Distance = Type.Unsafe<number | null>({ type: ['number', 'null'] })

/** A row of the list: what the list shows, nothing more (the reply of every list call). */
export const ProviderRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  main: Type.String(),
  area: Type.String(),
  site: Type.String(),
  cover_pic: Type.String(),
  corner_mark: Type.Integer(),
  star_level: Type.Number(),
  distance: Distance,
})

export const ColumnListReply = Type.Object({ data: Type.Array(ProviderRow), total: Type.Integer() })

/**
 * Pictures travel as objects with a pic field, not as bare strings; a review without pictures gets
 * an empty array.
 */
const PictureList = Type.Array(Type.Object({ pic: Type.String() }))

export const ColumnShowBody = Type.Object({
  column_id: Field.digits('店铺'),
  lat: optional(degrees('纬度')),
  lng: optional(degrees('经度')),
})

/**
 * Spreading the list row's properties makes a field added to ProviderRow required here as well,
 * including the nullable distance.
 */
export const ColumnShowReply = Type.Object({
  data: Type.Object({
    ...ProviderRow.properties,
    province: Type.String(),
    city: Type.String(),
    lat: Type.Number(),
    lng: Type.Number(),
    sign_id: Type.String(),
    category: Type.Integer(),
    phone: Type.String(),
    business_hours: Type.String(),
    comment_count: Type.Integer(),
    pic_join: PictureList,
  }),
})

export const ProviderPageBody = Type.Object({ ...PageFields, column_id: Field.digits('店铺') })

export const RunListReply = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      cover_pic: Type.String(),
      title: Type.String(),
      subtitle: Type.String(),
      price: Type.Number(),
    }),
  ),
  total: Type.Integer(),
})

/**
 * Matches what commentPage builds: user_join is null when the left join finds no user, and
 * user_recharge_log_one is null when the user has no stop_time.
 */
export const CommentRow = Type.Object({
  id: Type.Integer(),
  star_level: Type.Integer(),
  content: Type.String(),
  created_at: Type.String(),
  pic_join: PictureList,
  user_join: Type.Union([
    Type.Object({
      nickname: Type.String(),
      avatar: Type.String(),
      level: Type.Integer(),
      user_recharge_log_one: Type.Union([Type.Object({ stop_time: Type.String() }), Type.Null()]),
    }),
    Type.Null(),
  ]),
})

export const CommentListReply = Type.Object({ data: Type.Array(CommentRow), total: Type.Integer() })

/**
 * The content bound is looser than MAX_COMMENT_LENGTH, so a text of 600 characters gets past it
 * and is refused by checkedComment with its own wording. A missing pic becomes an empty list
 * there.
 */
export const CommentStoreBody = Type.Object({
  column_id: Field.digits('店铺'),
  star_level: Field.choice('星级', ['1', '2', '3', '4', '5'], '请选择1到5星'),
  content: Field.text('评价内容', { maxLength: 2000 }),
  pic: optional(
    withMessage(
      Type.Array(Field.text('图片', { maxLength: 300 }), { maxItems: MAX_COMMENT_PICTURES, title: '图片' }),
      '最多选择三张图片',
    ),
  ),
})

export const CommentStoreReply = Type.Object({ data: Type.Object({ id: Type.Integer() }) })
