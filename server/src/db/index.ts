import type { DialectAdapter, Kysely } from 'kysely'
import type { DatabaseChanges } from './changes.ts'
import { openSqlite } from './sqlite.ts'
import type { Database } from './schema.ts'

export type { Database } from './schema.ts'
export type Db = Kysely<Database>
export { SYNCHRONOUS } from './sqlite.ts'

/** Opens the SQLite database at `file` (or `':memory:'`) with WAL journaling and foreign keys enforced. */
export function openDatabase(file: string): Db {
  const { db, changes } = openSqlite(file)
  CHANGES.set(db, changes)
  return db
}

const CHANGES = new WeakMap<Db, DatabaseChanges>()

/** Makes `changes` the ones kept reads of `db` are checked against (a PostgreSQL pool's change signal). */
export function useChanges(db: Db, changes: DatabaseChanges): void {
  CHANGES.set(db, changes)
}

/**
 * The changes of an open database; reads kept against them see every write of this process
 * at once, and every other process's once it is committed (SQLite) or announced (PostgreSQL).
 */
export function databaseChanges(db: Db): DatabaseChanges | undefined {
  return CHANGES.get(db)
}

/**
 * One value per database, made when first asked for: what is compiled for one engine (SQL
 * texts, prepared shapes) must never be run on another. A database and its transactions
 * share one adapter, so a transaction finds its database's value.
 */
export function perDatabase<V>(make: (db: Kysely<any>) => V): (db: Kysely<any>) => V {
  const values = new WeakMap<DialectAdapter, V>()
  return (db) => {
    const adapter = db.getExecutor().adapter
    let value = values.get(adapter)
    if (value === undefined) {
      value = make(db)
      values.set(adapter, value)
    }
    return value
  }
}
