import type { Transaction } from 'kysely'
import { LOGIN_LOCKED, LOGIN_RULES } from '../../auth/login-limits.ts'
import type { Database, Db } from '../../db/index.ts'
import { ApiError } from '../../lib/api-error.ts'
import { clientKey } from '../../lib/upload-limits.ts'

/**
 * Console sign-ins are limited like the app's password sign-ins, with the same numbers:
 * refused tries are counted in the database per account and per client address; the count
 * is taken before the password is checked, so parallel guesses count too.
 */
export interface StaffLoginAttempt {
  login: string
  clientIp: string
  now: Date
}

async function countFailures(
  trx: Transaction<Database>,
  column: 'login' | 'client_ip',
  value: string,
  since: string,
): Promise<number> {
  const row = await trx
    .selectFrom('staff_login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Counts the attempt, or refuses with 429 when the account or the client has used up its tries. */
export async function countStaffAttempt(db: Db, attempt: StaffLoginAttempt): Promise<void> {
  const since = new Date(attempt.now.getTime() - LOGIN_RULES.windowMs).toISOString()
  const client = clientKey(attempt.clientIp)
  const locked = await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_login_failures').where('created_at', '<=', since).execute()
    const full =
      (await countFailures(trx, 'login', attempt.login, since)) >= LOGIN_RULES.perNumber ||
      (await countFailures(trx, 'client_ip', client, since)) >= LOGIN_RULES.perClient
    if (!full)
      await trx
        .insertInto('staff_login_failures')
        .values({ login: attempt.login, client_ip: client, created_at: attempt.now.toISOString() })
        .execute()
    return full
  })
  if (locked) throw new ApiError(429, LOGIN_LOCKED, { password: [LOGIN_LOCKED] })
}

/** A right password takes the account's count back (the client's other failures stay). */
export async function clearStaffFailures(db: Db, login: string): Promise<void> {
  await db.deleteFrom('staff_login_failures').where('login', '=', login).execute()
}
