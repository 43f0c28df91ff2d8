import type { Db } from '../../db/index.ts'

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

export async function recordShare(db: Db, share: { userId: number; type: string; tableId: string }): Promise<void> {
  await db.insertInto('shares').values({ user_id: share.userId, type: share.type, table_id: share.tableId }).execute()
}
