import { callJson, isRecord, ProviderFailure } from './json-calls.ts'

export interface ViolationQuery {
  /** "02" small car, "01" large car. */
  carType: '01' | '02'
  /** Province prefix and the rest, upper case. */
  plate: string
  engine: string
  frame: string
}

export interface ViolationRecord {
  time: string
  /** Penalty points, as the service writes them. */
  degree: string
  /** Fine in yuan, as the service writes it. */
  money: string
  address: string
  reason: string
}

export interface ViolationResult {
  carNumber: string
  count: number
  records: ViolationRecord[]
}

/** Finds the traffic violations recorded against a car; null when the service has no result for it. */
export interface ViolationLookup {
  query(query: ViolationQuery): Promise<ViolationResult | null>
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Reads a showapi-style reply; anything else is a failure of the service. */
export function readViolationReply(reply: unknown): ViolationResult | null {
  if (!isRecord(reply) || typeof reply.showapi_res_code !== 'number')
    throw new ProviderFailure('unreadable violation reply')
  if (reply.showapi_res_code !== 0) return null
  const body = reply.showapi_res_body
  if (!isRecord(body) || !Array.isArray(body.records)) throw new ProviderFailure('violation reply without records')
  const records = body.records.filter(isRecord).map((row) => ({
    time: text(row.time),
    degree: text(row.degree),
    money: text(row.money),
    address: text(row.address),
    reason: text(row.reason),
  }))
  const count = Number(body.count)
  return {
    carNumber: text(body.carNumber),
    count: Number.isInteger(count) && count >= 0 ? count : records.length,
    records,
  }
}

/** A violation service over HTTP: POST of the four fields as JSON, the key as bearer token. */
export function createHttpViolations(options: { url: string; key: string; timeoutMs: number }): ViolationLookup {
  return {
    async query(query) {
      const reply = await callJson({
        url: options.url,
        key: options.key,
        timeoutMs: options.timeoutMs,
        body: {
          car_type: query.carType,
          car_number: query.plate,
          car_engine_code: query.engine,
          car_code: query.frame,
        },
      })
      return readViolationReply(reply)
    },
  }
}
