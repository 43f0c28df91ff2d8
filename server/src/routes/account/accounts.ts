import type { Db } from '../../db/index.ts'
import { hashPassword, verifyPassword } from '../../auth/passwords.ts'
import { invalidField } from '../../lib/api-error.ts'

export const REGISTRATION_MESSAGES = {
  taken: '手机号已注册',
  unknown: '该手机号未注册',
} as const

export const NICKNAME_BLANK = '用户名不能为空'

/** Said only once the caller proved they hold the account (right password or code). */
export const ACCOUNT_DISABLED = '账号已被停用，请联系客服'

/** Refuses a disabled account's sign-in with 422 on the number. */
export async function requireEnabled(db: Db, userId: number): Promise<void> {
  const row = await db.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst()
  if (row && row.disabled !== 0) throw invalidField('mobile', ACCOUNT_DISABLED)
}

/** One message for an unknown number and a wrong password, so numbers cannot be probed. */
export const WRONG_CREDENTIALS = '手机号或密码错误'

export async function isRegistered(db: Db, mobile: string): Promise<boolean> {
  return (await findUserId(db, mobile)) !== null
}

export async function findUserId(db: Db, mobile: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.id ?? null
}

/** Stores a new account; the password arrives already hashed (hashing is slow, so it happens outside transactions). */
export async function createUser(
  db: Db,
  account: { mobile: string; passwordHash: string; nickname: string },
): Promise<{ id: number; mobile: string; nickname: string }> {
  try {
    return await db
      .insertInto('users')
      .values({ mobile: account.mobile, password_hash: account.passwordHash, nickname: account.nickname })
      .returning(['id', 'mobile', 'nickname'])
      .executeTakeFirstOrThrow()
  } catch (error) {
    // Two registrations of one number at the same moment: the second loses at the unique index.
    if (String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) {
      throw invalidField('mobile', REGISTRATION_MESSAGES.taken)
    }
    throw error
  }
}

/** Compared against when the number is unknown, so both refusals take the same time. */
let decoyHash: Promise<string> | null = null

/** The user whose number and password these are, or null. */
export async function checkPassword(db: Db, mobile: string, password: string): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  if (!row) {
    decoyHash ??= hashPassword('decoy password of no account')
    await verifyPassword(password, await decoyHash)
    return null
  }
  return (await verifyPassword(password, row.password_hash)) ? row.id : null
}

/** Replaces the password and signs the user out everywhere. */
export async function replacePassword(db: Db, userId: number, passwordHash: string, now: Date): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now.toISOString() })
    .where('id', '=', userId)
    .execute()
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
}
