/*
 * Gathers the route plugins of the areas in one list and registers them on the Fastify instance in
 * that order. Each goes through register, so hooks an area adds stay within it unless its plugin
 * is wrapped to share them.
 */
import type { FastifyInstance } from 'fastify'
import accountRoutes from './account/index.ts'
import billRoutes from './bill/index.ts'
import circleRoutes from './circle/index.ts'
import columnRoutes from './column/index.ts'
import commonRoutes from './common/index.ts'
import contactRoutes from './contact/index.ts'
import contentRoutes from './content/index.ts'
import goodsRoutes from './goods/index.ts'
import newCarRoutes from './newCar/index.ts'
import requestRoutes from './requests/index.ts'
import toolRoutes from './tool/index.ts'
import usedRoutes from './used/index.ts'
import userRoutes from './user/index.ts'
import versionRoutes from './version/index.ts'

/** One plugin per area of paths; a new area is a folder with an index.ts added here. */
const ROUTE_AREAS = [
  commonRoutes,
  accountRoutes,
  userRoutes,
  contentRoutes,
  circleRoutes,
  versionRoutes,
  usedRoutes,
  requestRoutes,
  goodsRoutes,
  contactRoutes,
  toolRoutes,
  billRoutes,
  columnRoutes,
  newCarRoutes,
]

export default async function routes(app: FastifyInstance): Promise<void> {
  // Awaiting register loads one area before the next is added, and an area that fails to load
  // rejects here.
  for (const area of ROUTE_AREAS) await app.register(area)
}
