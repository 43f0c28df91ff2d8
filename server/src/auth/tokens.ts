import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken (token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a bearer token for the user; only its hash is stored. Returns the token itself. */
export async function issueToken (db: Db, userId: number, ttlDays: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  // Every sign-in sweeps away the tokens that have run out, so they do not pile up.
  await db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute()
  await db.insertInto('tokens').values({
    user_id: userId,
    token_hash: hashToken(token),
    expires_at: new Date(now.getTime() + ttlDays * DAY_MS).toISOString()
  }).execute()
  return token
}

/** Removes the token (sign-out). Unknown tokens are ignored. */
export async function revokeToken (db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** The signed-in user as request handlers see it (no password hash). */
export interface SessionUser {
  id: number
  mobile: string
  nickname: string
  avatar: string
  area: string
}

export type TokenCheck =
  | { status: 'valid', user: SessionUser }
  | { status: 'unknown' }
  | { status: 'expired' }

export async function checkToken (db: Db, token: string, now = new Date()): Promise<TokenCheck> {
  const row = await db.selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.mobile', 'users.nickname', 'users.avatar', 'users.area'])
    .select('tokens.expires_at as token_expires_at')
    .where('tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return { status: 'unknown' }
  const { token_expires_at: expiresAt, ...user } = row
  if (expiresAt <= now.toISOString()) return { status: 'expired' }
  return { status: 'valid', user }
}
