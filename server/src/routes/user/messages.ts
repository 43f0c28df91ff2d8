import type { Db } from '../../db/index.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'

export interface MessageRow {
  id: number
  content: string
  is_read: number
  created_at: string
}

export function countUnread(db: Db, userId: number): Promise<number> {
  return db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.unread))
}

/** Writes a message to a user (inside the caller's transaction when given one). */
export async function sendMessage(db: Db, userId: number, content: string): Promise<void> {
  await db.insertInto('messages').values({ user_id: userId, content }).execute()
}

/**
 * One page of the user's messages, newest first. Listing a message counts as reading it:
 * the rows listed are marked read (the reply still tells which were new).
 */
export async function listMessages(
  db: Db,
  userId: number,
  window: { limit: number; offset: number },
): Promise<{ data: MessageRow[]; total: number }> {
  const mine = db.selectFrom('messages').where('user_id', '=', userId)
  const [rows, count] = await Promise.all([
    mine
      .select(['id', 'content', 'is_read', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const unread = rows.filter((row) => row.is_read === 0).map((row) => row.id)
  if (unread.length > 0) {
    await db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('id', 'in', unread)
      .execute()
  }
  return {
    data: rows.map((row) => ({ ...row, created_at: beijingDateTime(row.created_at) })),
    total: Number(count.total),
  }
}
