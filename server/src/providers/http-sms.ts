import type { SmsSender } from './sms-sender.ts'

/**
 * A gateway reached over HTTP: `POST <url>` with `{ mobile, content }` as JSON and the key
 * as a bearer token. Any answer other than 2xx counts as not sent.
 */
export function createHttpSms(options: { url: string; key: string; timeoutMs?: number }): SmsSender {
  return {
    async send(message) {
      const response = await fetch(options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(options.key ? { authorization: `Bearer ${options.key}` } : {}),
        },
        body: JSON.stringify({ mobile: message.mobile, content: message.text }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
      })
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
    },
  }
}
