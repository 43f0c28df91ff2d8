import { Type } from 'typebox'
import { Field, withMessage } from '../../lib/fields.ts'
import { PageFields } from '../../lib/paging.ts'

export const ShareBody = Type.Object({
  // A share that happened is recorded even when the app did not say what kind it was.
  type: Type.Optional(Field.text('分享类型', { maxLength: 32 })),
  table_id: Type.Optional(Field.text('分享内容', { maxLength: 64 })),
})

/** The visit report: the screen is optional (most screens name none) and only an app path. */
export const BrowseBody = Type.Union([
  Type.Object({
    screen: Type.Optional(withMessage(Field.text('页面', { pattern: '^[A-Za-z0-9/_-]{0,80}$' }), '页面不正确')),
  }),
  Type.Null(),
])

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
  created_at: Type.String(),
})

export const ProfileReply = Type.Object({ data: ProfileSchema })

/** The editable fields of the profile; whatever else the app sends back is ignored. */
export const ProfileUpdateBody = Type.Object({
  nickname: Field.text('昵称', { minLength: 1, maxLength: 8 }),
  avatar: Field.text('头像', { minLength: 1, maxLength: 300 }),
  sex: Field.choice('性别', ['1', '2']),
  age: Field.integer('年龄', { minimum: 1, maximum: 99 }),
  prov: Field.text('省份', { minLength: 1, maxLength: 32 }),
  city: Field.text('城市', { maxLength: 32 }),
  area: Field.text('区县', { minLength: 1, maxLength: 32 }),
})

export const SignShowBody = Type.Object({
  month: withMessage(Field.text('月份', { pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' }), '月份不正确'),
})

const SignRecordSchema = Type.Object({
  sign_date: Type.String(),
  integral_num: Type.Integer(),
  growth_value: Type.Integer(),
})

export const SignListReply = Type.Object({ data: Type.Array(SignRecordSchema) })
/** A repeat sign-in of the day carries no data. */
export const SignStoreReply = Type.Object({
  data: Type.Union([SignRecordSchema, Type.Null()]),
  message: Type.Optional(Type.String()),
})

export const LevelReply = Type.Object({
  data: Type.Object({
    level: Type.Integer(),
    growing: Type.Integer(),
    integral: Type.Integer(),
    stop_time: Type.String(),
  }),
})

export const RankingListReply = Type.Object({
  data: Type.Array(
    Type.Object({
      avatar: Type.String(),
      nickname: Type.String(),
      growing: Type.Integer(),
      level: Type.Integer(),
      user_join: Type.Union([Type.Object({ level: Type.Integer(), stop_time: Type.String() }), Type.Null()]),
    }),
  ),
})

export const RankReply = Type.Object({ data: Type.Object({ count: Type.Integer(), growing: Type.Integer() }) })

export const MessageListBody = Type.Object(PageFields)

export const MessageListReply = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      /** "direct" or "broadcast": the two are numbered apart. */
      kind: Type.String(),
      content: Type.String(),
      /** The page a tap opens, with its query; "" for none. */
      link: Type.String(),
      is_read: Type.Integer(),
      created_at: Type.String(),
    }),
  ),
  total: Type.Integer(),
})

/** The followed-items screen asks for everything at once, up to 1000 rows. */
export const FollowListBody = Type.Object({
  page: Type.Optional(Field.integer('页码', { minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Field.integer('每页数量', { minimum: 1, maximum: 1000 })),
})

export const FollowedPostsReply = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      table_id: Type.Integer(),
      info_join: Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        label: Type.Integer(),
        view_count: Type.Integer(),
        like_count: Type.Integer(),
        share: Type.Integer(),
        release_time: Type.String(),
        created_at: Type.String(),
        get_info_pic: Type.Array(Type.Object({ pic: Type.String(), thumb: Type.String() })),
      }),
    }),
  ),
  total: Type.Integer(),
})

export const FollowedCarsReply = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      table_id: Type.Integer(),
      used_car_join: Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        cover_pic: Type.String(),
        register_date: Type.String(),
        travel_km: Type.Number(),
        star_level: Type.Integer(),
        price: Type.Number(),
        /** 1 on sale, 2 sold, 3 off the market. */
        status: Type.Integer(),
        /** 已售 / 已下架 for a car no longer on sale, "" otherwise. */
        status_label: Type.String(),
        /** How much cheaper than when followed, in 10 000 yuan; 0 when not cheaper. */
        price_drop: Type.Number(),
      }),
    }),
  ),
  total: Type.Integer(),
})

export const UnfollowBody = Type.Object({
  user_attention_id: Field.integer('关注记录', { minimum: 1 }),
})

export const UnfollowReply = Type.Object({ data: Type.Object({ id: Type.Integer() }) })
