// The calls of the outside services: one JSON call with a time-out, and the failure every
// unusable answer becomes.
/** An outside service that did not answer in time, refused the call or answered something unreadable. */
export class ProviderFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ProviderFailure'
  }
}

export interface JsonCall {
  url: string
  method?: 'GET' | 'POST'
  body?: unknown
  /** Sent as a bearer token when given. */
  key?: string
  timeoutMs: number
}

/**
 * One JSON call to an outside service with a time-out. Anything but a 2xx reply with a JSON
 * body is a ProviderFailure, so the tools answer their own failure text instead of a fault.
 */
export async function callJson(call: JsonCall): Promise<unknown> {
  let response: Response
  try {
    response = await fetch(call.url, {
      method: call.method ?? 'POST',
      headers: {
        accept: 'application/json',
        ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(call.key ? { authorization: `Bearer ${call.key}` } : {}),
      },
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      signal: AbortSignal.timeout(call.timeoutMs),
    })
  } catch (error) {
    throw new ProviderFailure('no answer from the service', { cause: error })
  }
  if (!response.ok) throw new ProviderFailure(`the service answered HTTP ${response.status}`)
  try {
    return JSON.parse(await response.text()) as unknown
  } catch (error) {
    throw new ProviderFailure('the service answered something that is not JSON', { cause: error })
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
