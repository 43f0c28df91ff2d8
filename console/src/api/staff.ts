/*
 * Manages staff accounts. Adding a member and resetting a password resolve with the one-time
 * password, which the caller must show from that reply; the list, the role change and the two
 * state changes give plain rows.
 */
import type { StaffAddBody, StaffListBody, StaffPasswordReply, StaffRolesBody, StaffRow } from '@schemas'
import { list, post } from './request.ts'

export type { StaffAddBody, StaffListBody, StaffRow }

/** A staff member with the one-time password the server shows once. */
export type StaffWithPassword = StaffPasswordReply['data']

export const listStaff = (body: StaffListBody) => list<StaffRow>('staff/list', body)
export const addStaff = (body: StaffAddBody) => post<StaffWithPassword>('staff/add', body)
export const setStaffRoles = (body: StaffRolesBody) => post<StaffRow>('staff/roles', body)
/**
 * Not safe to repeat just to see the password again, as each call asks for another reset.
 */
export const resetStaffPassword = (id: number) => post<StaffWithPassword>('staff/reset-password', { id })
export const disableStaff = (id: number) => post<StaffRow>('staff/disable', { id })
export const enableStaff = (id: number) => post<StaffRow>('staff/enable', { id })
