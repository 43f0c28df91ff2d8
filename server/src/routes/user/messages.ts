import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'

export interface MessageRow {
  id: number
  /** A message to this user alone, or a broadcast to every user (ids are counted apart). */
  kind: 'direct' | 'broadcast'
  content: string
  /** The page a tap opens, "" for none (broadcasts open nothing). */
  link: string
  is_read: number
  created_at: string
}

/** The broadcasts a user sees: those sent since the user registered. */
function broadcastsFor(db: Db, userId: number) {
  return db
    .selectFrom('broadcasts')
    .where('created_at', '>=', (eb) => eb.selectFrom('users').select('created_at').where('id', '=', userId))
}

export async function countUnread(db: Db, userId: number): Promise<number> {
  const [direct, broadcasts] = await Promise.all([
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('unread'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow(),
    broadcastsFor(db, userId)
      .select((eb) => eb.fn.countAll<number>().as('unread'))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('broadcast_reads')
              .select('broadcast_reads.id')
              .whereRef('broadcast_reads.broadcast_id', '=', 'broadcasts.id')
              .where('broadcast_reads.user_id', '=', userId),
          ),
        ),
      )
      .executeTakeFirstOrThrow(),
  ])
  return Number(direct.unread) + Number(broadcasts.unread)
}

/** Writes a message to a user (inside the caller's transaction when given one). */
export async function sendMessage(db: Db, userId: number, content: string, now: Date): Promise<void> {
  await db.insertInto('messages').values({ user_id: userId, content, created_at: now.toISOString() }).execute()
}

/** The user's own messages and the broadcasts they see, as one list. */
function inbox(db: Db, userId: number) {
  const direct = db
    .selectFrom('messages')
    .select([sql<MessageRow['kind']>`'direct'`.as('kind'), 'id', 'content', 'link', 'is_read', 'created_at'])
    .where('user_id', '=', userId)
  const broadcasts = broadcastsFor(db, userId).select([
    sql<MessageRow['kind']>`'broadcast'`.as('kind'),
    'id',
    'content',
    sql<string>`''`.as('link'),
    sql<number>`(SELECT count(*) FROM broadcast_reads WHERE broadcast_reads.broadcast_id = broadcasts.id AND broadcast_reads.user_id = ${userId})`.as(
      'is_read',
    ),
    'created_at',
  ])
  return db.selectFrom(direct.unionAll(broadcasts).as('inbox'))
}

/**
 * One page of the user's messages, newest first. Listing a message counts as reading it:
 * the rows listed are marked read (the reply still tells which were new); a broadcast is
 * read by one row for this user, never by a copy of the broadcast.
 */
export async function listMessages(
  db: Db,
  userId: number,
  window: { limit: number; offset: number },
  now = new Date(),
): Promise<{ data: MessageRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    inbox(db, userId)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('kind')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    inbox(db, userId)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  const unread = (kind: MessageRow['kind']) =>
    rows.filter((row) => row.kind === kind && Number(row.is_read) === 0).map((row) => row.id)
  const unreadDirect = unread('direct')
  const unreadBroadcasts = unread('broadcast')
  if (unreadDirect.length > 0) {
    await db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('id', 'in', unreadDirect)
      .execute()
  }
  if (unreadBroadcasts.length > 0) {
    await db
      .insertInto('broadcast_reads')
      .values(unreadBroadcasts.map((id) => ({ broadcast_id: id, user_id: userId, created_at: now.toISOString() })))
      .onConflict((oc) => oc.columns(['broadcast_id', 'user_id']).doNothing())
      .execute()
  }
  return {
    data: rows.map((row) => ({
      ...row,
      is_read: Number(row.is_read) > 0 ? 1 : 0,
      created_at: beijingDateTime(row.created_at),
    })),
    total: Number(count.total),
  }
}
