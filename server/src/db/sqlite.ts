import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
} from 'kysely'
import { LruMap } from '../cache/lru.ts'
import { watchChanges, type DatabaseChanges } from './changes.ts'
import type { Database } from './schema.ts'

/** Distinct statements kept compiled; the app's queries come in far fewer shapes than this. */
const STATEMENT_CACHE_SIZE = 500

/** FULL: acknowledged writes are on disk. NORMAL would be faster and may lose the last commits on a power cut. */
export const SYNCHRONOUS = 'FULL'

/** How long a statement waits for another process's write lock before it gives up. */
const BUSY_TIMEOUT_MS = 5000

/**
 * better-sqlite3 with a bounded cache of prepared statements. Kysely prepares every query
 * afresh; a query shape runs many times (every list call, every batch of a bulk insert), and
 * compiling it again each time costs more than running it. Statements are only ever used one
 * at a time, since the dialect holds its single connection for the length of each query.
 * Every statement that writes is noted in `changes` as it is prepared.
 */
function withStatementCache(sqlite: SQLite.Database, changes: DatabaseChanges): SqliteDatabase {
  const cache = new LruMap<string, SQLite.Statement>(STATEMENT_CACHE_SIZE)
  function cachedStatement(sql: string): SQLite.Statement {
    const cached = cache.get(sql)
    if (cached) return cached
    const statement = sqlite.prepare(sql)
    cache.set(sql, statement)
    return statement
  }
  return {
    close: () => {
      changes.close()
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      const statement = cachedStatement(sql)
      // Kysely runs each statement right after preparing it.
      if (!statement.readonly) changes.noteWrite()
      return statement
    },
  }
}

/**
 * Transactions take the write lock as they begin. A deferred BEGIN reads under a shared lock
 * and asks for the write lock only at its first write; when another process writes
 * meanwhile, SQLite cannot wait for it (the snapshot read is already stale) and the
 * transaction fails at once with "database is locked". BEGIN IMMEDIATE waits its turn
 * instead (up to the busy timeout), so read-then-write transactions of several processes on
 * one file queue up. Within one process it costs nothing: the single connection runs one
 * transaction at a time anyway.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * SQLite's DDL is transactional, so the migrator may run every pending migration in one
 * transaction: it begins IMMEDIATE, which makes it the lock that keeps two processes
 * starting on one file from migrating twice (the stock adapter's lock does nothing).
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class TavrelSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase

  constructor(database: SqliteDatabase) {
    super({ database })
    this.#database = database
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver({ database: this.#database })
  }

  override createAdapter(): SqliteAdapter {
    return new TransactionalDdlSqliteAdapter()
  }
}

export interface OpenedSqlite {
  db: Kysely<Database>
  changes: DatabaseChanges
}

/** Opens the SQLite database at `file` (or `':memory:'`) with WAL journaling and foreign keys enforced. */
export function openSqlite(file: string): OpenedSqlite {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // Set on every open (the setting is per connection): each commit is synced to disk before
  // the reply acknowledges it, so an acknowledged write survives a crash or a power cut.
  sqlite.pragma(`synchronous = ${SYNCHRONOUS}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  const changes = watchChanges(sqlite)
  const db = new Kysely<Database>({ dialect: new TavrelSqliteDialect(withStatementCache(sqlite, changes)) })
  return { db, changes }
}

/** Whether an error is SQLite's "database is locked": another process held the write lock too long. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}
