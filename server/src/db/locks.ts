import { sql, type Transaction } from 'kysely'
import { engineOf } from './engine.ts'

/**
 * Makes the rest of the transaction the only one at a time for each of `keys` (such as
 * `login:mobile:13900000001`), across every connection and server instance. What a limit counts and
 * then writes, or a toggle reads and then flips, stays correct under concurrent requests.
 *
 * On PostgreSQL a transaction-scoped advisory lock on the key's hash: the next transaction
 * asking for the same key waits until this one commits or rolls back. On SQLite nothing more
 * is needed: every transaction begins IMMEDIATE and so already holds the one write lock of the
 * file. Call it first in the transaction, before what it protects is read. Several keys are
 * taken in one order everywhere (sorted), so two transactions never wait on each other.
 */
export async function lockKey(trx: Transaction<any>, ...keys: string[]): Promise<void> {
  if (engineOf(trx) === 'sqlite') return
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
  }
}
