/*
 * Lists feedback and opens, marks or answers a single entry, each of these resolving with its full
 * detail.
 */
import type { FeedbackDetail, FeedbackListBody, FeedbackReplyBody, FeedbackRow } from '@schemas'
import { list, post } from './request.ts'

export type { FeedbackDetail, FeedbackListBody, FeedbackRow }

export const listFeedback = (body: FeedbackListBody) => list<FeedbackRow>('feedback/list', body)
/**
 * Sends the same body as readFeedback to another endpoint; the two are not interchangeable.
 */
export const fetchFeedback = (id: number) => post<FeedbackDetail>('feedback/detail', { id })
/** Opening a feedback marks it read. */
export const readFeedback = (id: number) => post<FeedbackDetail>('feedback/read', { id })
export const replyFeedback = (body: FeedbackReplyBody) => post<FeedbackDetail>('feedback/reply', body)
