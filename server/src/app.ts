import Fastify, { type FastifyInstance } from 'fastify'
import type { Db } from './db/index.ts'
import { loggerOptions } from './logger.ts'
import appStatic from './plugins/app-static.ts'
import auth from './plugins/auth.ts'
import compression from './plugins/compression.ts'
import errors from './plugins/errors.ts'
import jsonBody from './plugins/json-body.ts'
import media from './plugins/media.ts'
import securityHeaders from './plugins/security-headers.ts'
import uploads from './plugins/uploads.ts'
import { createProviders, type Providers } from './providers/index.ts'
import routes from './routes/index.ts'
import sandbox from './sandbox/index.ts'
import { uploadsDir, type Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    providers: Providers
    /** The present moment; tests pass a clock of their own to move time. */
    now: () => Date
  }
}

const BODY_LIMIT_BYTES = 1024 * 1024

export interface BuildOptions {
  /** Outside services; by default chosen from the settings. */
  providers?: Providers
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream
  /** The clock of every expiry and limit; the system clock by default. */
  now?: () => Date
}

/**
 * The whole server as production runs it; tests build it the same way. The instance is
 * returned before `ready()`, so callers may still add hooks or routes.
 */
export async function buildApp (settings: Settings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: settings.nodeEnv === 'production',
    routerOptions: { ignoreTrailingSlash: true }
  })

  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('providers', options.providers ?? createProviders(settings, { db, log: app.log, now }))
  app.decorate('now', now)

  // Outside plugins and cross-cutting concerns first, then the app's own paths.
  await app.register(securityHeaders, { production: settings.nodeEnv === 'production', connectOrigins: settings.appConnectOrigins })
  await app.register(compression)
  await app.register(errors)
  await app.register(jsonBody)
  await app.register(auth, { db, now })
  await app.register(uploads, { directory: uploadsDir(settings), maxBytes: settings.uploadMaxBytes })

  await app.register(routes)
  await app.register(media)
  if (settings.sandbox) await app.register(sandbox)
  await app.register(appStatic, { appDist: settings.appDist })

  return app
}
