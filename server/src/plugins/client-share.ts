import type { Socket } from 'node:net'
import { compile } from '@fastify/proxy-addr'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { clientKey } from '../lib/upload-limits.ts'
import { clientErrorReply } from './errors.ts'
import type { TrustProxy } from '../settings.ts'

export const BUSY_MESSAGE = '请求过于频繁，请稍后再试'

export interface ClientShareOptions {
  /** Connections (and requests in progress) one client may hold at once. */
  perClient: number
  /** Slowest average a request body may arrive at, once it has had `graceMs`. */
  bodyMinBytesPerSecond: number
  graceMs: number
  trustProxy: TrustProxy
}

/** How often bodies in progress are checked against the floor rate. */
const BODY_CHECK_MS = 1000

/** A count per client key that forgets a key when it falls to zero. */
class Counts {
  private readonly counts = new Map<string, number>()
  take(key: string, limit: number): boolean {
    const held = this.counts.get(key) ?? 0
    if (held >= limit) return false
    this.counts.set(key, held + 1)
    return true
  }
  give(key: string): void {
    const held = (this.counts.get(key) ?? 1) - 1
    if (held <= 0) this.counts.delete(key)
    else this.counts.set(key, held)
  }
}

interface BodyInProgress {
  request: FastifyRequest
  reply: FastifyReply
  socket: Socket
  startedAt: number
  bytesAtStart: number
}

/**
 * One client cannot hold the server: it gets a share of the connections (a proxy we trust is
 * not one client, so there the requests in progress of each forwarded client are counted
 * instead), and a request body that arrives slower than a floor rate is cut off long before
 * the request time-out, so trickling bodies cannot pin the share of everyone else either.
 */
async function clientSharePlugin(app: FastifyInstance, options: ClientShareOptions): Promise<void> {
  const trusted = options.trustProxy === false ? () => false : compile(options.trustProxy)
  const connections = new Counts()
  const requests = new Counts()

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (trusted(address, 0)) return
    const key = clientKey(address)
    if (!connections.take(key, options.perClient)) {
      socket.destroy()
      return
    }
    socket.once('close', () => connections.give(key))
  })

  app.addHook('onRequest', (request, reply, done) => {
    const key = clientKey(request.ip)
    if (!requests.take(key, options.perClient)) {
      void refuse(reply)
      return
    }
    let given = false
    const give = (): void => {
      if (given) return
      given = true
      requests.give(key)
    }
    reply.raw.once('finish', give)
    reply.raw.once('close', give)
    watchBody(request, reply)
    done()
  })

  const bodies = new Set<BodyInProgress>()
  function watchBody(request: FastifyRequest, reply: FastifyReply): void {
    const { headers } = request.raw
    const hasBody = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined
    if (!hasBody || request.raw.complete) return
    const socket = request.raw.socket
    bodies.add({ request, reply, socket, startedAt: performance.now(), bytesAtStart: socket.bytesRead })
  }

  const checker = setInterval(
    () => {
      const now = performance.now()
      for (const body of bodies) {
        if (body.request.raw.complete || body.socket.destroyed) bodies.delete(body)
        else if (tooSlow(body, now, options)) {
          bodies.delete(body)
          body.request.log.info({ client: body.request.ip }, 'request body below the floor rate, connection cut')
          cut(body)
        }
      }
    },
    Math.min(BODY_CHECK_MS, options.graceMs),
  )
  checker.unref()
  app.addHook('onClose', async () => clearInterval(checker))
}

function tooSlow(body: BodyInProgress, now: number, options: ClientShareOptions): boolean {
  const elapsedMs = now - body.startedAt
  if (elapsedMs < options.graceMs) return false
  return body.socket.bytesRead - body.bytesAtStart < (options.bodyMinBytesPerSecond * elapsedMs) / 1000
}

/** Answered like a request time-out ("请求超时"), unless an answer has begun already. */
function cut(body: BodyInProgress): void {
  if (body.reply.raw.headersSent) body.socket.destroy()
  else
    clientErrorReply(
      Object.assign(new Error('request body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
      body.socket,
    )
}

async function refuse(reply: FastifyReply): Promise<void> {
  await reply.code(429).header('connection', 'close').send({ message: BUSY_MESSAGE })
}

export default fp(clientSharePlugin, { name: 'client-share' })
