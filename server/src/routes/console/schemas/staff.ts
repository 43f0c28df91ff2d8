/*
 * Describes the bodies and replies of the staff account calls, each schema paired with a static
 * type where handlers need one. `Roles` and `StaffLogin` are shared building blocks, so adding a
 * member and changing roles obey the same role limits. Calls that issue a one-time password answer
 * it beside the staff row, which itself has no password field.
 */
import { Type, type Static } from 'typebox'
import { Field, withMessage } from '../../../lib/fields.ts'
import { DATE_RANGE, DataReply, Id, ListReply, listBodies, Role, Text } from './common.ts'

/**
 * Anchored at both ends, so the whole login must match: `li.wei-2` passes with 8 characters, while
 * `ab` is too short and `li wei` fails on the space.
 */
export const STAFF_LOGIN_PATTERN = '^[A-Za-z0-9_.-]{3,32}$'
export const StaffLogin = withMessage(
  Field.text('账号', { pattern: STAFF_LOGIN_PATTERN }),
  '账号为3到32位字母、数字或 _ . -',
)
/**
 * At least one role is required, and a repeated role is refused.
 */
export const Roles = Type.Array(Role, { minItems: 1, maxItems: 6, uniqueItems: true, title: '角色' })

/**
 * These names reach `orderBy` unchanged, so they must be columns of `staff`.
 */
export const STAFF_SORTS = ['created_at', 'login', 'last_login_at'] as const

const bodies = listBodies(STAFF_SORTS, {
  /** Over the login and the name. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
  role: Type.Optional(Role),
  disabled: Type.Optional(Type.Boolean({ title: '已停用' })),
  ...DATE_RANGE,
})
export const StaffListBody = bodies.list
export type StaffListBody = Static<typeof StaffListBody>
export const StaffExportBody = bodies.export
export type StaffExportBody = Static<typeof StaffExportBody>

export const StaffRow = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  roles: Roles,
  disabled: Type.Boolean(),
  must_change_password: Type.Boolean(),
  last_login_at: Type.String(),
  created_at: Type.String(),
})
export type StaffRow = Static<typeof StaffRow>
export const StaffListReply = ListReply(StaffRow)
export type StaffListReply = Static<typeof StaffListReply>
export const StaffReply = DataReply(StaffRow)
export type StaffReply = Static<typeof StaffReply>

/** `staff/add` and `staff/reset-password` answer the one-time password once; it is never shown again. */
export const StaffPasswordReply = DataReply(Type.Object({ staff: StaffRow, password: Type.String() }))
export type StaffPasswordReply = Static<typeof StaffPasswordReply>

/**
 * There is no password here because the server generates it.
 */
export const StaffAddBody = Type.Object({ login: StaffLogin, name: Text('姓名', 30), roles: Roles })
export type StaffAddBody = Static<typeof StaffAddBody>

/**
 * `roles` is the complete new set: a role left out is taken away.
 */
export const StaffRolesBody = Type.Object({ id: Id(), roles: Roles })
export type StaffRolesBody = Static<typeof StaffRolesBody>

/** `staff/reset-password`, `staff/disable` (ends the member's sessions) and `staff/enable`. */
export const StaffIdBody = Type.Object({ id: Id() })
export type StaffIdBody = Static<typeof StaffIdBody>
