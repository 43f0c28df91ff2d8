import type { Db } from '../../db/index.ts'

export async function recordVisit(db: Db, userId: number | null): Promise<void> {
  await db.insertInto('visits').values({ user_id: userId }).execute()
}

export async function recordShare(db: Db, share: { userId: number; type: string; tableId: string }): Promise<void> {
  await db.insertInto('shares').values({ user_id: share.userId, type: share.type, table_id: share.tableId }).execute()
}
