import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { clientKey } from '../lib/upload-limits.ts'
import { BUSY_MESSAGE } from './client-share.ts'

export interface ReadBudgetOptions {
  /** Requests per second one client address may keep up. */
  perSecond: number
  /** Requests it may send at once after a pause. */
  burst: number
}

/** How often buckets that have filled up again are forgotten. */
const SWEEP_MS = 10_000
/** Addresses remembered at most; past this the earliest remembered go first. */
const MAX_CLIENTS = 200_000

interface Bucket {
  tokens: number
  at: number
}

/**
 * A token bucket per client address: a budget of requests per second with room for a burst,
 * far above what a person tapping through the app (or a carrier's shared address) sends, so
 * only a script that hammers the server meets it. Beyond it the answer is 429 at once, before
 * any route runs. Each server process keeps its own buckets.
 */
export class ReadBuckets {
  readonly #buckets = new Map<string, Bucket>()

  constructor(private readonly options: ReadBudgetOptions) {}

  /** Takes one request's token from the client's bucket; false when it is empty. */
  take(key: string, now: number): boolean {
    const bucket = this.#buckets.get(key)
    if (!bucket) {
      this.#remember(key, { tokens: this.options.burst - 1, at: now })
      return true
    }
    bucket.tokens = Math.min(this.options.burst, bucket.tokens + ((now - bucket.at) * this.options.perSecond) / 1000)
    bucket.at = now
    if (bucket.tokens < 1) return false
    bucket.tokens -= 1
    return true
  }

  /** Forgets the buckets that would be full by now: a fresh one is the same. */
  sweep(now: number): void {
    const refillMs = (this.options.burst / this.options.perSecond) * 1000
    for (const [key, bucket] of this.#buckets) if (now - bucket.at >= refillMs) this.#buckets.delete(key)
  }

  get size(): number {
    return this.#buckets.size
  }

  #remember(key: string, bucket: Bucket): void {
    if (this.#buckets.size >= MAX_CLIENTS) this.#buckets.delete(this.#buckets.keys().next().value as string)
    this.#buckets.set(key, bucket)
  }
}

async function readBudgetPlugin(app: FastifyInstance, options: ReadBudgetOptions): Promise<void> {
  const buckets = new ReadBuckets(options)
  app.addHook('onRequest', async (request, reply) => {
    if (buckets.take(clientKey(request.ip), performance.now())) return
    await reply.code(429).header('retry-after', '1').send({ message: BUSY_MESSAGE })
  })
  const sweeper = setInterval(() => buckets.sweep(performance.now()), SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
}

export default fp(readBudgetPlugin, { name: 'read-budget' })
