import type { FastifyRequest } from 'fastify'
import { ApiError, MESSAGES } from '../../lib/api-error.ts'
import { CONSOLE_PATHS, mayCall, type ConsolePath } from './schemas/paths.ts'
import { resumeSession, sameToken, sessionCookie, type ConsoleStaff } from './session.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a console call, or null. */
    consoleStaff: ConsoleStaff | null
  }
}

export const GUARD_MESSAGES = {
  forbidden: '无权限',
  csrf: 'CSRF token invalid',
  mustChangePassword: '请先修改初始密码',
} as const

export const CSRF_HEADER = 'x-csrf-token'

/** Paths open while the one-time password is still to be changed. */
const OPEN_BEFORE_PASSWORD_CHANGE: ReadonlySet<ConsolePath> = new Set(['auth/me', 'auth/password', 'auth/logout'])

const PREFIX = '/console-api/'

function consolePathOf(request: FastifyRequest): ConsolePath | null {
  const url = request.routeOptions.url ?? ''
  const path = url.startsWith(PREFIX) ? url.slice(PREFIX.length) : ''
  return Object.hasOwn(CONSOLE_PATHS, path) ? (path as ConsolePath) : null
}

/**
 * Every console call but the sign-in passes, in this order: a live session (401), the
 * session's CSRF token in `X-CSRF-Token` (403), a changed one-time password (403) and a role
 * that may call the path (403). A path missing from the table is refused to everyone.
 * `auth/me` needs no CSRF token: it only reads, and it is how a reloaded console learns the
 * token again (the cookie is SameSite=Strict, and another site cannot read the reply).
 */
export async function guardConsoleCall(request: FastifyRequest, now: Date): Promise<void> {
  const path = consolePathOf(request)
  if (path === 'auth/login') return
  const token = sessionCookie(request)
  const staff = token ? await resumeSession(request.server.db, token, now) : null
  if (!staff) throw new ApiError(401, MESSAGES.unauthenticated)
  request.consoleStaff = staff
  if (path !== 'auth/me') checkCsrf(request, staff.csrf)
  if (path === null) throw new ApiError(403, GUARD_MESSAGES.forbidden)
  if (staff.mustChangePassword && !OPEN_BEFORE_PASSWORD_CHANGE.has(path))
    throw new ApiError(403, GUARD_MESSAGES.mustChangePassword)
  if (!mayCall(path, staff.roles)) throw new ApiError(403, GUARD_MESSAGES.forbidden)
}

function checkCsrf(request: FastifyRequest, expected: string): void {
  const csrf = request.headers[CSRF_HEADER]
  if (typeof csrf !== 'string' || !sameToken(csrf, expected)) throw new ApiError(403, GUARD_MESSAGES.csrf)
}

/** The signed-in staff member of a guarded console call. */
export function consoleStaff(request: FastifyRequest): ConsoleStaff {
  if (!request.consoleStaff) throw new ApiError(401, MESSAGES.unauthenticated)
  return request.consoleStaff
}
