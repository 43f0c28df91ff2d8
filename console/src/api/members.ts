/*
 * Lists members and acts on one of them. Adjusting points, disabling and enabling all resolve with
 * the member's detail, so an open page can be refreshed from the reply.
 */
import type { MemberDetail, MemberListBody, MemberPointsBody, MemberRow, MemberStateBody } from '@schemas'
import { list, post } from './request.ts'

export type { MemberDetail, MemberListBody, MemberRow }

export const listMembers = (body: MemberListBody) => list<MemberRow>('members/list', body)
export const fetchMember = (id: number) => post<MemberDetail>('members/detail', { id })
export const adjustPoints = (body: MemberPointsBody) => post<MemberDetail>('members/points', body)
export const disableMember = (body: MemberStateBody) => post<MemberDetail>('members/disable', body)
/**
 * Shares its body type with disableMember; the path alone sets the direction.
 */
export const enableMember = (body: MemberStateBody) => post<MemberDetail>('members/enable', body)
