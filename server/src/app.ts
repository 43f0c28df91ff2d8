import type { Server } from 'node:http'
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify'
import metrics from './plugins/metrics.ts'
import pressure from './plugins/pressure.ts'
import readBudget from './plugins/read-budget.ts'
import { databaseChanges, type Db } from './db/index.ts'
import { loggerOptions, RequestLogController } from './logger.ts'
import appStatic from './plugins/app-static.ts'
import auth from './plugins/auth.ts'
import idempotency from './plugins/idempotency.ts'
import clientShare from './plugins/client-share.ts'
import compression from './plugins/compression.ts'
import consoleStatic from './plugins/console-static.ts'
import errors, { clientErrorReply, frameworkErrorReply } from './plugins/errors.ts'
import finiteNumbers from './plugins/finite-numbers.ts'
import health from './plugins/health.ts'
import jsonBody from './plugins/json-body.ts'
import media from './plugins/media.ts'
import securityHeaders from './plugins/security-headers.ts'
import textInput from './plugins/text-input.ts'
import uploads from './plugins/uploads.ts'
import writeLimits from './plugins/write-limits.ts'
import type { UploadStore } from './lib/upload-store.ts'
import { createProviders, type Providers } from './providers/index.ts'
import carAlerts from './plugins/car-alerts.ts'
import consoleRoutes from './routes/console/index.ts'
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
    /** Waits a while (the slowed-down answers); tests pass one that does not really wait. */
    sleep: (ms: number) => Promise<void>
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
  /** How the server waits when it slows an answer down; a real timer by default. */
  sleep?: (ms: number) => Promise<void>
  /** Where uploaded files are kept; the `uploads/` folder of the data folder by default. */
  uploadStore?: UploadStore
}

/**
 * The whole server as production runs it; tests build it the same way. The instance is
 * returned before `ready()`, so callers may still add hooks or routes.
 */
export async function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    logController: new RequestLogController(),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
    ...connectionLimits(settings),
  })
  app.server.maxConnections = settings.maxConnections

  app.decorate('settings', settings)
  app.decorate('db', db)
  // The change signal tells the log when it loses its listening connection (PostgreSQL).
  databaseChanges(db)?.logTo({ warn: (message) => app.log.warn(message), info: (message) => app.log.info(message) })
  app.decorate('providers', options.providers ?? createProviders(settings, { db, log: app.log, now }))
  app.decorate('now', now)
  app.decorate('sleep', options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))))

  // Outside plugins and cross-cutting concerns first, then the app's own paths. The client's
  // share of the connections is checked before anything else runs for a request.
  await app.register(clientShare, {
    perClient: settings.maxConnectionsPerClient,
    bodyMinBytesPerSecond: settings.bodyMinBytesPerSecond,
    graceMs: settings.headersTimeoutMs,
    trustProxy: settings.trustProxy,
  })
  if (settings.readBudgetPerSecond > 0)
    await app.register(readBudget, { perSecond: settings.readBudgetPerSecond, burst: settings.readBudgetBurst })
  if (settings.pressureMaxEventLoopDelayMs > 0 || settings.pressureMaxEventLoopUtilization > 0)
    await app.register(pressure, {
      maxEventLoopDelayMs: settings.pressureMaxEventLoopDelayMs,
      maxEventLoopUtilization: settings.pressureMaxEventLoopUtilization,
    })
  // The operator's scraper, before the app's headers and paths; absent without a token.
  if (settings.metricsToken) await app.register(metrics, { token: settings.metricsToken })
  await app.register(securityHeaders, {
    production: settings.nodeEnv === 'production',
    connectOrigins: settings.appConnectOrigins,
    frameOrigins: frameOrigins(settings),
  })
  await app.register(compression)
  await app.register(errors)
  await app.register(finiteNumbers)
  await app.register(jsonBody)
  await app.register(textInput)
  await app.register(auth, { db, now })
  await app.register(writeLimits)
  await app.register(idempotency)
  await app.register(health)
  await app.register(uploads, {
    directory: uploadsDir(settings),
    store: options.uploadStore,
    maxBytes: settings.uploadMaxBytes,
  })

  await app.register(carAlerts)
  await app.register(routes)
  await app.register(consoleRoutes, { prefix: '/console-api' })
  await app.register(media)
  if (settings.sandbox) await app.register(sandbox)
  await app.register(consoleStatic, {
    consoleDist: settings.consoleDist,
    production: settings.nodeEnv === 'production',
  })
  await app.register(appStatic, { appDist: settings.appDist })

  return app
}

/** Most often a connection's time limits are checked; Node's own default is every 30 s. */
const CONNECTION_CHECK_MS = 1000

/**
 * Slow clients are cut off: a request whose headers trickle in, or a kept-alive connection
 * left idle, is closed at its time-out (a body below the floor rate sooner, see client-share),
 * and one client address holds at most its share of the connections, so neither slow nor
 * many connections of one client can use up the file handles that everyone else needs.
 */
function connectionLimits(
  settings: Settings,
): Pick<FastifyHttpOptions<Server>, 'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout' | 'http'> {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(CONNECTION_CHECK_MS, settings.headersTimeoutMs, settings.requestTimeoutMs),
    },
  }
}

/** Origins the app may frame besides its own: the configured ones and an outside history report. */
function frameOrigins(settings: Settings): string[] {
  const origins = new Set(settings.frameOrigins)
  if (/^https?:\/\//.test(settings.historyUrl)) origins.add(new URL(settings.historyUrl).origin)
  return [...origins]
}
