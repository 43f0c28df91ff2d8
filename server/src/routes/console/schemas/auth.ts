/*
 * Describes the bodies and replies for signing in, reading the session and changing a password.
 * The session calls share one reply shape.
 */
import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Role } from './common.ts'

/** The least length of a staff password. */
export const STAFF_PASSWORD_MIN = 10
export const STAFF_PASSWORD_MAX = 128

/**
 * Asks for only one character, not `STAFF_PASSWORD_MIN`: the minimum governs new passwords, and a
 * shorter entry should fail as a wrong login rather than as a malformed field. `old_password`
 * below follows the same rule.
 */
export const LoginBody = Type.Object({
  login: Field.text('账号', { minLength: 1, maxLength: 64 }),
  password: Field.text('密码', { minLength: 1, maxLength: STAFF_PASSWORD_MAX }),
})
export type LoginBody = Static<typeof LoginBody>

export const PasswordBody = Type.Object({
  old_password: Field.text('原密码', { minLength: 1, maxLength: STAFF_PASSWORD_MAX }),
  new_password: Field.text('新密码', { minLength: STAFF_PASSWORD_MIN, maxLength: STAFF_PASSWORD_MAX }),
})
export type PasswordBody = Static<typeof PasswordBody>

/** The signed-in staff member. */
export const SessionStaff = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  roles: Type.Array(Role),
  must_change_password: Type.Boolean(),
})
export type SessionStaff = Static<typeof SessionStaff>

/** `auth/login`, `auth/me` and `auth/password`: the staff member and the session's CSRF token. */
export const SessionReply = Type.Object({
  data: Type.Object({ staff: SessionStaff, csrf: Type.String() }),
})
export type SessionReply = Static<typeof SessionReply>
