import type { FastifyInstance } from 'fastify'
import sandboxChat from './chat.ts'
import sandboxGeocoder from './geocoder.ts'
import sandboxHistory from './history.ts'
import sandboxMap from './map.ts'
import sandboxPages from './pages.ts'
import sandboxReportSample from './report-sample.ts'
import sandboxSmsOutbox from './sms-outbox.ts'

/** Stand-ins for outside services, mounted in development and tests only. */
export default async function sandbox(app: FastifyInstance): Promise<void> {
  await app.register(sandboxGeocoder)
  await app.register(sandboxPages)
  await app.register(sandboxSmsOutbox)
  await app.register(sandboxChat)
  await app.register(sandboxHistory)
  await app.register(sandboxReportSample)
  await app.register(sandboxMap)
}
