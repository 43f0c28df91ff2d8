import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { clientKey } from '../lib/upload-limits.ts'
import { admitWrite, tooFrequent, WRITE_BUDGETS } from '../lib/write-limits.ts'

/**
 * Holds every limited writing path to its budget (`WRITE_BUDGETS`), per signed-in user, or
 * per client address for a sender not signed in. Checked once the input has passed its
 * schema and the route's own sign-in check, before the route writes anything.
 */
async function writeLimitsPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (request) => {
    const path = request.routeOptions.url
    const limits = path === undefined ? undefined : WRITE_BUDGETS.get(path)
    if (!path || !limits) return
    const actor = request.user ? `user:${request.user.id}` : `client:${clientKey(request.ip)}`
    if (!(await admitWrite(app.db, path, actor, limits, app.now()))) throw tooFrequent()
  })
}

export default fp(writeLimitsPlugin, { name: 'write-limits', dependencies: ['auth'] })
