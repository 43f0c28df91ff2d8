import { sql } from 'kysely'
import type { Db } from './index.ts'
import { engineOf } from './engine.ts'

/**
 * After a background step that wrote many pages: on SQLite, copies the write-ahead log into the
 * file now (PASSIVE: it waits for no reader), so the next small commit of a request does not
 * pay for the copy. PostgreSQL checkpoints on its own.
 */
export async function checkpointAfterBulkWrite(db: Db): Promise<void> {
  if (engineOf(db) === 'sqlite') await sql`pragma wal_checkpoint(PASSIVE)`.execute(db)
}
