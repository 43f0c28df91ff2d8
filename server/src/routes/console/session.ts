import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { hashToken } from '../../auth/tokens.ts'
import type { Db } from '../../db/index.ts'
import { rolesOf } from './staff-accounts.ts'
import type { RoleCode } from './schemas/common.ts'

/** Idle time-out and absolute length of a console session. */
export const SESSION_RULES = {
  idleMs: 30 * 60 * 1000,
  absoluteMs: 12 * 60 * 60 * 1000,
  /** Activity is written at most this often, so reading screens does not write on every call. */
  touchEveryMs: 60 * 1000,
} as const

export const SESSION_COOKIE = 'tavrel_console'
export const SESSION_PATH = '/console-api'

/** The signed-in staff member of a console request. */
export interface ConsoleStaff {
  id: number
  login: string
  name: string
  roles: RoleCode[]
  mustChangePassword: boolean
  sessionId: number
  /** The session's CSRF token, which every call but the sign-in must send back. */
  csrf: string
}

/**
 * The CSRF token is derived from the session's secret token: a page of this origin learns it
 * from `auth/login` or `auth/me`, another site can neither read the cookie nor the reply.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`).digest('base64url')
}

export function sameToken(given: string, expected: string): boolean {
  const left = Buffer.from(given)
  const right = Buffer.from(expected)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The session token of the request's cookie, or null. */
export function sessionCookie(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === SESSION_COOKIE) return value.join('=') || null
  }
  return null
}

function cookieAttributes(secure: boolean, maxAgeSeconds: number): string {
  return [
    `Path=${SESSION_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeSeconds}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; ${cookieAttributes(secure, SESSION_RULES.absoluteMs / 1000)}`)
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; ${cookieAttributes(secure, 0)}`)
}

/** Starts a session for the staff member; only the token's hash is stored. Answers the token. */
export async function openSession(db: Db, staffId: number, clientIp: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = now.toISOString()
  // Every sign-in sweeps away sessions that have run out.
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', at),
        eb('last_seen_at', '<=', new Date(now.getTime() - SESSION_RULES.idleMs).toISOString()),
      ]),
    )
    .execute()
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      client_ip: clientIp,
      created_at: at,
      last_seen_at: at,
      expires_at: new Date(now.getTime() + SESSION_RULES.absoluteMs).toISOString(),
    })
    .execute()
  return token
}

export async function closeSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', sessionId).execute()
}

/**
 * The staff member of a session token, or null when the session is unknown, idle for 30
 * minutes, older than 12 hours, or its member is disabled. A session found run out is removed.
 */
export async function resumeSession(db: Db, token: string, now: Date): Promise<ConsoleStaff | null> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.id as session_id',
      'staff_sessions.last_seen_at',
      'staff_sessions.expires_at',
      'staff.id',
      'staff.login',
      'staff.name',
      'staff.must_change_password',
      'staff.disabled',
    ])
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return null
  const moment = now.getTime()
  const idle = moment - Date.parse(row.last_seen_at)
  // Written as "not before" so that an unreadable time counts as run out.
  if (!(moment < Date.parse(row.expires_at)) || !(idle < SESSION_RULES.idleMs) || row.disabled === 1) {
    await closeSession(db, row.session_id)
    return null
  }
  if (idle >= SESSION_RULES.touchEveryMs)
    await db
      .updateTable('staff_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .execute()
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    roles: await rolesOf(db, row.id),
    mustChangePassword: row.must_change_password === 1,
    sessionId: row.session_id,
    csrf: csrfTokenOf(token),
  }
}
