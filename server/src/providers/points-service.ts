import { callJson, isRecord, ProviderFailure } from './json-calls.ts'

/** The points service's answer: `status` 0 with `result.score`, or its refusal in `msg`. */
export interface PointsAnswer {
  status: number
  msg: string
  result: { score: number } | null
}

/** Tells the penalty points a driving licence has collected in its current cycle. */
export interface PointsService {
  query(licence: { number: string; fileNumber: string }): Promise<PointsAnswer>
}

/** Reads the service's reply; anything without a status, or a success without a score, is a failure. */
export function readPointsReply(reply: unknown): PointsAnswer {
  if (!isRecord(reply) || typeof reply.status !== 'number') throw new ProviderFailure('unreadable points reply')
  const msg = typeof reply.msg === 'string' ? reply.msg : ''
  if (reply.status !== 0) return { status: reply.status, msg, result: null }
  const score = isRecord(reply.result) ? Number(reply.result.score) : Number.NaN
  if (!Number.isInteger(score) || score < 0) throw new ProviderFailure('points reply without a score')
  return { status: 0, msg, result: { score } }
}

/** The points service over HTTP: `GET <url>/driverlicense/query` with the licence and the app key. */
export function createHttpPoints(options: { url: string; key: string; timeoutMs: number }): PointsService {
  return {
    async query(licence) {
      const address = new URL(`${options.url}/driverlicense/query`)
      address.searchParams.set('licensenumber', licence.number)
      address.searchParams.set('licenseid', licence.fileNumber)
      address.searchParams.set('appkey', options.key)
      return readPointsReply(await callJson({ url: address.href, method: 'GET', timeoutMs: options.timeoutMs }))
    },
  }
}
