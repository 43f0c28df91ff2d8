// The expense book's server calls that several of its screens make.
import type { Ref } from 'vue'
import { api } from '@/common/api'
import type { ApiPath, DataOf } from '@/common/contract'
import { apiRequest, isNoReply, type ApiReply } from '@/common/request'
import { switchTab, topEntry } from '@/platform/navigation'
import { prompt } from '@/utils/common'
import { submitWhileBusy } from '@/utils/form'
import { KEY_HEADER, newWriteKey, OUTBOX_MESSAGES, queueRecord } from '@/utils/book-outbox'

/** The expense-book car record as the car-show call answers it. */
export interface BookCar {
  genre_join?: { genre_sign: string; mod_type: string } | null
  pic?: string
  picture?: string[]
  price?: number | string
  buy_time?: string
  verify_expire?: string
  insure_expire?: string
}

/** How a call ended: an accepted reply with its data, a refusal (the client has spoken), or no reply. */
export type CallOutcome<T> = { kind: 'reply'; data: T } | { kind: 'refused'; statusCode: number } | { kind: 'noReply' }

/** The outcome of a call, its data typed by the path's reply schema on the server. */
async function outcome<P extends ApiPath>(send: () => Promise<ApiReply<P>>): Promise<CallOutcome<DataOf<P>>> {
  try {
    const reply = await send()
    if (reply.statusCode !== 200) return { kind: 'refused', statusCode: reply.statusCode }
    // A 200 reply is the path's success reply (or an empty body).
    return { kind: 'reply', data: (reply.result as { data?: DataOf<P> } | undefined)?.data as DataOf<P> }
  } catch (error) {
    if (isNoReply(error)) return { kind: 'noReply' }
    throw error
  }
}

export const carShow = () => outcome(() => apiRequest('post', api.account.carShow, {}))

export const hasCar = (
  car: BookCar | null | undefined,
): car is BookCar & { genre_join: { genre_sign: string; mod_type: string } } => Boolean(car?.genre_join)

/** A month's total over all categories (`expenditure`) or over one (`costCount`). */
export function monthTotal(month: string, type?: string) {
  return outcome(() =>
    type === undefined
      ? apiRequest('post', api.account.expenditure, { month })
      : apiRequest('post', api.account.costCount, { type, month, page: 1, per_page: 100 }),
  )
}

export const isSignedOutStatus = (result: CallOutcome<unknown>): boolean =>
  result.kind === 'refused' && result.statusCode === 401

const BOOK_TAB = 'pages/account/account'
const LEAVE_DELAY_MS = 1000

/** How sending a form ended when it did not end in a refusal: stored, or kept on the device for later. */
type BookSubmit = ApiReply | 'keptForLater'

/**
 * Sends an expense record with a key of its own; when no reply comes it is kept on the device
 * with that key and sent again once the connection returns (the server stores it once).
 */
async function sendRecordOrKeep(body: Record<string, unknown>): Promise<BookSubmit> {
  const key = newWriteKey()
  try {
    return await apiRequest('post', api.account.addLog, body, false, {
      headers: { [KEY_HEADER]: key },
      keptForLater: true,
    })
  } catch (error) {
    if (!isNoReply(error)) throw error
    queueRecord(key, body)
    return 'keptForLater'
  }
}

/**
 * Sends a form of the book. Only an accepted reply shows "提交成功" (or, for a record kept on
 * the device for want of a connection, "已保存，联网后自动上传") and returns to the book's tab
 * a moment later, unless the user has left the form by then (the way back is the form's, not
 * that of whatever screen they are on); after a refusal or no reply the form stays as typed,
 * and a refusal is handed to `onRefused` (the client has toasted its message already).
 */
export async function submitToBook(
  busy: Ref<boolean>,
  path: typeof api.account.addCar | typeof api.account.addLog,
  body: Record<string, unknown>,
  onRefused?: (reply: ApiReply) => void,
): Promise<void> {
  const send = (): Promise<BookSubmit> =>
    path === api.account.addLog ? sendRecordOrKeep(body) : apiRequest('post', path, body)
  const saved = await submitWhileBusy(busy, send, (reply) => {
    if (reply === 'keptForLater') return true
    if (reply.statusCode !== 200) onRefused?.(reply)
    return reply.statusCode === 200
  })
  if (!saved) return
  if (saved === 'keptForLater') prompt(OUTBOX_MESSAGES.kept)
  else prompt('提交成功', 'success')
  const form = topEntry()
  setTimeout(() => {
    if (topEntry() === form) void switchTab(BOOK_TAB)
  }, LEAVE_DELAY_MS)
}

/** Fuel figures of a span as the server gives them: null where the book holds too little. */
export interface FuelFigures {
  average: number | null
  cost_per_km: number | null
}

/** The average L/100 km and the cost per km of the month and of the year up to it. */
export const fuelSummary = (month: string) =>
  outcome(() => apiRequest('post', api.account.fuelSummary, { month }, true))

/** One full fill on the chart's consumption line. */
export interface FuelPoint {
  consume_time: string
  l_per_100km: number
}

/** The consumption of each full fill in the chart's period (`class` 1, 2 or 3), with the period's average. */
export const fuelLine = (month: string, period: number) =>
  outcome(() => apiRequest('post', api.account.fuelLine, { month, class: period }, true))
