import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database, Db } from '../db/index.ts'
import type { SmsCodeType } from '../db/schema.ts'
import { invalidField } from '../lib/api-error.ts'
import { lockKey } from '../db/locks.ts'

/** What a code is for; a code only ever works for its own purpose. */
export const SMS_TYPES = { register: 1, login: 2, resetPassword: 3 } as const

export const SMS_RULES = {
  digits: 4,
  validMinutes: 5,
  /** Wrong tries a code survives; the next try, right or wrong, is refused. */
  maxWrongAttempts: 5,
  /** Sending limits: per number one a minute and ten a day, per client address thirty an hour. */
  perNumberIntervalMs: 60 * 1000,
  perNumberPerDay: 10,
  perClientPerHour: 30,
} as const

export const SMS_MESSAGES = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  tooFrequent: '发送过于频繁，请稍后再试',
} as const

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'used'

export interface CodeRequest {
  mobile: string
  type: SmsCodeType
}

/** The hash a used code keeps: no code hashes to it. */
const USED = ''

function hashCode(salt: string, request: CodeRequest, code: string): string {
  return createHash('sha256').update(`${salt}:${request.mobile}:${request.type}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

export function randomCode(): string {
  return String(randomInt(0, 10 ** SMS_RULES.digits)).padStart(SMS_RULES.digits, '0')
}

const ago = (now: Date, ms: number): string => new Date(now.getTime() - ms).toISOString()

async function countSends(
  trx: Transaction<Database>,
  column: 'mobile' | 'client_ip',
  value: string,
  since: string,
): Promise<number> {
  const row = await trx
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export type IssueResult = { status: 'issued'; code: string } | { status: 'tooFrequent' }

/**
 * Creates the code for a number and purpose, replacing any earlier one, unless a sending
 * limit is reached. The limits are counted in the database inside one transaction, so
 * several server instances (and concurrent calls) share them.
 */
export async function issueCode(db: Db, request: CodeRequest & { clientIp: string; now: Date }): Promise<IssueResult> {
  const { now } = request
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `sms:mobile:${request.mobile}`, `sms:client:${request.clientIp}`)
    await trx.deleteFrom('sms_sends').where('created_at', '<=', ago(now, DAY_MS)).execute()
    const limited =
      (await countSends(trx, 'mobile', request.mobile, ago(now, SMS_RULES.perNumberIntervalMs))) >= 1 ||
      (await countSends(trx, 'mobile', request.mobile, ago(now, DAY_MS))) >= SMS_RULES.perNumberPerDay ||
      (await countSends(trx, 'client_ip', request.clientIp, ago(now, HOUR_MS))) >= SMS_RULES.perClientPerHour
    if (limited) return { status: 'tooFrequent' } as const

    const code = randomCode()
    const salt = randomBytes(16).toString('hex')
    const row = {
      mobile: request.mobile,
      type: request.type,
      code_hash: hashCode(salt, request, code),
      salt,
      attempts: 0,
      expires_at: new Date(now.getTime() + SMS_RULES.validMinutes * MINUTE_MS).toISOString(),
      created_at: now.toISOString(),
    }
    // One live code per number and purpose: the new one replaces any earlier one.
    await discardCode(trx, request)
    await trx.insertInto('sms_codes').values(row).execute()
    await trx
      .insertInto('sms_sends')
      .values({ mobile: request.mobile, client_ip: request.clientIp, created_at: now.toISOString() })
      .execute()
    return { status: 'issued', code } as const
  })
}

/** Forgets the code of a number and purpose (a code that could not be delivered). */
export async function discardCode(db: Db, request: CodeRequest): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', request.mobile).where('type', '=', request.type).execute()
}

/**
 * Checks a typed code: a right one is consumed (unless `keep`), a wrong one counts as an
 * attempt. Runs in the caller's transaction.
 */
export async function checkCode(
  trx: Transaction<Database>,
  request: CodeRequest & { code: string; now: Date },
  keep = false,
): Promise<CodeCheck> {
  // Wrong attempts are counted by reading and raising: one check of a code at a time.
  await lockKey(trx, `sms:mobile:${request.mobile}`)
  const row = await trx
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt', 'attempts', 'expires_at'])
    .where('mobile', '=', request.mobile)
    .where('type', '=', request.type)
    .executeTakeFirst()
  // No code of this number and purpose was sent (a code of another purpose typed here): it is wrong.
  if (!row) return 'wrong'
  if (row.expires_at <= request.now.toISOString()) return 'expired'
  if (row.code_hash === USED) return 'used'
  if (row.attempts >= SMS_RULES.maxWrongAttempts) return 'locked'
  if (!sameHash(hashCode(row.salt, request, request.code), row.code_hash)) {
    await trx
      .updateTable('sms_codes')
      .set({ attempts: row.attempts + 1 })
      .where('id', '=', row.id)
      .execute()
    return 'wrong'
  }
  // A used code stays until it would have lapsed, so a second use (the loser of a race) hears it was used.
  if (!keep) await trx.updateTable('sms_codes').set({ code_hash: USED }).where('id', '=', row.id).execute()
  return 'ok'
}

const CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: SMS_MESSAGES.wrong,
  expired: SMS_MESSAGES.expired,
  locked: SMS_MESSAGES.locked,
  used: SMS_MESSAGES.used,
}

/**
 * Refuses a wrong, expired or used-up code with 422 on `code` (counting a wrong one) and
 * leaves a right one in place. Slow work that only a request with a right code deserves
 * (hashing a new password) runs after this and before `withCode` consumes the code.
 */
export async function requireRightCode(db: Db, request: CodeRequest & { code: string; now: Date }): Promise<void> {
  const check = await db.transaction().execute((trx) => checkCode(trx, request, true))
  if (check !== 'ok') throw invalidField('code', CHECK_MESSAGES[check])
}

/**
 * Runs `action` only with a right code, in one transaction with the code's consumption, so
 * a failing action leaves the code usable. A refused code is answered 422 on `code` after
 * the transaction, so the wrong attempt stays counted.
 */
export async function withCode<T>(
  db: Db,
  request: CodeRequest & { code: string; now: Date },
  action: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const outcome = await db.transaction().execute(async (trx) => {
    const check = await checkCode(trx, request)
    if (check !== 'ok') return { check } as const
    return { check, value: await action(trx) } as const
  })
  if (outcome.check !== 'ok') throw invalidField('code', CHECK_MESSAGES[outcome.check])
  return outcome.value
}
