import type { FastifyInstance } from 'fastify'
import { withConsoleHeaders } from '../../plugins/console-static.ts'
import auditRoutes from './audit.ts'
import bannerRoutes from './banners.ts'
import carRoutes from './cars.ts'
import catalogueLevelRoutes from './catalogue-levels.ts'
import catalogueRoutes from './catalogue.ts'
import authRoutes from './auth.ts'
import dashboardRoutes from './dashboard.ts'
import dealerRoutes from './dealers.ts'
import exchangeRoutes from './exchanges.ts'
import feedbackRoutes from './feedback.ts'
import giftRoutes from './gifts.ts'
import { guardConsoleCall } from './guard.ts'
import memberRoutes from './members.ts'
import messageRoutes from './messages.ts'
import moderationRoutes from './moderation.ts'
import pageRoutes from './pages.ts'
import postRoutes from './posts.ts'
import requestRoutes from './requests.ts'
import serviceRoutes from './services.ts'
import staffRoutes from './staff.ts'
import uploadRoutes from './uploads.ts'

/** One plugin per area of the console's paths; each path's roles are in schemas/paths.ts. */
const CONSOLE_AREAS = [
  authRoutes,
  dashboardRoutes,
  requestRoutes,
  feedbackRoutes,
  exchangeRoutes,
  memberRoutes,
  moderationRoutes,
  messageRoutes,
  staffRoutes,
  auditRoutes,
  uploadRoutes,
  catalogueRoutes,
  catalogueLevelRoutes,
  carRoutes,
  giftRoutes,
  bannerRoutes,
  pageRoutes,
  postRoutes,
  serviceRoutes,
  dealerRoutes,
]

/**
 * The operator console's API, registered under /console-api: every call is checked by the
 * guard (session, CSRF token, one-time password, role) before its body is even read.
 */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('consoleStaff', null)
  app.addHook('onRequest', withConsoleHeaders(app.settings.nodeEnv === 'production'))
  app.addHook('onRequest', async (request) => guardConsoleCall(request, app.now()))
  // Replies carry personal data and session tokens: no cache on the way may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })
  for (const area of CONSOLE_AREAS) await app.register(area)
}
