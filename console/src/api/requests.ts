/*
 * Lists customers' requests and works on one of them: its status, notes and assignee. Each of
 * these calls resolves with the full detail.
 */
import type {
  RequestAssignBody,
  RequestDetail,
  RequestKind,
  RequestListBody,
  RequestNoteBody,
  RequestRow,
  RequestStatusBody,
  StaffRef,
} from '@schemas'
import { list, post } from './request.ts'

export type { RequestDetail, RequestKind, RequestListBody, RequestRow }

/**
 * The id is always sent together with its kind, so keep the pair together when passing a request
 * around.
 */
export interface RequestKey {
  kind: RequestKind
  id: number
}

export const listRequests = (body: RequestListBody) => list<RequestRow>('requests/list', body)
export const fetchRequest = (key: RequestKey) => post<RequestDetail>('requests/detail', key)
export const changeRequestStatus = (body: RequestStatusBody) => post<RequestDetail>('requests/status', body)
export const addRequestNote = (body: RequestNoteBody) => post<RequestDetail>('requests/note', body)
export const assignRequest = (body: RequestAssignBody) => post<RequestDetail>('requests/assign', body)
/**
 * Sends no assignee, so the server has to take it from the session.
 */
export const assignRequestToMe = (key: RequestKey) => post<RequestDetail>('requests/assign-me', key)
export const listAssignees = () => post<StaffRef[]>('requests/assignees', {})
