import type { FastifyInstance } from 'fastify'
import { ApiError, invalidField } from '../../lib/api-error.ts'
import { ProviderFailure } from '../../providers/json-calls.ts'
import type { ValuationResult } from '../../providers/valuation.ts'
import type { ViolationResult } from '../../providers/violation-lookup.ts'
import type { VinAnswer } from '../../providers/vin-decoder.ts'
import type { PointsAnswer } from '../../providers/points-service.ts'
import { TOOL_MESSAGES } from './schemas.ts'

export const UNAVAILABLE = '服务暂不可用'
export const QUERY_FAILED = '查询失败'

/** The service of a tool, or 503 when none is configured (production without a provider). */
export function requireProvider<T>(provider: T | null | undefined): T {
  if (!provider) throw new ApiError(503, UNAVAILABLE)
  return provider
}

/**
 * Runs a call to an outside service. A time-out, a refusal or an unreadable answer is logged
 * and answered 502 with the tools' failure text, which the app shows as its own.
 */
export async function askProvider<T>(app: FastifyInstance, tool: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    if (!(error instanceof ProviderFailure)) app.log.error({ err: error, tool }, 'tool provider failed')
    else app.log.warn({ tool, reason: error.message }, 'tool provider failed')
    throw new ApiError(502, QUERY_FAILED)
  }
}

export function violationReply(result: ViolationResult | null) {
  return result
    ? { data: { showapi_res_code: 0, showapi_res_error: '', showapi_res_body: result } }
    : { data: { showapi_res_code: -1, showapi_res_error: QUERY_FAILED, showapi_res_body: null } }
}

export function vinReply(answer: VinAnswer) {
  return { data: { showapi_res_code: answer.code, showapi_res_body: answer.body } }
}

export function valuationReply(result: ValuationResult | null) {
  return result ? { Code: 0, data: result } : { Code: 1, message: QUERY_FAILED }
}

export function pointsReply(answer: PointsAnswer) {
  return { data: { status: answer.status, msg: answer.msg, result: answer.result } }
}

/** The first day of a month as a count of months, for comparing YYYY-MM dates. */
const monthIndex = (year: number, month: number): number => year * 12 + (month - 1)

/** Registrations lie in the last thirty years, up to the present month (Beijing). */
export const MAX_CAR_AGE_YEARS = 30

export function checkRegdate(regdate: string, now: Date): void {
  const beijing = new Date(now.getTime() + 8 * 3_600_000)
  const [year, month] = regdate.split('-').map(Number) as [number, number]
  const chosen = monthIndex(year, month)
  const current = monthIndex(beijing.getUTCFullYear(), beijing.getUTCMonth() + 1)
  if (chosen > current || chosen < current - MAX_CAR_AGE_YEARS * 12)
    throw invalidField('regdate', TOOL_MESSAGES.regdate)
}
