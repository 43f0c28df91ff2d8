import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Code, DataReply, Id, ListReply, listBodies, Text } from './common.ts'
import { BeijingMoment } from './banners.ts'
import { UploadAddress } from './cars.ts'
import { POST_STATES } from './labels.ts'

export { POST_CATEGORY_LABELS, POST_STATES, POST_STATE_LABELS, type PostState } from './labels.ts'

export const POST_SORTS = ['id', 'publish_at', 'view_count', 'like_count', 'updated_at'] as const

const postBodies = listBodies(POST_SORTS, {
  /** Over the title. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  category: Type.Optional(Field.integer('分类', { minimum: 1, maximum: 5 })),
  state: Type.Optional(Code('状态', POST_STATES)),
  pinned: Type.Optional(Type.Boolean({ title: '置顶' })),
  deleted: Type.Optional(Type.Boolean({ title: '已删除' })),
})
export const PostListBody = postBodies.list
export type PostListBody = Static<typeof PostListBody>
export const PostExportBody = postBodies.export
export type PostExportBody = Static<typeof PostExportBody>

export const PostForm = Type.Object({
  category: Field.integer('分类', { minimum: 1, maximum: 5 }),
  /** Layout in the feed: 1 picture beside the title, 2 a row of pictures, 3 one large picture. */
  type: Field.integer('展示样式', { minimum: 1, maximum: 3 }),
  /** Badge: 0 none, 1 原创, 2 热门, 3 精品. */
  label: Field.integer('角标', { minimum: 0, maximum: 3 }),
  title: Text('标题', 100),
  /** HTML through the server's sanitizer; pictures in it must be our own uploads. */
  content: Field.text('正文', { minLength: 1, maxLength: 200_000 }),
  /** Upload addresses; the first is the cover of the feed. */
  pictures: Type.Array(UploadAddress('图片'), { title: '图片', minItems: 1, maxItems: 9 }),
  /** When the feed starts showing it (Beijing time); "" for at once when published. */
  publish_at: BeijingMoment('发布时间'),
})
export type PostForm = Static<typeof PostForm>
export const PostCreateBody = PostForm
export type PostCreateBody = Static<typeof PostCreateBody>
export const PostUpdateBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  ...PostForm.properties,
})
export type PostUpdateBody = Static<typeof PostUpdateBody>
/** `posts/publish`, `posts/unpublish`, `posts/pin` and `posts/unpin`; `posts/delete` and `posts/restore` take `PostIdBody`. */
export const PostVersionBody = Type.Object({ id: Id(), version: Field.integer('版本', { minimum: 1 }) })
export type PostVersionBody = Static<typeof PostVersionBody>
export const PostIdBody = Type.Object({ id: Id() })
export type PostIdBody = Static<typeof PostIdBody>

/** `posts/preview`: a body as it would be stored, through the same sanitizer, with nothing written. */
export const PostPreviewBody = Type.Object({ content: PostForm.properties.content })
export type PostPreviewBody = Static<typeof PostPreviewBody>
export const PostPreviewReply = DataReply(Type.Object({ content: Type.String() }))
export type PostPreviewReply = Static<typeof PostPreviewReply>

export const PostRow = Type.Object({
  id: Type.Integer(),
  category: Type.Integer(),
  type: Type.Integer(),
  label: Type.Integer(),
  title: Type.String(),
  cover_pic: Type.String(),
  state: Code('状态', POST_STATES),
  pinned: Type.Boolean(),
  publish_at: Type.String(),
  view_count: Type.Integer(),
  like_count: Type.Integer(),
  comment_count: Type.Integer(),
  /** Null for the editors' own posts. */
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  deleted: Type.Boolean(),
  version: Type.Integer(),
  updated_at: Type.String(),
})
export type PostRow = Static<typeof PostRow>
export const PostListReply = ListReply(PostRow)
export type PostListReply = Static<typeof PostListReply>
export const PostDetail = Type.Object({
  ...PostRow.properties,
  content: Type.String(),
  pictures: Type.Array(Type.String()),
})
export type PostDetail = Static<typeof PostDetail>
export const PostDetailReply = DataReply(PostDetail)
export type PostDetailReply = Static<typeof PostDetailReply>
