/*
 * Serves a user's own view of their requests, as a paged list and as one request with its notes.
 * Both build on the inbox queries, narrow them to the user id, and add car names, status labels
 * and Beijing times.
 */
import type { Db } from '../../db/index.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import {
  REQUEST_KIND_LABELS,
  REQUEST_STATUS_LABELS,
  type RequestKind,
  type RequestStatus,
} from '../console/schemas/requests.ts'
import { asStatus, carNames, loadRequest, requestHistory, requestUnion } from './inbox.ts'

function labelled(kind: RequestKind, status: RequestStatus) {
  return { kind, kind_label: REQUEST_KIND_LABELS[kind], status, status_label: REQUEST_STATUS_LABELS[status] }
}

/** The signed-in user's requests of every kind, newest first. */
export async function listMyRequests(db: Db, userId: number, window: { limit: number; offset: number }) {
  // Rows and total both grow from this filtered query, so they count the same requests. Kind and
  // id break ties in creation time and keep pages stable.
  const mine = db.selectFrom(requestUnion(db).as('r')).where('r.user_id', '=', userId)
  const [rows, count] = await Promise.all([
    mine
      .select(['r.kind', 'r.id', 'r.car_sign', 'r.status', 'r.created_at', 'r.updated_at'])
      .orderBy('r.created_at', 'desc')
      .orderBy('r.kind')
      .orderBy('r.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // One lookup names the cars of the whole page, after its rows are known.
  const names = await carNames(
    db,
    rows.map((row) => row.car_sign),
  )
  return {
    data: rows.map((row) => ({
      ...labelled(row.kind, asStatus(row.status)),
      id: row.id,
      car: names.get(row.car_sign ?? '') ?? '',
      created_at: beijingDateTime(row.created_at),
      updated_at: beijingDateTime(row.updated_at),
    })),
    total: Number(count.total),
  }
}

/** One of the user's own requests (404 for anyone else's) with the staff's public notes. */
export async function showMyRequest(db: Db, userId: number, kind: RequestKind, id: number) {
  // Must come first: it raises the 404 for a request of someone else, whereas `requestHistory`
  // does not check the owner.
  const record = await loadRequest(db, kind, id, userId)
  const [names, history] = await Promise.all([carNames(db, [record.car_sign]), requestHistory(db, kind, id, true)])
  return {
    ...labelled(kind, record.status),
    id,
    car: names.get(record.car_sign ?? '') ?? '',
    created_at: beijingDateTime(record.created_at),
    updated_at: beijingDateTime(record.updated_at),
    fields: record.fields,
    notes: history.map((event) => {
      // An event without a status change has a null `to_status` and shows the request's current
      // status instead.
      const status = asStatus(event.to_status ?? record.status)
      return { note: event.note, status, status_label: REQUEST_STATUS_LABELS[status], created_at: event.created_at }
    }),
  }
}
