import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/index.ts'
import { addFollow } from '../../lib/follows.ts'
import { notFound } from '../../lib/api-error.ts'

async function requirePost(trx: Transaction<Database>, postId: number): Promise<void> {
  const post = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()
  if (!post) throw notFound()
}

/**
 * Likes the post when the user does not like it yet, and takes the like back otherwise.
 * The post's like count moves with the row (triggers on post_likes), in the same transaction.
 * The like is added "on conflict do nothing": when two toggles of the user cross, the one
 * that finds the like already added by the other still answers it as liked.
 */
export async function toggleLike(
  db: Db,
  userId: number,
  postId: number,
): Promise<{ is_like: 0 | 1; like_count: number }> {
  return db.transaction().execute(async (trx) => {
    await requirePost(trx, postId)
    const removed = await trx
      .deleteFrom('post_likes')
      .where('user_id', '=', userId)
      .where('post_id', '=', postId)
      .executeTakeFirst()
    const liked = Number(removed.numDeletedRows) === 0
    if (liked)
      await trx
        .insertInto('post_likes')
        .values({ user_id: userId, post_id: postId })
        .onConflict((conflict) => conflict.columns(['user_id', 'post_id']).doNothing())
        .execute()
    const { like_count } = await trx
      .selectFrom('posts')
      .select('like_count')
      .where('id', '=', postId)
      .executeTakeFirstOrThrow()
    return { is_like: liked ? 1 : 0, like_count }
  })
}

/** Follows the post, or stops following it; post follows share the follows table with cars. */
export async function toggleFollow(db: Db, userId: number, postId: number): Promise<0 | 1> {
  return db.transaction().execute(async (trx) => {
    await requirePost(trx, postId)
    const removed = await trx
      .deleteFrom('attentions')
      .where('user_id', '=', userId)
      .where('kind', '=', 'post')
      .where('target_id', '=', postId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return 0
    await addFollow(trx, userId, 'post', postId)
    return 1
  })
}
