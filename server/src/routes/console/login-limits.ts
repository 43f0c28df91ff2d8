import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/index.ts'
import { ApiError } from '../../lib/api-error.ts'
import { clientKey } from '../../lib/upload-limits.ts'
import { lockKey } from '../../db/locks.ts'

/**
 * Console sign-ins are limited like the app's password sign-ins: refused tries are counted in
 * the database per account and client pair, per account and per client address, in any
 * fifteen minutes; the count is taken before the password is checked, so parallel guesses
 * count too. One client is stopped after five wrong passwords for an account; only many
 * clients together (thirty) hold the account for everyone, so a stranger cannot lock a
 * staff member out from one address.
 */
export const STAFF_LOGIN_RULES = {
  windowMs: 15 * 60 * 1000,
  perPair: 5,
  perLogin: 30,
  perClient: 100,
} as const

export const STAFF_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试'

export interface StaffLoginAttempt {
  login: string
  clientIp: string
  now: Date
}

async function countFailures(
  trx: Transaction<Database>,
  match: { login?: string; client_ip?: string },
  since: string,
): Promise<number> {
  let query = trx
    .selectFrom('staff_login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>', since)
  if (match.login !== undefined) query = query.where('login', '=', match.login)
  if (match.client_ip !== undefined) query = query.where('client_ip', '=', match.client_ip)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Counts the attempt, or refuses with 429 when the account or the client has used up its tries. */
export async function countStaffAttempt(db: Db, attempt: StaffLoginAttempt): Promise<void> {
  const since = new Date(attempt.now.getTime() - STAFF_LOGIN_RULES.windowMs).toISOString()
  const client = clientKey(attempt.clientIp)
  const locked = await db.transaction().execute(async (trx) => {
    await lockKey(trx, `staff-login:${attempt.login}`, `staff-login:client:${client}`)
    await trx.deleteFrom('staff_login_failures').where('created_at', '<=', since).execute()
    const full =
      (await countFailures(trx, { login: attempt.login, client_ip: client }, since)) >= STAFF_LOGIN_RULES.perPair ||
      (await countFailures(trx, { login: attempt.login }, since)) >= STAFF_LOGIN_RULES.perLogin ||
      (await countFailures(trx, { client_ip: client }, since)) >= STAFF_LOGIN_RULES.perClient
    if (!full)
      await trx
        .insertInto('staff_login_failures')
        .values({ login: attempt.login, client_ip: client, created_at: attempt.now.toISOString() })
        .execute()
    return full
  })
  if (locked) throw new ApiError(429, STAFF_LOGIN_LOCKED, { password: [STAFF_LOGIN_LOCKED] })
}

/** A right password takes back this client's count for the account (other clients' stay). */
export async function clearStaffFailures(db: Db, login: string, clientIp: string): Promise<void> {
  await db
    .deleteFrom('staff_login_failures')
    .where('login', '=', login)
    .where('client_ip', '=', clientKey(clientIp))
    .execute()
}
