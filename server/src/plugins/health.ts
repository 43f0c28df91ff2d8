import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'

export const HEALTH_PATH = '/health'

/**
 * What a load balancer asks before it sends an instance requests: 200 while its database
 * answers, 503 when it does not. From the moment the instance begins to stop, Fastify itself
 * answers 503 to what still arrives (`return503OnClosing`) while it finishes what is in flight.
 */
export default async function healthPlugin(app: FastifyInstance): Promise<void> {
  app.get(HEALTH_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await sql`select 1`.execute(app.db)
    } catch (error) {
      app.log.warn({ err: error }, 'the database does not answer the health check')
      return reply.code(503).send({ status: 'database unavailable' })
    }
    return { status: 'ok' }
  })
}
