import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database, IntegralReason } from '../../db/schema.ts'
import { beijingDate, beijingDateTime } from '../../lib/beijing-time.ts'

/** The growth value at which each level (1 to 7) is left; the last level has no end. */
export const LEVEL_THRESHOLDS: readonly number[] = [1000, 3000, 5000, 10000, 15000, 30000, 50000]

/** What one daily sign-in earns; a sign-in the day after another earns the streak bonus on top. */
export const SIGN_AWARD = Object.freeze({ integral: 10, growth: 10 })
export const STREAK_BONUS = Object.freeze({ integral: 5, growth: 5 })

const DAY_MS = 24 * 60 * 60 * 1000

/** The level a growth value reaches: 1 below the first threshold, at most 7. */
export function levelFor(growing: number): number {
  const passed = LEVEL_THRESHOLDS.filter((threshold) => growing >= threshold).length
  return Math.min(LEVEL_THRESHOLDS.length, 1 + passed)
}

/** A paid membership counts while its end lies after the present moment. */
export function isActiveMember(stopTime: string, now: Date): boolean {
  return stopTime !== '' && new Date(stopTime).getTime() > now.getTime()
}

export interface SignRecord {
  sign_date: string
  integral_num: number
  growth_value: number
}

/** The sign-ins of one Beijing month ("YYYY-MM"), by day. */
export function listSignIns(db: Db, userId: number, month: string): Promise<SignRecord[]> {
  return db
    .selectFrom('sign_ins')
    .select(['sign_date', 'integral_num', 'growth_value'])
    .where('user_id', '=', userId)
    .where('sign_date', '>=', `${month}-01`)
    .where('sign_date', '<=', `${month}-31`)
    .orderBy('sign_date')
    .execute()
}

/**
 * Signs the user in for today (Beijing day) and awards points and growth in the same
 * transaction. The unique key on user and day decides a race: of parallel sign-ins only one
 * inserts its row, and only that one awards. Answers null when today was signed already.
 */
export async function signIn(db: Db, userId: number, now: Date): Promise<SignRecord | null> {
  return db.transaction().execute(async (trx) => {
    const yesterday = await trx
      .selectFrom('sign_ins')
      .select('id')
      .where('user_id', '=', userId)
      .where('sign_date', '=', beijingDate(new Date(now.getTime() - DAY_MS)))
      .executeTakeFirst()
    const record = {
      sign_date: beijingDate(now),
      integral_num: SIGN_AWARD.integral + (yesterday ? STREAK_BONUS.integral : 0),
      growth_value: SIGN_AWARD.growth + (yesterday ? STREAK_BONUS.growth : 0),
    }
    const inserted = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, ...record })
      .onConflict((conflict) => conflict.columns(['user_id', 'sign_date']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) return null
    await creditPoints(trx, {
      userId,
      integral: record.integral_num,
      growth: record.growth_value,
      reason: 'sign',
      tableId: inserted.id,
      now,
    })
    return record
  })
}

export interface Credit {
  userId: number
  integral: number
  growth: number
  reason: IntegralReason
  tableId: number | null
  now: Date
}

/** Adds points and growth to a user, moves the level with the growth and writes the points log; inside the caller's transaction. */
export async function creditPoints(trx: Transaction<Database>, credit: Credit): Promise<void> {
  const user = await trx
    .updateTable('users')
    .set((eb) => ({
      integral: eb('integral', '+', credit.integral),
      growing: eb('growing', '+', credit.growth),
    }))
    .where('id', '=', credit.userId)
    .returning(['integral', 'growing'])
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('users')
    .set({ level: levelFor(user.growing) })
    .where('id', '=', credit.userId)
    .execute()
  await trx
    .insertInto('integral_logs')
    .values({
      user_id: credit.userId,
      change: credit.integral,
      balance: user.integral,
      reason: credit.reason,
      table_id: credit.tableId,
      created_at: credit.now.toISOString(),
    })
    .execute()
}

export interface LevelRecord {
  level: number
  growing: number
  integral: number
  stop_time: string
}

export function loadLevel(db: Db, userId: number): Promise<LevelRecord | undefined> {
  return db
    .selectFrom('users')
    .select(['level', 'growing', 'integral', 'stop_time'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

/** Places shown in the ranking. */
export const RANKING_SIZE = 50

export interface RankingRow {
  avatar: string
  nickname: string
  growing: number
  level: number
  /** The membership of a user whose badge the list shows; null for everyone else. */
  user_join: { level: number; stop_time: string } | null
}

/** The users with the most growth, ties by the earlier account; never a mobile number. */
export async function listRanking(db: Db, now: Date): Promise<RankingRow[]> {
  const rows = await db
    .selectFrom('users')
    .select(['avatar', 'nickname', 'growing', 'level', 'stop_time'])
    .orderBy('growing', 'desc')
    .orderBy('id', 'asc')
    .limit(RANKING_SIZE)
    .execute()
  return rows.map(({ stop_time: stopTime, ...row }) => ({
    ...row,
    user_join: isActiveMember(stopTime, now) ? { level: row.level, stop_time: beijingDateTime(stopTime) } : null,
  }))
}

/** The user's place in the ranking's order (from 1) and growth value. */
export async function rankOf(db: Db, userId: number): Promise<{ count: number; growing: number } | null> {
  const me = await db.selectFrom('users').select(['id', 'growing']).where('id', '=', userId).executeTakeFirst()
  if (!me) return null
  const ahead = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('ahead'))
    .where((eb) =>
      eb.or([eb('growing', '>', me.growing), eb.and([eb('growing', '=', me.growing), eb('id', '<', me.id)])]),
    )
    .executeTakeFirstOrThrow()
  return { count: Number(ahead.ahead) + 1, growing: me.growing }
}
