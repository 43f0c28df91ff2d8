import type { FastifyInstance } from 'fastify'
import sandboxGeocoder from './geocoder.ts'
import sandboxPages from './pages.ts'

/** Stand-ins for outside services, mounted in development and tests only. */
export default async function sandbox (app: FastifyInstance): Promise<void> {
  await app.register(sandboxGeocoder)
  await app.register(sandboxPages)
}
