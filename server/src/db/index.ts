import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import { KeptUntilChange, watchChanges, type DatabaseChanges } from './changes.ts'
import type { Database } from './schema.ts'

export type { Database } from './schema.ts'
export type Db = Kysely<Database>

/** Distinct statements kept compiled; the app's queries come in far fewer shapes than this. */
const STATEMENT_CACHE_SIZE = 500

/**
 * better-sqlite3 with a bounded cache of prepared statements. Kysely prepares every query
 * afresh; a query shape runs many times (every list call, every batch of a bulk insert), and
 * compiling it again each time costs more than running it. Statements are only ever used one
 * at a time, since the dialect holds its single connection for the length of each query.
 * Every statement that writes is noted in `changes` as it is prepared.
 */
function withStatementCache(sqlite: SQLite.Database, changes: DatabaseChanges): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  function cachedStatement(sql: string): SQLite.Statement {
    const cached = cache.get(sql)
    if (cached) {
      // Least recently used goes first: move this one to the end.
      cache.delete(sql)
      cache.set(sql, cached)
      return cached
    }
    const statement = sqlite.prepare(sql)
    cache.set(sql, statement)
    if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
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

/** FULL: acknowledged writes are on disk. NORMAL would be faster and may lose the last commits on a power cut. */
export const SYNCHRONOUS = 'FULL'

/** Opens the SQLite database at `file` (or `':memory:'`) with WAL journaling and foreign keys enforced. */
export function openDatabase(file: string): Db {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // Set on every open (the setting is per connection): each commit is synced to disk before
  // the reply acknowledges it, so an acknowledged write survives a crash or a power cut.
  sqlite.pragma(`synchronous = ${SYNCHRONOUS}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const changes = watchChanges(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, changes) }) })
  CHANGES.set(db, changes)
  return db
}

const CHANGES = new WeakMap<Db, DatabaseChanges>()

/** The changes of a database opened by `openDatabase`; reads kept against them see every write at once. */
export function databaseChanges(db: Db): DatabaseChanges | undefined {
  return CHANGES.get(db)
}

/** Reads kept until the next write, one set for each database, made when first asked for. */
export function keptPerDatabase<V>(capacity: number): (db: Db) => KeptUntilChange<V> {
  const kept = new WeakMap<Db, KeptUntilChange<V>>()
  return (db) => {
    let reads = kept.get(db)
    if (!reads) {
      reads = new KeptUntilChange<V>(databaseChanges(db), capacity)
      kept.set(db, reads)
    }
    return reads
  }
}
