import type { Db } from '../../db/index.ts'
import { lockKey } from '../../db/locks.ts'

/** Visits of one visitor a minute are counted once per screen, and at most this many in all. */
export const VISITS_PER_CLIENT_PER_MINUTE = 30
const MINUTE_MS = 60 * 1000

export interface Visit {
  userId: number | null
  /** The client address, which stands for a visitor who is not signed in. */
  clientKey: string
  /** The screen the app named, "" for none. */
  screen: string
  now: Date
}

/**
 * Notes a visit unless this visitor's visit of this screen was noted in the last minute, or
 * the visitor has had its fill of visits this minute: a report sent in a loop writes a few
 * rows, not one per call. The visitor is the signed-in user, else the client address.
 * Counted and noted in one transaction.
 */
export async function recordVisit(db: Db, visit: Visit): Promise<void> {
  const visitor = visit.userId === null ? `client:${visit.clientKey}` : `user:${visit.userId}`
  await db.transaction().execute(async (trx) => {
    await lockKey(trx, `visit:${visitor}`)
    const recent = await trx
      .selectFrom('visits')
      .select('screen')
      .where('visitor', '=', visitor)
      .where('created_at', '>', new Date(visit.now.getTime() - MINUTE_MS).toISOString())
      .limit(VISITS_PER_CLIENT_PER_MINUTE)
      .execute()
    if (recent.length >= VISITS_PER_CLIENT_PER_MINUTE || recent.some((row) => row.screen === visit.screen)) return
    await trx
      .insertInto('visits')
      .values({
        user_id: visit.userId,
        visitor,
        screen: visit.screen,
        created_at: visit.now.toISOString(),
      })
      .execute()
  })
}

/** The community post kind of the share report, and the category of the headlines (快报). */
const POST_SHARE = '1'
const HEADLINES = 3

/** The id of the headline a share report names, or null when it names none. */
export async function sharedHeadline(db: Db, share: { type: string; tableId: string }): Promise<number | null> {
  if (share.type !== POST_SHARE || !/^[0-9]{1,9}$/.test(share.tableId)) return null
  const post = await db
    .selectFrom('posts')
    .select('id')
    .where('id', '=', Number(share.tableId))
    .where('category', '=', HEADLINES)
    .executeTakeFirst()
  return post?.id ?? null
}

export async function recordShare(db: Db, share: { userId: number; type: string; tableId: string }): Promise<void> {
  await db.insertInto('shares').values({ user_id: share.userId, type: share.type, table_id: share.tableId }).execute()
}
