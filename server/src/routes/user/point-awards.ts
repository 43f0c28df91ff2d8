import type { Db } from '../../db/index.ts'
import { beijingDate } from '../../lib/beijing-time.ts'
import { creditPoints } from './member.ts'
import { lockKey } from '../../db/locks.ts'

export type PointRule = 'profile' | 'comment' | 'share' | 'bill'

/**
 * What the member rules (the shown text, content 3) promise besides the sign-in, and how
 * often: `perDay` null means once ever.
 */
export const POINT_RULES: Readonly<Record<PointRule, { integral: number; growth: number; perDay: number | null }>> = {
  profile: { integral: 50, growth: 50, perDay: null },
  comment: { integral: 5, growth: 5, perDay: 3 },
  share: { integral: 2, growth: 2, perDay: 3 },
  bill: { integral: 5, growth: 5, perDay: 1 },
}

/**
 * Gives a user a rule's award if the rule still allows one (once ever, or the first few of
 * the Beijing day), with its row in the points log. The award's unique key decides a race:
 * of parallel requests only one takes a key, so no more than the rule allows is given.
 * Answers whether points were given.
 */
export async function awardPoints(
  db: Db,
  award: { userId: number; rule: PointRule; tableId: number | null; now: Date },
): Promise<boolean> {
  const rule = POINT_RULES[award.rule]
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `award:${award.userId}:${award.rule}`)
    let key = 'once'
    if (rule.perDay !== null) {
      const day = beijingDate(award.now)
      const given = await trx
        .selectFrom('point_awards')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', award.userId)
        .where('rule', '=', award.rule)
        .where('award_key', 'like', `${day}#%`)
        .executeTakeFirstOrThrow()
      if (Number(given.count) >= rule.perDay) return false
      key = `${day}#${Number(given.count) + 1}`
    }
    const taken = await trx
      .insertInto('point_awards')
      .values({ user_id: award.userId, rule: award.rule, award_key: key, created_at: award.now.toISOString() })
      .onConflict((conflict) => conflict.columns(['user_id', 'rule', 'award_key']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!taken) return false
    await creditPoints(trx, {
      userId: award.userId,
      integral: rule.integral,
      growth: rule.growth,
      reason: award.rule,
      tableId: award.tableId,
      now: award.now,
    })
    return true
  })
}
