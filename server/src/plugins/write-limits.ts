import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { clientKey } from '../lib/upload-limits.ts'
import { admitWrite, tooFrequent, WRITE_BUDGETS, type Budget } from '../lib/write-limits.ts'
import { CONSOLE_WRITE_BUDGETS } from '../routes/console/write-budgets.ts'

const budgetOf = (path: string): Budget | undefined => WRITE_BUDGETS.get(path) ?? CONSOLE_WRITE_BUDGETS.get(path)

/** Who a write counts against: the staff member of a console call, the signed-in user, else the client address. */
function senderOf(request: FastifyRequest): string {
  if (request.consoleStaff) return `staff:${request.consoleStaff.id}`
  if (request.user) return `user:${request.user.id}`
  return `client:${clientKey(request.ip)}`
}

/**
 * Holds every limited writing path to its budget: the app's (`WRITE_BUDGETS`) per signed-in
 * user, or per client address for a sender not signed in; the console's
 * (`CONSOLE_WRITE_BUDGETS`) per staff member. Checked once the input has passed its schema and
 * the route's own sign-in check (the console's guard runs before), before the route writes anything.
 */
async function writeLimitsPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (request) => {
    const path = request.routeOptions.url
    const limits = path === undefined ? undefined : budgetOf(path)
    if (!path || !limits) return
    if (!(await admitWrite(app.db, path, senderOf(request), limits, app.now()))) throw tooFrequent()
  })
}

export default fp(writeLimitsPlugin, { name: 'write-limits', dependencies: ['auth'] })
