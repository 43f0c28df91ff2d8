import type { Db } from '../../db/index.ts'
import { ApiError } from '../../lib/api-error.ts'
import { lockKey } from '../../db/locks.ts'

export type ToolName = 'violation' | 'vin' | 'inquire' | 'valuation' | 'points'

export const TOO_FREQUENT = '查询过于频繁，请稍后再试'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** Per user and tool: a burst limit and a daily one. Per client address: all tools together, by the hour. */
export const TOOL_LIMITS = {
  perUserPerMinute: 5,
  perUserPerDay: 50,
  perClientPerHour: 120,
} as const

const ago = (now: Date, ms: number): string => new Date(now.getTime() - ms).toISOString()

/**
 * Counts one query of a tool against the limits of the user and of the client address,
 * or refuses it with 429 when a limit is reached. Counted in the database in one
 * transaction, so several server instances share the limits.
 */
export async function countToolQuery(
  db: Db,
  query: { tool: ToolName; userId: number; clientIp: string; now: Date },
): Promise<void> {
  const { now } = query
  const allowed = await db.transaction().execute(async (trx) => {
    await lockKey(trx, `tool:user:${query.userId}:${query.tool}`, `tool:client:${query.clientIp}`)
    await trx.deleteFrom('tool_queries').where('created_at', '<=', ago(now, DAY_MS)).execute()
    const count = async (since: number, scope: 'user' | 'client'): Promise<number> => {
      let select = trx
        .selectFrom('tool_queries')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('created_at', '>', ago(now, since))
      select =
        scope === 'user'
          ? select.where('user_id', '=', query.userId).where('tool', '=', query.tool)
          : select.where('client_ip', '=', query.clientIp)
      return Number((await select.executeTakeFirstOrThrow()).count)
    }
    const limited =
      (await count(MINUTE_MS, 'user')) >= TOOL_LIMITS.perUserPerMinute ||
      (await count(DAY_MS, 'user')) >= TOOL_LIMITS.perUserPerDay ||
      (await count(HOUR_MS, 'client')) >= TOOL_LIMITS.perClientPerHour
    if (limited) return false
    await trx
      .insertInto('tool_queries')
      .values({ tool: query.tool, user_id: query.userId, client_ip: query.clientIp, created_at: now.toISOString() })
      .execute()
    return true
  })
  if (!allowed) throw new ApiError(429, TOO_FREQUENT, { query: [TOO_FREQUENT] })
}
