import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkToken, type SessionUser } from '../auth/tokens.ts'
import type { DatabaseLook } from '../db/changes.ts'
import { ApiError, MESSAGES } from '../lib/api-error.ts'
import { databaseChanges, type Db } from '../db/index.ts'

export type AuthFailure = 'missing' | 'unknown' | 'expired'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null; public routes read it, personal ones use `requireUser`. */
    user: SessionUser | null
    /** Why `user` is null. */
    authFailure: AuthFailure | null
    /**
     * The look at the database taken with the token check: the request's other kept reads
     * answer from it too, so one look serves the whole request.
     */
    databaseLook: DatabaseLook | null
  }
}

/** The token of an `Authorization: Bearer <token>` header; the app sends "Bearer " with nothing when signed out. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1] ?? null
}

async function identify(db: Db, request: FastifyRequest, now: Date): Promise<void> {
  const token = bearerToken(request.headers.authorization)
  if (!token) {
    request.authFailure = 'missing'
    return
  }
  const look = databaseChanges(db)?.look() ?? null
  request.databaseLook = look
  const check = await checkToken(db, token, now, look ?? undefined)
  if (check.status === 'valid') {
    request.user = check.user
    request.authFailure = null
  } else {
    request.authFailure = check.status
  }
}

/** preHandler for personal reads and every write: 401 unless a valid token came with the call. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (request.user) return
  const message = request.authFailure === 'expired' ? MESSAGES.tokenExpired : MESSAGES.unauthenticated
  throw new ApiError(401, message)
}

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(401, MESSAGES.unauthenticated)
  return request.user
}

/** Resolves the bearer token of every request to `request.user`, without rejecting anything itself. */
async function authPlugin(app: FastifyInstance, options: { db: Db; now?: () => Date }): Promise<void> {
  const now = options.now ?? (() => new Date())
  app.decorateRequest('user', null)
  app.decorateRequest('authFailure', null)
  app.decorateRequest('databaseLook', null)
  app.addHook('onRequest', async (request) => identify(options.db, request, now()))
}

export default fp(authPlugin, { name: 'auth' })
