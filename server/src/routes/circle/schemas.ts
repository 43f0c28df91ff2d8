/*
 * Declares what the community routes accept and what they answer. Fastify checks a body against
 * its schema before the handler runs, and the reply schemas describe the JSON sent back, so a
 * field added to a handler's result has to be added here as well. The length and picture limits
 * sit beside them, and the comment code shares the length limit.
 */
import { Type } from 'typebox'
import { Field, labelled } from '../../lib/fields.ts'
import { PageFields } from '../../lib/paging.ts'

export const RecommendBody = Type.Object({ ...PageFields })

export const RecommendReply = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  total: Type.Integer(),
})

/** The feed asks for a whole category at once: up to 1000 posts a page. */
export const FEED_MAX_PER_PAGE = 1000
export const COMMENT_MAX_LENGTH = 500
export const COMMENT_MAX_PICTURES = 9

/**
 * Ids arrive as strings of digits; the handlers convert them with Number().
 */
const postId = () => Field.digits('帖子')

/**
 * Spells out its paging fields instead of spreading PageFields, because `per_page` needs the
 * feed's own maximum.
 */
export const CircleListBody = Type.Object({
  page: Type.Optional(Field.integer('页码', { minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Field.integer('每页数量', { minimum: 1, maximum: FEED_MAX_PER_PAGE })),
  category: Field.choice('分类', ['1', '2', '3', '4', '5']),
})

/**
 * Mirrors FeedPost in feed.ts; the two must change together.
 */
const PostRow = Type.Object({
  id: Type.Integer(),
  category: Type.Integer(),
  type: Type.Integer(),
  label: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  view_count: Type.Integer(),
  like_count: Type.Integer(),
  comment_count: Type.Integer(),
  share: Type.Integer(),
  get_info_pic: Type.Array(Type.Object({ pic: Type.String(), thumb: Type.String() })),
})

export const CircleListReply = Type.Object({ data: Type.Array(PostRow), total: Type.Integer() })

export const PostIdBody = Type.Object({ info_id: postId() })

export const CircleShowReply = Type.Object({
  data: Type.Object({
    id: Type.Integer(),
    category: Type.Integer(),
    title: Type.String(),
    content: Type.String(),
    created_at: Type.String(),
    view_count: Type.Integer(),
    like_count: Type.Integer(),
    comment_count: Type.Integer(),
    share: Type.Integer(),
    is_like: Type.Integer(),
    is_attention: Type.Integer(),
  }),
})

export const LikeReply = Type.Object({ data: Type.Object({ is_like: Type.Integer(), like_count: Type.Integer() }) })
export const FollowReply = Type.Object({ data: Type.Object({ is_attention: Type.Integer() }) })

export const CommentListBody = Type.Object({ info_id: postId(), ...PageFields })

/**
 * Mirrors the interface of the same name in comments.ts, and serves both the list and the store
 * reply.
 */
const CommentRecord = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  created_at: Type.String(),
  pic_join: Type.Array(Type.Object({ pic: Type.String() })),
  user_join: Type.Object({
    avatar: Type.String(),
    nickname: Type.String(),
    level: Type.Integer(),
    /** Present only while the author's paid membership runs. */
    user_recharge_log_one: Type.Optional(Type.Object({ stop_time: Type.String() })),
  }),
})

export const CommentListReply = Type.Object({ data: Type.Array(CommentRecord), total: Type.Integer() })

/**
 * The ceiling of 500 × 4 = 2000 only bounds the raw text, leaving room for blanks that trimming
 * removes. The real limit of 500 is applied by commentText afterwards.
 */
export const CommentStoreBody = Type.Object({
  info_id: postId(),
  content: Field.text('评论内容', { maxLength: COMMENT_MAX_LENGTH * 4 }),
  pics: Type.Optional(
    labelled('评论图片', Type.Array(Field.text('评论图片', { maxLength: 200 }), { maxItems: COMMENT_MAX_PICTURES })),
  ),
})

export const CommentStoreReply = Type.Object({ data: CommentRecord })
