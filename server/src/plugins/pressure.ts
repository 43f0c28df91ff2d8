import underPressure from '@fastify/under-pressure'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

export interface PressureOptions {
  /** Event-loop delay in ms past which requests are refused; 0 watches none. */
  maxEventLoopDelayMs: number
  /** Event-loop utilisation (0..1) past which requests are refused; 0 watches none. */
  maxEventLoopUtilization: number
  /** How often the loop is sampled. */
  sampleIntervalMs?: number
}

export const BUSY_MESSAGE = '服务繁忙，请稍后再试'

/**
 * A saturated event loop answers at once with 503 and the usual envelope, instead of queueing
 * answers for seconds; a load balancer sends the next requests elsewhere meanwhile.
 */
async function pressurePlugin(app: FastifyInstance, options: PressureOptions): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    maxEventLoopUtilization: options.maxEventLoopUtilization,
    sampleInterval: options.sampleIntervalMs ?? 1000,
    retryAfter: 5,
    pressureHandler: (_request, reply) => {
      void reply.code(503).header('retry-after', '5').send({ message: BUSY_MESSAGE })
    },
  })
}

export default fp(pressurePlugin, { name: 'pressure' })
