import type { Db } from '../../db/index.ts'
import { notFound } from '../../lib/api-error.ts'
import { addFollow } from '../../lib/follows.ts'

/**
 * Follows the car when the user does not follow it yet, and stops following it otherwise.
 * The car's follower count moves with the row (triggers on attentions).
 */
export async function toggleAttention(db: Db, userId: number, carId: number): Promise<0 | 1> {
  return db.transaction().execute(async (trx) => {
    const car = await trx.selectFrom('used_cars').select('id').where('id', '=', carId).executeTakeFirst()
    if (!car) throw notFound()
    const removed = await trx
      .deleteFrom('attentions')
      .where('user_id', '=', userId)
      .where('kind', '=', 'car')
      .where('target_id', '=', carId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return 0
    await addFollow(trx, userId, 'car', carId)
    return 1
  })
}
