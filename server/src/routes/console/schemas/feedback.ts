import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { DATE_RANGE, DataReply, Id, ListReply, listBodies, Nullable, StaffRef, Text, UserRef } from './common.ts'

export const FEEDBACK_SORTS = ['created_at'] as const

/** Unread first, then newest first, unless a sort is asked for. */
const bodies = listBodies(FEEDBACK_SORTS, {
  read: Type.Optional(Type.Boolean({ title: '已读' })),
  /** Over the text, the contact mobile and the user's mobile and nickname. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  ...DATE_RANGE,
})
export const FeedbackListBody = bodies.list
export type FeedbackListBody = Static<typeof FeedbackListBody>
export const FeedbackExportBody = bodies.export
export type FeedbackExportBody = Static<typeof FeedbackExportBody>

export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  user: Nullable(UserRef),
  /** The contact mobile the user gave with the feedback. */
  mobile: Type.String(),
  content: Type.String(),
  read: Type.Boolean(),
  read_at: Type.String(),
  read_by: Nullable(StaffRef),
  reply_count: Type.Integer(),
  created_at: Type.String(),
})
export type FeedbackRow = Static<typeof FeedbackRow>
export const FeedbackListReply = ListReply(FeedbackRow)
export type FeedbackListReply = Static<typeof FeedbackListReply>

export const FeedbackReplyRow = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  staff: Nullable(StaffRef),
  created_at: Type.String(),
})
export type FeedbackReplyRow = Static<typeof FeedbackReplyRow>

export const FeedbackDetail = Type.Object({ ...FeedbackRow.properties, replies: Type.Array(FeedbackReplyRow) })
export type FeedbackDetail = Static<typeof FeedbackDetail>
export const FeedbackDetailReply = DataReply(FeedbackDetail)
export type FeedbackDetailReply = Static<typeof FeedbackDetailReply>

/** `feedback/detail` and `feedback/read` (marks it read). */
export const FeedbackIdBody = Type.Object({ id: Id() })
export type FeedbackIdBody = Static<typeof FeedbackIdBody>

/** `feedback/reply`: the reply reaches the user as a message and marks the feedback read. */
export const FeedbackReplyBody = Type.Object({ id: Id(), content: Text('回复内容', 500) })
export type FeedbackReplyBody = Static<typeof FeedbackReplyBody>
