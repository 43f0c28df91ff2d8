import { hash, randomBytes } from 'node:crypto'
import type { CompiledQuery } from 'kysely'
import type { DatabaseLook } from '../db/changes.ts'
import { keptPerDatabase } from '../cache/index.ts'
import type { Db } from '../db/index.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** Tokens whose user is kept between database writes. */
const KEPT_TOKENS = 10_000

/** The sha256 of the token in hex, as stored; the one-shot hash is the quickest form for one short text. */
export function hashToken(token: string): string {
  return hash('sha256', token)
}

/** Creates a bearer token for the user; only its hash is stored. Returns the token itself. */
export async function issueToken(db: Db, userId: number, ttlDays: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  // Every sign-in sweeps away the tokens that have run out, so they do not pile up.
  await db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      expires_at: new Date(now.getTime() + ttlDays * DAY_MS).toISOString(),
    })
    .execute()
  return token
}

/** Removes the token (sign-out). Unknown tokens are ignored. */
export async function revokeToken(db: Db, token: string): Promise<void> {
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

export type TokenCheck = { status: 'valid'; user: SessionUser } | { status: 'unknown' } | { status: 'expired' }

interface TokenRow extends SessionUser {
  token_expires_at: string
  disabled: number
}

/**
 * The lookup of a token's user, built and compiled once per database: it runs on every
 * request that carries a token, and building the join again each time costs more than
 * running it. Only the hash changes between calls.
 */
const tokenLookups = new WeakMap<Db, CompiledQuery<TokenRow>>()

function tokenLookup(db: Db, tokenHash: string): CompiledQuery<TokenRow> {
  let compiled = tokenLookups.get(db)
  if (!compiled) {
    compiled = db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.mobile', 'users.nickname', 'users.avatar', 'users.area', 'users.disabled'])
      .select('tokens.expires_at as token_expires_at')
      .where('tokens.token_hash', '=', '')
      .compile()
    tokenLookups.set(db, compiled)
  }
  return { ...compiled, parameters: [tokenHash] }
}

/** A token's user and the moment the token runs out, in milliseconds. */
interface KeptToken {
  user: SessionUser
  expiresAtMs: number
}

/**
 * Token users by token hash, kept only while nothing is written to the database: the lookup
 * runs on every signed-in request, and most requests write nothing.
 */
const keptTokens = keptPerDatabase<KeptToken | null>(KEPT_TOKENS)

async function readToken(db: Db, tokenHash: string): Promise<KeptToken | null> {
  const row = (await db.executeQuery(tokenLookup(db, tokenHash))).rows[0]
  // A disabled account's tokens count as unknown, whatever is left of them.
  if (!row || row.disabled !== 0) return null
  const { token_expires_at: expiresAt, disabled: _disabled, ...user } = row
  return { user, expiresAtMs: Date.parse(expiresAt) }
}

function keptToken(db: Db, tokenHash: string, look?: DatabaseLook): Promise<KeptToken | null> {
  return keptTokens(db).get(tokenHash, () => readToken(db, tokenHash), look)
}

/**
 * Checks the token against the database as it stands at `look` (now, by default): a sign-out
 * or a removed token (from any connection or process) counts at once, and the expiry is
 * compared on every call.
 */
export async function checkToken(db: Db, token: string, now = new Date(), look?: DatabaseLook): Promise<TokenCheck> {
  const kept = await keptToken(db, hashToken(token), look)
  if (!kept) return { status: 'unknown' }
  // Written as "not before" so that an unreadable expiry counts as run out.
  if (!(now.getTime() < kept.expiresAtMs)) return { status: 'expired' }
  return { status: 'valid', user: { ...kept.user } }
}
