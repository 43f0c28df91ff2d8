import type { Transaction } from 'kysely'
import type { Database, Db } from '../db/index.ts'
import { ApiError } from '../lib/api-error.ts'
import { lockKey } from '../db/locks.ts'
import { clientKey } from '../lib/upload-limits.ts'

/**
 * Password guessing is bounded without handing strangers a lock-out: refused sign-ins are
 * counted in the database (shared by every server instance) per number and client pair,
 * per number and per client address, in any fifteen minutes. One client guessing one
 * number is slowed down from its fourth wrong password and stopped after its tenth; the
 * owner elsewhere is neither slowed nor stopped by that. Only many clients together (thirty
 * wrong passwords) hold a number's password sign-in, and a hundred wrong passwords hold a
 * client address (many users may share one). SMS-code sign-in and the password reset never
 * look at these counts, so the owner always has a way in.
 */
export const LOGIN_RULES = {
  windowMs: 15 * 60 * 1000,
  perPair: 10,
  perNumber: 30,
  perClient: 100,
  /** Wrong passwords of a pair answered at once; each further one waits twice as long, up to the longest. */
  slowAfter: 3,
  firstDelayMs: 1000,
  longestDelayMs: 8000,
} as const

export const LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试，或使用验证码登录'

export interface LoginAttempt {
  mobile: string
  clientIp: string
  now: Date
}

const windowStart = (now: Date): string => new Date(now.getTime() - LOGIN_RULES.windowMs).toISOString()

/** How long the answer to a pair's next try waits, given its wrong passwords so far. */
export function loginDelayMs(pairFailures: number): number {
  if (pairFailures < LOGIN_RULES.slowAfter) return 0
  const doublings = pairFailures - LOGIN_RULES.slowAfter
  return Math.min(LOGIN_RULES.longestDelayMs, LOGIN_RULES.firstDelayMs * 2 ** Math.min(doublings, 16))
}

async function countFailures(
  trx: Transaction<Database>,
  where: { mobile?: string; client?: string },
  since: string,
): Promise<number> {
  let query = trx
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>', since)
  if (where.mobile !== undefined) query = query.where('mobile', '=', where.mobile)
  if (where.client !== undefined) query = query.where('client_ip', '=', where.client)
  return Number((await query.executeTakeFirstOrThrow()).count)
}

/**
 * Counts this sign-in as a failure before its password is checked, so guesses sent in
 * parallel are counted too; refuses with 429 (before any password is hashed, saying why)
 * when the pair, the number or the client has used up its tries. Counting and adding
 * happen in one transaction. Answers how long to wait before checking the password; a
 * right password then takes the pair's count back with `clearFailures`.
 */
export async function countAttempt(db: Db, attempt: LoginAttempt): Promise<{ delayMs: number }> {
  const since = windowStart(attempt.now)
  const client = clientKey(attempt.clientIp)
  const outcome = await db.transaction().execute(async (trx) => {
    await lockKey(trx, `login:mobile:${attempt.mobile}`, `login:client:${client}`)
    await trx.deleteFrom('login_failures').where('created_at', '<=', since).execute()
    const pair = await countFailures(trx, { mobile: attempt.mobile, client }, since)
    const full =
      pair >= LOGIN_RULES.perPair ||
      (await countFailures(trx, { mobile: attempt.mobile }, since)) >= LOGIN_RULES.perNumber ||
      (await countFailures(trx, { client }, since)) >= LOGIN_RULES.perClient
    if (!full)
      await trx
        .insertInto('login_failures')
        .values({ mobile: attempt.mobile, client_ip: client, created_at: attempt.now.toISOString() })
        .execute()
    return { full, pair }
  })
  // Worded on the password field as well, so the sign-in form shows it like any refusal.
  if (outcome.full) throw new ApiError(429, LOGIN_LOCKED, { password: [LOGIN_LOCKED] })
  return { delayMs: loginDelayMs(outcome.pair) }
}

/** A right password clears this client's count for the number, this attempt's included (others' stay). */
export async function clearFailures(db: Db, attempt: LoginAttempt): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('mobile', '=', attempt.mobile)
    .where('client_ip', '=', clientKey(attempt.clientIp))
    .execute()
}
