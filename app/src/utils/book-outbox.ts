// Expense records saved on the device while no reply came, sent when the connection returns.
// Each carries a key made here when it was first sent: the server stores a record once per key,
// so a record whose reply was lost, sent again, is still stored once.
import { api } from '@/common/api'
import { apiRequest, isNoReply, validationMessage } from '@/common/request'
import { showToast } from '@/platform/feedback'
import { fire } from '@/platform/bus'
import { onConnectionBack } from '@/platform/connection'
import { getStorage, setStorage } from '@/platform/storage'

export const OUTBOX_KEY = 'bookOutbox'
export const KEY_HEADER = 'Idempotency-Key'
export const OUTBOX_MESSAGES = {
  kept: '已保存，联网后自动上传',
  sent: (count: number) => `${count}条离线记录已上传`,
  refused: (reason: string) => `离线保存的记录未能上传：${reason}`,
} as const

export interface QueuedRecord {
  key: string
  /** The signed-in mobile when it was saved: it is sent only for that user. */
  mobile: string
  body: Record<string, unknown>
}

/** A key no other write of this device or any other will make. */
export function newWriteKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export const queuedRecords = (): QueuedRecord[] => getStorage<QueuedRecord[]>(OUTBOX_KEY) ?? []

export function queueRecord(key: string, body: Record<string, unknown>): void {
  const mobile = getStorage<string>('mobile') ?? ''
  setStorage(OUTBOX_KEY, [...queuedRecords().filter((record) => record.key !== key), { key, mobile, body }])
}

function dropQueued(key: string): void {
  const left = queuedRecords().filter((record) => record.key !== key)
  setStorage(OUTBOX_KEY, left.length > 0 ? left : undefined)
}

/** Statuses after which a record waits for the next try rather than leaving the queue. */
const TRY_AGAIN = new Set([401, 409, 429])

/** How sending one record ended: sent, refused for good (with the reason), or to be tried later. */
type Sent = { kind: 'stored' } | { kind: 'refused'; reason: string } | { kind: 'later' }

async function sendRecord(record: QueuedRecord): Promise<Sent> {
  try {
    const reply = await apiRequest('post', api.account.addLog, record.body, true, {
      headers: { [KEY_HEADER]: record.key },
      keptForLater: true,
    })
    if (reply.statusCode === 200) return { kind: 'stored' }
    if (TRY_AGAIN.has(reply.statusCode) || reply.statusCode >= 500) return { kind: 'later' }
    return { kind: 'refused', reason: validationMessage(reply.result) ?? String(reply.statusCode) }
  } catch (error) {
    if (isNoReply(error)) return { kind: 'later' }
    throw error
  }
}

async function sendAll(): Promise<void> {
  const mobile = getStorage<string>('mobile') ?? ''
  if (!getStorage<string>('token')) return
  let stored = 0
  for (const record of queuedRecords().filter((queued) => queued.mobile === mobile)) {
    const sent = await sendRecord(record)
    if (sent.kind === 'later') break
    dropQueued(record.key)
    if (sent.kind === 'stored') stored++
    else showToast({ title: OUTBOX_MESSAGES.refused(sent.reason), icon: 'none', duration: 3000 })
  }
  if (stored === 0) return
  showToast({ title: OUTBOX_MESSAGES.sent(stored), icon: 'none' })
  fire.emit('bookOutboxSent')
}

let sending: Promise<void> | null = null

/** Sends the signed-in user's queued records in the order saved; one round at a time. */
export function sendQueuedRecords(): Promise<void> {
  sending ??= sendAll().finally(() => {
    sending = null
  })
  return sending
}

/** Sends the queue now and each time the connection comes back. */
export function startBookOutbox(): void {
  onConnectionBack(() => void sendQueuedRecords())
  if (queuedRecords().length > 0) void sendQueuedRecords()
}
