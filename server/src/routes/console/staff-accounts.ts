/*
 * Holds the account operations behind the staff screens: generating one-time passwords, reading
 * and replacing roles, and creating or resetting a member. Functions typed with `Executor` can
 * join a caller's transaction, while `createStaff` and `resetStaffPassword` open their own. Both
 * of those generate and hash the password first, store the hash, and return the clear text to the
 * caller, who has no later way to read it from the table.
 */
import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import { hashPassword } from '../../auth/passwords.ts'
import type { Database, Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { ROLE_CODES, type RoleCode } from './schemas/common.ts'
import type { StaffRow } from './schemas/staff.ts'

/**
 * Accepts a plain connection or an open transaction; inside a transaction pass the latter, so that
 * reads see its pending writes.
 */
type Executor = Db | Transaction<Database>

/** One-time passwords: 14 characters of letters and digits without look-alikes, never stored in clear. */
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
const ONE_TIME_LENGTH = 14

/**
 * `randomInt` is cryptographic and excludes its upper bound, so with 54 characters the index runs
 * from 0 to 53. Fourteen independent draws give about 80 bits.
 */
export function oneTimePassword(): string {
  return Array.from({ length: ONE_TIME_LENGTH }, () => ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]).join('')
}

export const STAFF_MESSAGES = {
  loginTaken: '账号已存在',
} as const

/** Roles in the table's order, unknown ones dropped. */
export function knownRoles(roles: readonly string[]): RoleCode[] {
  // Filtering the fixed list, not the input, is what gives the stable order, and it also removes
  // duplicates.
  return ROLE_CODES.filter((role) => roles.includes(role))
}

export async function rolesOf(db: Executor, staffId: number): Promise<RoleCode[]> {
  const rows = await db.selectFrom('staff_roles').select('role').where('staff_id', '=', staffId).execute()
  return knownRoles(rows.map((row) => row.role))
}

/**
 * Replaces the whole set by deleting and inserting. Call it inside a transaction, or a failed
 * insert would leave the member with no roles.
 */
export async function setRoles(db: Executor, staffId: number, roles: readonly RoleCode[]): Promise<void> {
  await db.deleteFrom('staff_roles').where('staff_id', '=', staffId).execute()
  const chosen = knownRoles(roles)
  // Guards against an insert without rows when no known role remains.
  if (chosen.length > 0)
    await db
      .insertInto('staff_roles')
      .values(chosen.map((role) => ({ staff_id: staffId, role })))
      .execute()
}

/** A staff member as the staff screen and the audit log show them (never the password hash). */
export async function staffRow(db: Executor, staffId: number): Promise<StaffRow> {
  const row = await db
    .selectFrom('staff')
    .select(['id', 'login', 'name', 'disabled', 'must_change_password', 'last_login_at', 'created_at'])
    .where('id', '=', staffId)
    .executeTakeFirst()
  // Callers rely on this to refuse an unknown id before they change anything.
  if (!row) throw notFound()
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    roles: await rolesOf(db, row.id),
    disabled: row.disabled === 1,
    must_change_password: row.must_change_password === 1,
    last_login_at: beijingDateTime(row.last_login_at),
    created_at: beijingDateTime(row.created_at),
  }
}

export interface NewStaff {
  login: string
  name: string
  roles: readonly RoleCode[]
}

/**
 * Creates a staff member with a random one-time password, which must be changed at the
 * first sign-in. Answers the member and the password (shown once, stored only hashed).
 */
export async function createStaff(db: Db, staff: NewStaff, now: Date): Promise<{ id: number; password: string }> {
  const password = oneTimePassword()
  // Hashing is deliberately slow work, so it is finished before the transaction opens and does not
  // prolong it.
  const passwordHash = await hashPassword(password)
  const id = await db.transaction().execute(async (trx) => {
    // Looks the login up first so that a duplicate is reported on the `login` field of the form.
    const taken = await trx.selectFrom('staff').select('id').where('login', '=', staff.login).executeTakeFirst()
    if (taken) throw invalidField('login', STAFF_MESSAGES.loginTaken)
    const row = await trx
      .insertInto('staff')
      .values({
        login: staff.login,
        name: staff.name,
        password_hash: passwordHash,
        must_change_password: 1,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Shares the insert's transaction, so a member is not left behind without roles if this step
    // fails.
    await setRoles(trx, row.id, staff.roles)
    return row.id
  })
  return { id, password }
}

/** Gives the member a new one-time password and ends their sessions. */
export async function resetStaffPassword(db: Db, staffId: number, now: Date): Promise<string> {
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('staff')
      .set({ password_hash: passwordHash, must_change_password: 1, updated_at: now.toISOString() })
      .where('id', '=', staffId)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, hence the conversion. Zero means no such member, and
    // throwing rolls the transaction back.
    if (Number(changed.numUpdatedRows) === 0) throw notFound()
    // Goes with the password change in one transaction: a session opened under the old password
    // does not outlive it.
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()
  })
  return password
}
