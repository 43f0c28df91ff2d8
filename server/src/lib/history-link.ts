import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** The query of a signed vehicle-history address, in the order the history page reads it. */
export interface HistoryLinkFields {
  /** Seconds since 1970, when the address was made. */
  timestamp: string
  userid: string
  nonce: string
  /** The history order: the car's id and a random order number, "UC<car id>-<8 hex digits>". */
  orderid: string
  signature: string
}

/** How long a signed address opens the report. */
export const HISTORY_LINK_TTL_MS = 30 * 60 * 1000
/** Clocks of two machines may differ a little; an address from slightly ahead is still good. */
const ALLOWED_CLOCK_AHEAD_MS = 60 * 1000

const ORDER_PATTERN = /^UC([1-9][0-9]{0,11})-[0-9a-f]{8}$/

/** HMAC-SHA256 (hex) over the four fields and the car id, one per line. */
export function historySignature(secret: string, fields: Omit<HistoryLinkFields, 'signature'>, carId: number): string {
  const text = [fields.timestamp, fields.userid, fields.nonce, fields.orderid, String(carId)].join('\n')
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** The address of the car's history report, signed for `userid`, valid for half an hour from `now`. */
export function signedHistoryUrl(
  base: string,
  secret: string,
  request: { carId: number; userid: string; now: Date },
): string {
  const unsigned = {
    timestamp: String(Math.floor(request.now.getTime() / 1000)),
    userid: request.userid,
    nonce: randomBytes(8).toString('hex'),
    orderid: `UC${request.carId}-${randomBytes(4).toString('hex')}`,
  }
  const query = new URLSearchParams({ ...unsigned, signature: historySignature(secret, unsigned, request.carId) })
  return `${base}?${query.toString()}`
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The car a history address was signed for, or null when it is forged, altered or too old. */
export function verifyHistoryLink(secret: string, query: Partial<HistoryLinkFields>, now: Date): number | null {
  const { timestamp, userid, nonce, orderid, signature } = query
  if (!timestamp || userid === undefined || !nonce || !orderid || !signature) return null
  const order = ORDER_PATTERN.exec(orderid)
  if (!order || !/^[0-9]{1,12}$/.test(timestamp)) return null
  const carId = Number(order[1])
  if (!sameText(historySignature(secret, { timestamp, userid, nonce, orderid }, carId), signature)) return null
  const age = now.getTime() - Number(timestamp) * 1000
  if (age > HISTORY_LINK_TTL_MS || age < -ALLOWED_CLOCK_AHEAD_MS) return null
  return carId
}
