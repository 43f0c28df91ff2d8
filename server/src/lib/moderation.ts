import type { Transaction } from 'kysely'
import type { Database, Db } from '../db/index.ts'

type Executor = Db | Transaction<Database>

/** What users write that staff moderate: comments on posts and reviews of local services. */
export type ModeratedKind = 'post_comment' | 'service_review'

/** The table of each kind, and the row (with its count) that shows how many are visible. */
export const MODERATED = {
  post_comment: { table: 'post_comments', target: 'post_id', counted: 'posts' },
  service_review: { table: 'service_comments', target: 'provider_id', counted: 'service_providers' },
} as const

/** The first blocked word the text holds (ignoring case), or null. */
export async function blockedWordIn(db: Executor, text: string): Promise<string | null> {
  const words = await db.selectFrom('blocked_words').select('word').orderBy('id').execute()
  const lower = text.toLowerCase()
  return words.find(({ word }) => lower.includes(word.toLowerCase()))?.word ?? null
}

/** The state a new comment or review is stored in: hidden when it holds a blocked word. */
export async function stateOnWrite(
  db: Executor,
  text: string,
  now: Date,
): Promise<{ hidden: number; hidden_reason: string; hidden_at: string }> {
  const word = await blockedWordIn(db, text)
  return word === null
    ? { hidden: 0, hidden_reason: '', hidden_at: '' }
    : { hidden: 1, hidden_reason: `含屏蔽词「${word}」`, hidden_at: now.toISOString() }
}

/**
 * Moves the count the app shows (a post's comments, a provider's reviews) by `delta`. The
 * counts follow inserted and deleted rows by trigger; hiding and restoring move them here, in
 * the same transaction, and only when the row's state really changed, so they stay exact
 * under parallel calls.
 */
export async function moveVisibleCount(
  trx: Executor,
  kind: ModeratedKind,
  targetId: number,
  delta: 1 | -1,
): Promise<void> {
  const { counted } = MODERATED[kind]
  await trx
    .updateTable(counted)
    .set((eb) => ({ comment_count: eb('comment_count', '+', delta) }))
    .where('id', '=', targetId)
    .$if(delta < 0, (qb) => qb.where('comment_count', '>', 0))
    .execute()
}
