import type { Transaction } from 'kysely'
import type { Database, Db } from '../db/index.ts'
import { ApiError } from '../lib/api-error.ts'
import { lockKey } from '../db/locks.ts'

/**
 * Password guessing is slowed down by counting refused sign-ins in the database (shared by
 * every server instance): a number takes five wrong passwords, a client address thirty, in
 * any fifteen minutes; after that sign-ins by password wait until the window has moved on.
 */
export const LOGIN_RULES = {
  windowMs: 15 * 60 * 1000,
  perNumber: 5,
  perClient: 30,
} as const

export const LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试'

export interface LoginAttempt {
  mobile: string
  clientIp: string
  now: Date
}

const windowStart = (now: Date): string => new Date(now.getTime() - LOGIN_RULES.windowMs).toISOString()

async function countFailures(
  db: Db | Transaction<Database>,
  column: 'mobile' | 'client_ip',
  value: string,
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/**
 * Counts this sign-in as a failure before its password is checked, so guesses sent in
 * parallel are counted too; refuses with 429 (before any password is hashed) when the number
 * or the client has used up its tries. Counting and adding happen in one transaction.
 * A right password then takes its count back with `clearFailures`.
 */
export async function countAttempt(db: Db, attempt: LoginAttempt): Promise<void> {
  const since = windowStart(attempt.now)
  const locked = await db.transaction().execute(async (trx) => {
    await lockKey(trx, `login:mobile:${attempt.mobile}`, `login:client:${attempt.clientIp}`)
    await trx.deleteFrom('login_failures').where('created_at', '<=', since).execute()
    const full =
      (await countFailures(trx, 'mobile', attempt.mobile, since)) >= LOGIN_RULES.perNumber ||
      (await countFailures(trx, 'client_ip', attempt.clientIp, since)) >= LOGIN_RULES.perClient
    if (!full)
      await trx
        .insertInto('login_failures')
        .values({ mobile: attempt.mobile, client_ip: attempt.clientIp, created_at: attempt.now.toISOString() })
        .execute()
    return full
  })
  // Worded on the password field as well, so the sign-in form shows it like any refusal.
  if (locked) throw new ApiError(429, LOGIN_LOCKED, { password: [LOGIN_LOCKED] })
}

/** A right password clears the number's count, this attempt's included (the client's other failures stay). */
export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}
