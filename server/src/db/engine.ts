import { PostgresAdapter, type Kysely } from 'kysely'

/** The two database engines the server runs on: the embedded file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres'

/** Which engine a database (or a transaction of it) runs on. */
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
