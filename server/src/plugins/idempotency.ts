import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from '../lib/api-error.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route honours an `Idempotency-Key`: a repeat of a stored write gets the first reply. */
    idempotent?: boolean
  }
  interface FastifyRequest {
    /** The key row this request holds while its write is under way. */
    idempotencyClaim: number | null
  }
}

/** How long a key keeps its reply: a queued write is sent again within a day or not at all. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000
/** A key held longer than this without a reply belongs to a request that died; it may be taken again. */
const ABANDONED_AFTER_MS = 2 * 60 * 1000
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export const KEY_MESSAGES = {
  malformed: '请求标识格式不正确',
  otherPath: '请求标识已用于其他操作',
  underWay: '该请求正在处理，请稍后再试',
} as const

const ago = (now: Date, ms: number): string => new Date(now.getTime() - ms).toISOString()

/**
 * Writes marked `idempotent` take an `Idempotency-Key` header made by the client. The first
 * request with a key claims it before the route runs; a 200 reply is kept with the key for a
 * day, any other answer frees the key for another try. A repeat of a stored write gets the
 * stored reply and writes nothing; a repeat while the first is still under way gets 409.
 * Keys are the signed-in user's own: one user's key never meets another's.
 */
async function idempotencyPlugin(app: FastifyInstance): Promise<void> {
  app.decorateRequest('idempotencyClaim', null)

  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers['idempotency-key']
    if (!request.routeOptions.config.idempotent || key === undefined || !request.user) return
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new ApiError(422, KEY_MESSAGES.malformed)
    const path = request.routeOptions.url ?? request.url
    const claim = await claimKey(app, request.user.id, key, path)
    if (typeof claim === 'number') {
      request.idempotencyClaim = claim
      return
    }
    if (claim.path !== path) throw new ApiError(422, KEY_MESSAGES.otherPath)
    if (claim.body === null) throw new ApiError(409, KEY_MESSAGES.underWay)
    return replayed(reply, claim.body)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim
    if (claim === null) return payload
    request.idempotencyClaim = null
    if (reply.statusCode === 200 && typeof payload === 'string') {
      await app.db.updateTable('idempotent_replies').set({ body: payload }).where('id', '=', claim).execute()
    } else {
      await app.db.deleteFrom('idempotent_replies').where('id', '=', claim).execute()
    }
    return payload
  })
}

function replayed(reply: FastifyReply, body: string): FastifyReply {
  return reply.code(200).header('idempotent-replay', 'true').type('application/json; charset=utf-8').send(body)
}

/**
 * Takes the key for this request (answering the new row's id), or answers the row that holds
 * it. The user's keys past their lifetime, and an abandoned claim of this key, go first.
 */
async function claimKey(
  app: FastifyInstance,
  userId: number,
  key: string,
  path: string,
): Promise<number | { path: string; body: string | null }> {
  const now = app.now()
  await app.db
    .deleteFrom('idempotent_replies')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', ago(now, KEY_LIFETIME_MS)),
        eb.and([eb('idem_key', '=', key), eb('body', 'is', null), eb('created_at', '<', ago(now, ABANDONED_AFTER_MS))]),
      ]),
    )
    .execute()
  const taken = await app.db
    .insertInto('idempotent_replies')
    .values({ user_id: userId, idem_key: key, path, body: null, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['user_id', 'idem_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (taken) return taken.id
  return app.db
    .selectFrom('idempotent_replies')
    .select(['path', 'body'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirstOrThrow()
}

export default fp(idempotencyPlugin, { name: 'idempotency', dependencies: ['auth'] })
