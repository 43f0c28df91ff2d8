import { Migrator, NO_MIGRATIONS, type MigrationResult } from 'kysely'
import { installChangeSignal, removeChangeSignal } from './change-signal.ts'
import { engineOf } from './engine.ts'
import type { Db } from './index.ts'
import { migrations } from './migrations/index.ts'

function migratorFor(db: Db): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } })
}

/** Brings the schema up to the newest migration; throws when one fails. */
export async function migrate(db: Db): Promise<MigrationResult[]> {
  const { error, results = [] } = await migratorFor(db).migrateToLatest()
  if (error) throw toError(error, results)
  // Tables a migration added get their change trigger here (PostgreSQL; SQLite needs none).
  if (engineOf(db) === 'postgres') await installChangeSignal(db)
  return results
}

/** Undoes every migration (used by tests that check the down steps). */
export async function migrateDownToEmpty(db: Db): Promise<MigrationResult[]> {
  if (engineOf(db) === 'postgres') await removeChangeSignal(db)
  const { error, results = [] } = await migratorFor(db).migrateTo(NO_MIGRATIONS)
  if (error) throw toError(error, results)
  return results
}

function toError(error: unknown, results: MigrationResult[]): Error {
  const failed = results.find((result) => result.status === 'Error')
  const cause = error instanceof Error ? error : new Error(String(error))
  return new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed: ${cause.message}`, { cause })
}
