import type { Transaction } from 'kysely'
import type { Database } from '../db/index.ts'
import type { AttentionKind } from '../db/schema.ts'

/**
 * Adds a follow unless the user follows the target already. When two toggles of one user
 * cross, both may find no follow to take back; the second then finds the first one's row
 * and leaves it, instead of failing on the unique key.
 */
export async function addFollow(
  trx: Transaction<Database>,
  userId: number,
  kind: AttentionKind,
  targetId: number,
): Promise<void> {
  await trx
    .insertInto('attentions')
    .values({ user_id: userId, kind, target_id: targetId })
    .onConflict((conflict) => conflict.columns(['user_id', 'kind', 'target_id']).doNothing())
    .execute()
}
