/*
 * Lists messages and sends new ones, either singly or as a broadcast.
 */
import type { MessageBroadcastBody, MessageKind, MessageListBody, MessageRow, MessageSendBody } from '@schemas'
import { list, post } from './request.ts'

export type { MessageKind, MessageListBody, MessageRow }

export const listMessages = (body: MessageListBody) => list<MessageRow>('messages/list', body)
export const sendMessage = (body: MessageSendBody) => post<MessageRow>('messages/send', body)
/**
 * Resolves with a single row, as sendMessage does, not with a list.
 */
export const broadcastMessage = (body: MessageBroadcastBody) => post<MessageRow>('messages/broadcast', body)
