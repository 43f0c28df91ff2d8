import type { FastifyInstance } from 'fastify'
import commonRoutes from './common/index.ts'
import userRoutes from './user/index.ts'

/** One plugin per area of paths; a new area is a folder with an index.ts added here. */
const ROUTE_AREAS = [commonRoutes, userRoutes]

export default async function routes (app: FastifyInstance): Promise<void> {
  for (const area of ROUTE_AREAS) await app.register(area)
}
