// Requests sent as soon as the page opens, before the app's script has arrived (src/early.ts),
// and the one way every JSON request of the app reaches the network. A request of the app
// that matches an early one (same method, address and body) takes over its reply instead of
// sending the call again; each early reply is taken over once.

export const REQUEST_TIMEOUT_MS = 60000

/** A reply as it came: status (302 for a redirect, which is not followed), body text, headers. */
export interface RawReply {
  statusCode: number
  text: string
  headers: Headers
}

export interface JsonRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
}

/** The fetch options of a JSON request: every method but GET and HEAD sends a JSON body ({} when none). */
export function jsonRequestInit(request: JsonRequest): RequestInit & { method: string } {
  const method = (request.method ?? 'GET').toUpperCase()
  const hasBody = method !== 'GET' && method !== 'HEAD'
  return { method, headers: request.header, body: hasBody ? JSON.stringify(request.data ?? {}) : undefined }
}

/** Sends a request and reads its body; rejects when no reply came within `timeout` ms. */
export async function fetchReply(url: string, init: RequestInit, timeout = REQUEST_TIMEOUT_MS): Promise<RawReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // redirect: 'manual' lets a 3xx reach the caller instead of being followed.
    const response = await fetch(url, { ...init, signal: controller.signal, redirect: 'manual' })
    const text = await response.text()
    return { statusCode: response.type === 'opaqueredirect' ? 302 : response.status, text, headers: response.headers }
  } finally {
    clearTimeout(timer)
  }
}

const earlyReplies = new Map<string, Promise<RawReply>>()

function requestKey(method: string, url: string, body: RequestInit['body']): string {
  return `${method} ${url} ${typeof body === 'string' ? body : ''}`
}

/** Sends a request now, for the app to take over later; the sender may read the reply too. */
export function sendEarly(request: JsonRequest): Promise<RawReply> {
  const init = jsonRequestInit(request)
  const reply = fetchReply(request.url, init)
  // Nobody may be waiting yet: a failure is the taker's to handle.
  reply.catch(() => undefined)
  earlyReplies.set(requestKey(init.method, request.url, init.body), reply)
  return reply
}

/** The reply of an early request like this one, once; nothing when none was sent. */
export function takeEarlyReply(url: string, init: RequestInit): Promise<RawReply> | undefined {
  const key = requestKey((init.method ?? 'GET').toUpperCase(), url, init.body)
  const reply = earlyReplies.get(key)
  earlyReplies.delete(key)
  return reply
}
