import { createHash, timingSafeEqual } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { poolUse } from '../db/postgres.ts'
import { marketIndexStatus } from '../routes/used/market-index-keeper.ts'

export const METRICS_PATH = '/metrics'

export interface MetricsOptions {
  /** The bearer token an operator's scraper sends; the plugin is registered only when there is one. */
  token: string
}

/** Seconds of a request: from a cached page to a slow search. */
const LATENCY_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

const digest = (text: string): Buffer => createHash('sha256').update(text).digest()

/** Compares the bearer token in time that does not depend on where it differs. */
function bearerMatches(request: FastifyRequest, expected: Buffer): boolean {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer (.+)$/.exec(header)
  return match !== null && timingSafeEqual(digest(match[1]!), expected)
}

/**
 * What an operator watches, in Prometheus' text format at `GET /metrics` for whoever sends the
 * metrics token: requests by route and status, their latency, the server errors, the database
 * pool (PostgreSQL), the market index's age and rebuilds, and the process's own figures
 * (event-loop delay, memory, handles). Each app has a registry of its own.
 */
async function metricsPlugin(app: FastifyInstance, options: MetricsOptions): Promise<void> {
  const register = new Registry()
  collectDefaultMetrics({ register })
  const labelNames = ['method', 'route', 'status'] as const
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered',
    labelNames,
    registers: [register],
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [register],
  })
  const errors = new Counter({
    name: 'http_request_errors_total',
    help: 'Requests answered with a server error (5xx)',
    labelNames: ['method', 'route'] as const,
    registers: [register],
  })
  const db = app.db
  new Gauge({
    name: 'db_pool_connections',
    help: 'Connections of the PostgreSQL pool, by state',
    labelNames: ['state'] as const,
    registers: [register],
    collect() {
      const use = poolUse(db)
      if (!use) return
      this.set({ state: 'total' }, use.total)
      this.set({ state: 'idle' }, use.idle)
      this.set({ state: 'waiting' }, use.waiting)
    },
  })
  new Gauge({
    name: 'market_index_age_seconds',
    help: 'Time since the in-memory market index in use was built or last applied a change',
    registers: [register],
    collect() {
      const { ageSeconds } = marketIndexStatus(db)
      if (ageSeconds !== undefined) this.set(ageSeconds)
    },
  })
  new Gauge({
    name: 'market_index_builds',
    help: 'Market index builds this process has put in use',
    registers: [register],
    collect() {
      this.set(marketIndexStatus(db).rebuilds)
    },
  })
  new Gauge({
    name: 'market_index_changes_applied',
    help: 'Changed cars the market index has applied in place since this process started',
    registers: [register],
    collect() {
      this.set(marketIndexStatus(db).changesApplied)
    },
  })

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? 'unmatched'
    if (route === METRICS_PATH) return
    const method = request.method
    requests.inc({ method, route, status: String(reply.statusCode) })
    latency.observe({ method, route }, reply.elapsedTime / 1000)
    if (reply.statusCode >= 500) errors.inc({ method, route })
  })

  const expected = digest(options.token)
  app.get(METRICS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!bearerMatches(request, expected)) return reply.code(401).send({ message: 'Unauthenticated.' })
    return reply.type(register.contentType).send(await register.metrics())
  })
}

export default fp(metricsPlugin, { name: 'metrics' })
