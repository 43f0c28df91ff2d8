/*
 * Signs staff in and out of the console, answers the current session and changes passwords.
 * Signing in counts the attempt, checks the password, opens a session and puts its token in a
 * cookie, while the reply carries the csrf value derived from that token. The other routes take
 * the member from the request through consoleStaff. All replies about a member go through one
 * function that picks the fields to show.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { hashPassword, verifyPassword } from '../../auth/passwords.ts'
import { invalidField } from '../../lib/api-error.ts'
import { audit } from './audit-log.ts'
import { consoleStaff } from './guard.ts'
import { clearStaffFailures, countStaffAttempt } from './login-limits.ts'
import { LoginBody, PasswordBody, SessionReply, STAFF_PASSWORD_MIN, type SessionStaff } from './schemas/auth.ts'
import { OkReply } from './schemas/common.ts'
import {
  clearSessionCookie,
  closeSession,
  csrfTokenOf,
  openSession,
  setSessionCookie,
  type ConsoleStaff,
} from './session.ts'
import { rolesOf } from './staff-accounts.ts'

export const AUTH_MESSAGES = {
  wrongCredentials: '账号或密码错误',
  disabled: '账号已停用',
  wrongOldPassword: '原密码错误',
  samePassword: '新密码不能与原密码相同',
} as const

/** Compared against when the login is unknown, so both refusals take the same time. */
let decoyHash: Promise<string> | null = null

/**
 * Names its fields one by one because the object passed at sign-in also carries the password hash;
 * spreading it here would put the hash in the reply.
 */
function sessionStaff(
  staff: Pick<ConsoleStaff, 'id' | 'login' | 'name' | 'roles' | 'mustChangePassword'>,
): SessionStaff {
  return {
    id: staff.id,
    login: staff.login,
    name: staff.name,
    roles: staff.roles,
    must_change_password: staff.mustChangePassword,
  }
}

/** Signing in and out of the console, the current session and changing one's password. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const secure = app.settings.nodeEnv === 'production'

  app.post('/auth/login', { schema: { body: LoginBody, response: { 200: SessionReply } } }, async (request, reply) => {
    const login = request.body.login.trim()
    const now = app.now()
    // Counted before the lookup and the password check, so unknown logins and wrong passwords both
    // use up attempts.
    await countStaffAttempt(app.db, { login, clientIp: request.ip, now })
    const row = await app.db
      .selectFrom('staff')
      .select(['id', 'login', 'name', 'password_hash', 'must_change_password', 'disabled'])
      .where('login', '=', login)
      .executeTakeFirst()
    if (!row) {
      // The promise is kept rather than its result, so requests arriving together share one
      // hashing run.
      decoyHash ??= hashPassword('decoy password of no staff member')
      await verifyPassword(request.body.password, await decoyHash)
      throw invalidField('password', AUTH_MESSAGES.wrongCredentials)
    }
    if (!(await verifyPassword(request.body.password, row.password_hash)))
      throw invalidField('password', AUTH_MESSAGES.wrongCredentials)
    await clearStaffFailures(app.db, login, request.ip)
    // Told only after the password matched, so a wrong password on a disabled account gets the
    // same answer as on a working one. No session has been opened yet.
    if (row.disabled === 1) throw invalidField('login', AUTH_MESSAGES.disabled)
    const token = await openSession(app.db, row.id, request.ip, now)
    await app.db.updateTable('staff').set({ last_login_at: now.toISOString() }).where('id', '=', row.id).execute()
    setSessionCookie(reply, token, secure)
    const staff = { ...row, roles: await rolesOf(app.db, row.id), mustChangePassword: row.must_change_password === 1 }
    return { data: { staff: sessionStaff(staff), csrf: csrfTokenOf(token) } }
  })

  app.post('/auth/me', { schema: { response: { 200: SessionReply } } }, async (request) => {
    const staff = consoleStaff(request)
    return { data: { staff: sessionStaff(staff), csrf: staff.csrf } }
  })

  app.post('/auth/password', { schema: { body: PasswordBody, response: { 200: SessionReply } } }, async (request) => {
    const staff = consoleStaff(request)
    const { old_password: oldPassword, new_password: newPassword } = request.body
    // Spaces at the ends do not count towards the minimum, but the password is hashed as typed.
    if (newPassword.trim().length < STAFF_PASSWORD_MIN)
      throw invalidField('new_password', `新密码不能少于${STAFF_PASSWORD_MIN}个字符`)
    const row = await app.db
      .selectFrom('staff')
      .select('password_hash')
      .where('id', '=', staff.id)
      .executeTakeFirstOrThrow()
    if (!(await verifyPassword(oldPassword, row.password_hash)))
      throw invalidField('old_password', AUTH_MESSAGES.wrongOldPassword)
    if (oldPassword === newPassword) throw invalidField('new_password', AUTH_MESSAGES.samePassword)
    // Hashing is slow on purpose, so it is done before the transaction opens.
    const passwordHash = await hashPassword(newPassword)
    const now = app.now()
    // The new hash, the end of the other sessions and the audit row land together or not at all.
    await app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('staff')
        .set({ password_hash: passwordHash, must_change_password: 0, updated_at: now.toISOString() })
        .where('id', '=', staff.id)
        .execute()
      // Other sessions of the member end: whoever knew the old password is signed out.
      await trx
        .deleteFrom('staff_sessions')
        .where('staff_id', '=', staff.id)
        .where('id', '!=', staff.sessionId)
        .execute()
      await audit(
        trx,
        request,
        {
          kind: 'staff',
          recordId: staff.id,
          before: { must_change_password: staff.mustChangePassword },
          after: { must_change_password: false, password_changed: true },
        },
        now,
      )
    })
    // The member read from the request still has the old flag, so it is overridden for the reply.
    // The current session survives, which is why its csrf value stays the same.
    return { data: { staff: sessionStaff({ ...staff, mustChangePassword: false }), csrf: staff.csrf } }
  })

  app.post('/auth/logout', { schema: { response: { 200: OkReply } } }, async (request, reply) => {
    await closeSession(app.db, consoleStaff(request).sessionId)
    clearSessionCookie(reply, secure)
    return { data: { ok: true as const } }
  })
}

export default authRoutes
