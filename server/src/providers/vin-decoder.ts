import { callJson, isRecord, ProviderFailure } from './json-calls.ts'

/** The decoded car as the app shows it: every field is text as the service writes it. */
export type VinResult = Record<string, string | number>

export interface VinAnswer {
  /** 0 when the VIN was decoded; the service's own failure code otherwise. */
  code: number
  /** The decoded car, or the service's failure record; null when it sent none. */
  body: VinResult | null
}

/** Decodes a 17-character VIN into the car it belongs to. */
export interface VinDecoder {
  decode(vin: string): Promise<VinAnswer>
}

function readBody(body: unknown): VinResult | null {
  if (body === undefined || body === null) return null
  if (!isRecord(body)) throw new ProviderFailure('VIN reply with an unreadable body')
  const fields: VinResult = {}
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string' || typeof value === 'number') fields[name] = value
  }
  return fields
}

/** Reads a showapi-style reply; anything else is a failure of the service. */
export function readVinReply(reply: unknown): VinAnswer {
  if (!isRecord(reply) || typeof reply.showapi_res_code !== 'number') throw new ProviderFailure('unreadable VIN reply')
  return { code: reply.showapi_res_code, body: readBody(reply.showapi_res_body) }
}

/** A VIN service over HTTP: POST `{ vin }` as JSON, the key as bearer token. */
export function createHttpVinDecoder(options: { url: string; key: string; timeoutMs: number }): VinDecoder {
  return {
    async decode(vin) {
      return readVinReply(
        await callJson({ url: options.url, key: options.key, timeoutMs: options.timeoutMs, body: { vin } }),
      )
    },
  }
}
