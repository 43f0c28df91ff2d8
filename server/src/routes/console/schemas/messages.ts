import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Code, DATE_RANGE, DataReply, Id, ListReply, listBodies, Nullable, StaffRef, Text, UserRef } from './common.ts'

export const MESSAGE_MAX_LENGTH = 500

/** 单发 to one user, 群发 to every user. */
export const MESSAGE_KINDS = ['direct', 'broadcast'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]
export const MessageKindField = Code('发送方式', MESSAGE_KINDS)

/** `messages/send`: to one user. */
export const MessageSendBody = Type.Object({ user_id: Id('用户'), content: Text('消息内容', MESSAGE_MAX_LENGTH) })
export type MessageSendBody = Static<typeof MessageSendBody>

/** `messages/broadcast`: to every user; stored once, read per user. */
export const MessageBroadcastBody = Type.Object({ content: Text('消息内容', MESSAGE_MAX_LENGTH) })
export type MessageBroadcastBody = Static<typeof MessageBroadcastBody>

export const MESSAGE_SORTS = ['created_at'] as const

/** The messages staff sent (directly, as answers, or to everyone), newest first. */
const bodies = listBodies(MESSAGE_SORTS, {
  kind: Type.Optional(MessageKindField),
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  user_id: Type.Optional(Id('用户')),
  ...DATE_RANGE,
})
export const MessageListBody = bodies.list
export type MessageListBody = Static<typeof MessageListBody>
export const MessageExportBody = bodies.export
export type MessageExportBody = Static<typeof MessageExportBody>

export const MessageRow = Type.Object({
  kind: MessageKindField,
  id: Type.Integer(),
  /** The user of a direct message; null for a broadcast. */
  user: Nullable(UserRef),
  content: Type.String(),
  /** Direct: 1 or 0 whether the user has read it; broadcast: how many users have read it. */
  read_count: Type.Integer(),
  staff: Nullable(StaffRef),
  created_at: Type.String(),
})
export type MessageRow = Static<typeof MessageRow>
export const MessageListReply = ListReply(MessageRow)
export type MessageListReply = Static<typeof MessageListReply>
export const MessageReply = DataReply(MessageRow)
export type MessageReply = Static<typeof MessageReply>
