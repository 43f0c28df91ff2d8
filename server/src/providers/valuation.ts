import { callJson, isRecord, ProviderFailure } from './json-calls.ts'

export interface ValuationQuery {
  /** Ids of the valuation catalogue. */
  modelId: number
  cityId: number
  /** First registration, YYYY-MM. */
  regdate: string
  /** Mileage in 10 000 km. */
  mileage: number
}

export const PRICE_FIELDS = [
  'general_acquisition_price',
  'general_acquisition_bottomprice',
  'general_acquisition_topprice',
  'good_acquisition_price',
  'good_acquisition_bottomprice',
  'good_acquisition_topprice',
  'best_acquisition_price',
  'best_acquisition_bottomprice',
  'best_acquisition_topprice',
] as const

export type PriceField = (typeof PRICE_FIELDS)[number]

/** Prices in 万 yuan, as the valuation service states them. */
export interface ValuationResult {
  newcarGuidePrice: number
  evaluationVO: Record<PriceField, number>
}

/** Estimates what dealers would pay for a used car; null when the service cannot value it. */
export interface Valuation {
  estimate(query: ValuationQuery): Promise<ValuationResult | null>
}

const price = (value: unknown): number => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0)
    throw new ProviderFailure('valuation reply with an unreadable price')
  return number
}

/** Reads the service's reply (`Code` 0 and `data`); anything else is a failure of the service. */
export function readValuationReply(reply: unknown): ValuationResult | null {
  if (!isRecord(reply) || typeof reply.Code !== 'number') throw new ProviderFailure('unreadable valuation reply')
  if (reply.Code !== 0) return null
  const data = reply.data
  if (!isRecord(data) || !isRecord(data.evaluationVO)) throw new ProviderFailure('valuation reply without prices')
  const prices = data.evaluationVO
  const evaluationVO = Object.fromEntries(PRICE_FIELDS.map((field) => [field, price(prices[field])])) as Record<
    PriceField,
    number
  >
  return { newcarGuidePrice: price(data.newcarGuidePrice), evaluationVO }
}

/** A valuation service over HTTP: POST of the four fields as JSON, the key as bearer token. */
export function createHttpValuation(options: { url: string; key: string; timeoutMs: number }): Valuation {
  return {
    async estimate(query) {
      const reply = await callJson({
        url: options.url,
        key: options.key,
        timeoutMs: options.timeoutMs,
        body: { model_id: query.modelId, city_id: query.cityId, regdate: query.regdate, mileage: query.mileage },
      })
      return readValuationReply(reply)
    },
  }
}
