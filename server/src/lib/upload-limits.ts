import { isIPv6 } from 'node:net'
import type { Db } from '../db/index.ts'
import { lockKey } from '../db/locks.ts'

/**
 * How many pictures may be sent. Uploads without a signed-in sender count against their
 * client address, and only those; a signed-in sender's count against the sender alone (many
 * users may share one carrier address, and the staff one office): an app user by the user,
 * a staff member in the console by the staff member, both under the per-user counts.
 * Refused files count too: decoding them costs as much.
 */
export const UPLOAD_RULES = {
  perClientPerHour: 60,
  perClientPerDay: 200,
  perUserPerHour: 120,
  perUserPerDay: 400,
} as const

export const UPLOAD_LIMIT_MESSAGE = '上传过于频繁，请稍后再试'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** Who sends a picture: at most one of an app user and a staff member, and the client address. */
export interface Uploader {
  userId: number | null
  staffId?: number | null
  clientIp: string
}

type UploaderColumn = 'user_id' | 'staff_id' | 'client_ip'

/** The ledger column a sender is counted and recognised by, with its value. */
function senderKey(uploader: Uploader): { column: UploaderColumn; value: number | string } {
  if (uploader.staffId != null) return { column: 'staff_id', value: uploader.staffId }
  if (uploader.userId !== null) return { column: 'user_id', value: uploader.userId }
  return { column: 'client_ip', value: clientKey(uploader.clientIp) }
}

/**
 * The client an address stands for: an IPv6 address by its /64 network (one household or
 * phone is given a whole /64), an IPv4 address written in IPv6 as the IPv4 address.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (!isIPv6(ip)) return ip
  const [head = '', tail = ''] = ip.toLowerCase().split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

const ago = (now: Date, ms: number): string => new Date(now.getTime() - ms).toISOString()

/**
 * Counts the upload against its sender's limits and, if it is within them, records it in
 * the ledger in the same transaction (so concurrent calls and several server instances
 * share the count). Answers the ledger row's id, or null when a limit is reached.
 */
export async function admitUpload(db: Db, uploader: Uploader, now: Date): Promise<number | null> {
  const { column, value } = senderKey(uploader)
  const anonymous = column === 'client_ip'
  const perHour = anonymous ? UPLOAD_RULES.perClientPerHour : UPLOAD_RULES.perUserPerHour
  const perDay = anonymous ? UPLOAD_RULES.perClientPerDay : UPLOAD_RULES.perUserPerDay
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `upload:${column}:${value}`)
    const counts = await trx
      .selectFrom('uploads')
      .select((eb) => [
        eb.fn.countAll<number>().as('day'),
        eb.fn.sum<number>(eb.case().when('created_at', '>', ago(now, HOUR_MS)).then(1).else(0).end()).as('hour'),
      ])
      .where(column, '=', value)
      // Each kind against its own budget: the signed-in uploads from an address are not the address's.
      .where((eb) => (anonymous ? eb.and([eb('user_id', 'is', null), eb('staff_id', 'is', null)]) : eb.lit(true)))
      .where('created_at', '>', ago(now, DAY_MS))
      .executeTakeFirstOrThrow()
    if (Number(counts.day) >= perDay || Number(counts.hour ?? 0) >= perHour) return null
    const row = await trx
      .insertInto('uploads')
      .values({
        user_id: column === 'user_id' ? uploader.userId : null,
        staff_id: column === 'staff_id' ? (uploader.staffId ?? null) : null,
        client_ip: clientKey(uploader.clientIp),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Notes what an admitted upload stored. */
export async function recordStoredUpload(
  db: Db,
  id: number,
  stored: { name: string; bytes: number; content_hash: string },
): Promise<void> {
  await db.updateTable('uploads').set(stored).where('id', '=', id).execute()
}

/**
 * The stored name of this very picture when the same sender (the user, the staff member, or
 * the address of a sender not signed in) stored it before: sent again, it is the same file.
 * Another sender's copy is never reused, so a name tells nothing to whoever else holds the picture.
 */
export async function sendersCopy(db: Db, uploader: Uploader, hash: string): Promise<string | null> {
  const { column, value } = senderKey(uploader)
  let query = db
    .selectFrom('uploads')
    .select('name')
    .where('content_hash', '=', hash)
    .where('name', 'is not', null)
    .where(column, '=', value)
  if (column === 'client_ip') query = query.where('user_id', 'is', null).where('staff_id', 'is', null)
  const row = await query.orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.name ?? null
}
