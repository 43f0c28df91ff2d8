import { mkdirSync } from 'node:fs'
import { sql } from 'kysely'
import { databaseFile, type Settings } from '../settings.ts'
import { openDatabase, type Db } from './index.ts'
import { migrate } from './migrate.ts'
import { openPostgres, redactedDatabaseUrl } from './postgres.ts'
import { seed } from './seed/index.ts'
import { isSqliteBusy } from './sqlite.ts'

/** A fault that stops the start, told in one line (no stack): a setting, an unreachable database. */
export class StartupError extends Error {}

/** The database the settings name: PostgreSQL at DATABASE_URL, else the SQLite file in the data folder. */
export function openConfiguredDatabase(settings: Settings): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { poolMax: settings.databasePoolMax })
  mkdirSync(settings.dataDir, { recursive: true })
  return openDatabase(databaseFile(settings))
}

/** Asks PostgreSQL once, so that a wrong address or a refused password stops the start at once. */
async function checkReachable(db: Db, settings: Settings): Promise<void> {
  if (!settings.databaseUrl) return
  try {
    await sql`select 1`.execute(db)
  } catch (error) {
    await db.destroy().catch(() => {})
    const reason = error instanceof Error ? error.message : String(error)
    throw new StartupError(`cannot use the database at ${redactedDatabaseUrl(settings.databaseUrl)}: ${reason}`)
  }
}

/** How long a starting instance waits for another one that holds the SQLite write lock. */
const STARTUP_LOCK_WAIT_MS = 120_000
const STARTUP_RETRY_MS = 200

/**
 * Migrates and, on an empty database, seeds. Both take the database's write lock (SQLite) or
 * an advisory lock (PostgreSQL) and look at what is there inside it, so instances started
 * together migrate once and seed once. On SQLite a second instance may wait past the busy
 * timeout while the first seeds; it tries again then, since both steps can run again.
 */
export async function prepareDatabase(db: Db, options: { demo: boolean }): Promise<boolean> {
  const giveUpAt = Date.now() + STARTUP_LOCK_WAIT_MS
  for (;;) {
    try {
      await migrate(db)
      return await seed(db, options)
    } catch (error) {
      const busy = isSqliteBusy(error) || isSqliteBusy((error as { cause?: unknown }).cause)
      if (!busy || Date.now() > giveUpAt) throw error
      await new Promise((resolve) => setTimeout(resolve, STARTUP_RETRY_MS))
    }
  }
}

/** Opens, checks and prepares the configured database for serving. */
export async function startDatabase(settings: Settings): Promise<{ db: Db; seeded: boolean }> {
  const db = openConfiguredDatabase(settings)
  await checkReachable(db, settings)
  const seeded = await prepareDatabase(db, { demo: settings.seedDemo })
  return { db, seeded }
}
