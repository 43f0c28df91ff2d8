import { performance } from 'node:perf_hooks'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { METRICS_PATH } from './metrics.ts'

export interface PressureOptions {
  /** Lateness of the sampler's timer in ms past which a sample counts as saturated; 0 watches none. */
  maxEventLoopDelayMs: number
  /** Event-loop utilisation (0..1) over a sample past which it counts as saturated; 0 watches none. */
  maxEventLoopUtilization: number
  /** How often the loop is sampled. */
  sampleIntervalMs?: number
  /** Saturated samples in a row before requests are refused. */
  sustainedSamples?: number
}

export const BUSY_MESSAGE = '服务繁忙，请稍后再试'
export const RETRY_AFTER_SECONDS = 5
const DEFAULT_SAMPLE_INTERVAL_MS = 500
const DEFAULT_SUSTAINED_SAMPLES = 3

export interface LoopSample {
  /** How much later than asked the sampler's timer ran. */
  delayMs: number
  /** Share of the time since the previous sample the loop spent running code. */
  utilization: number
  saturated: boolean
}

/**
 * Watches the event loop with one timer of its own: each tick is one sample, however long the
 * loop was held before it ran, so a single pause (SQLite waiting for another process's write
 * lock, a collection of the heap, a seed) gives one late sample and sheds nothing, and a tick
 * always comes, so there is never a sample without a value. Only a loop that stays late tick
 * after tick (requests arriving faster than they are answered) counts as saturated.
 */
export class LoopPressure {
  readonly #options: Required<PressureOptions>
  #timer: NodeJS.Timeout | undefined
  #dueAt = 0
  #utilizationMark = performance.eventLoopUtilization()
  #saturatedInARow = 0
  #waiting: Array<(sample: LoopSample) => void> = []

  constructor(options: PressureOptions) {
    this.#options = {
      sampleIntervalMs: DEFAULT_SAMPLE_INTERVAL_MS,
      sustainedSamples: DEFAULT_SUSTAINED_SAMPLES,
      ...options,
    }
  }

  /** Whether requests should be refused now. */
  get shedding(): boolean {
    return this.#saturatedInARow >= this.#options.sustainedSamples
  }

  start(): void {
    this.#utilizationMark = performance.eventLoopUtilization()
    this.#schedule()
  }

  stop(): void {
    clearTimeout(this.#timer)
    this.#timer = undefined
  }

  /** The next sample, once the sampler has taken it. */
  nextSample(): Promise<LoopSample> {
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  #schedule(): void {
    this.#dueAt = performance.now() + this.#options.sampleIntervalMs
    this.#timer = setTimeout(() => this.#sample(), this.#options.sampleIntervalMs)
    this.#timer.unref()
  }

  #sample(): void {
    const mark = performance.eventLoopUtilization()
    const sample = this.#judge(
      Math.max(0, performance.now() - this.#dueAt),
      performance.eventLoopUtilization(mark, this.#utilizationMark).utilization,
    )
    this.#utilizationMark = mark
    this.#saturatedInARow = sample.saturated ? this.#saturatedInARow + 1 : 0
    this.#schedule()
    const waiting = this.#waiting
    this.#waiting = []
    for (const resolve of waiting) resolve(sample)
  }

  #judge(delayMs: number, utilization: number): LoopSample {
    const { maxEventLoopDelayMs, maxEventLoopUtilization } = this.#options
    const saturated =
      (maxEventLoopDelayMs > 0 && delayMs > maxEventLoopDelayMs) ||
      (maxEventLoopUtilization > 0 && utilization > maxEventLoopUtilization)
    return { delayMs, utilization, saturated }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    loopPressure: LoopPressure
  }
}

/**
 * A saturated event loop answers at once with 503 and the usual envelope, instead of queueing
 * answers for seconds; a load balancer sends the next requests elsewhere meanwhile. The
 * operator's scrape is still answered, so the figures of a shedding instance can be read.
 */
async function pressurePlugin(app: FastifyInstance, options: PressureOptions): Promise<void> {
  const pressure = new LoopPressure(options)
  app.decorate('loopPressure', pressure)
  pressure.start()
  app.addHook('onClose', async () => pressure.stop())
  app.addHook('onRequest', async (request, reply) => {
    if (!pressure.shedding || request.routeOptions.url === METRICS_PATH) return
    return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ message: BUSY_MESSAGE })
  })
}

export default fp(pressurePlugin, { name: 'pressure' })
