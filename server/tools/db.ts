// npm run db -- copy [--from <file.sqlite>] [--to <postgres://…>]
// npm run db -- backup <file>
// npm run db -- restore <file>
//
// Database chores of an operator. `copy` moves the SQLite database of DATA_DIR (or --from)
// into the empty PostgreSQL database of DATABASE_URL (or --to). `backup` writes the configured
// database to a new file while the server serves (SQLite's online backup, or pg_dump's custom
// format on PostgreSQL); `restore` puts such a file back into a data folder without a database
// (SQLite) or into an empty PostgreSQL database (pg_restore). No address is printed with its password.
import { copySqliteToPostgres, refuseNonEmpty, TargetNotEmptyError, type TableCount } from '../src/db/copy.ts'
import { backupSqlite, pgDump, pgRestore, restoreSqlite } from '../src/db/backup.ts'
import { openDatabase } from '../src/db/index.ts'
import { openPostgres, redactedDatabaseUrl } from '../src/db/postgres.ts'
import { databaseFile, loadSettings, type Settings } from '../src/settings.ts'
import { existsSync } from 'node:fs'
import path from 'node:path'

const USAGE = `usage:
  npm run db -- copy [--from <file.sqlite>] [--to <postgres://user:password@host:port/database>]
  npm run db -- backup <file>
  npm run db -- restore <file>`

export type DbCommand =
  { command: 'copy'; from?: string; to?: string } | { command: 'backup' | 'restore'; file: string }

/** Reads the command line; throws with the usage on anything it does not understand. */
export function parseDbArgs(args: readonly string[]): DbCommand {
  const [command, ...rest] = args
  if ((command === 'backup' || command === 'restore') && rest.length === 1 && rest[0] && !rest[0].startsWith('--'))
    return { command, file: rest[0] }
  if (command !== 'copy') throw new Error(USAGE)
  const parsed: DbCommand = { command }
  for (let index = 0; index < rest.length; index += 2) {
    const [flag, value] = [rest[index], rest[index + 1]]
    if (!value) throw new Error(USAGE)
    if (flag === '--from') parsed.from = value
    else if (flag === '--to') parsed.to = value
    else throw new Error(USAGE)
  }
  return parsed
}

/** The counts as a table a person reads. */
export function formatCounts(counts: readonly TableCount[]): string {
  const width = Math.max(5, ...counts.map((count) => count.table.length))
  const lines = counts.map(
    (count) => `${count.table.padEnd(width)}  ${String(count.source).padStart(9)}  ${String(count.target).padStart(9)}`,
  )
  const total = counts.reduce((sum, count) => sum + count.source, 0)
  return [
    `${'table'.padEnd(width)}  ${'sqlite'.padStart(9)}  ${'postgres'.padStart(9)}`,
    ...lines,
    `${counts.length} tables, ${total} rows, the same on both`,
  ].join('\n')
}

async function copy(
  command: { from?: string; to?: string },
  settings: Settings,
  print: (line: string) => void,
): Promise<void> {
  const from = path.resolve(command.from ?? databaseFile(settings))
  const to = command.to ?? settings.databaseUrl
  if (!to) throw new Error('name the PostgreSQL database: set DATABASE_URL or give --to postgres://…')
  if (!existsSync(from)) throw new Error(`no SQLite database at ${from}`)
  print(`copying ${from} into ${redactedDatabaseUrl(to)}`)
  const source = openDatabase(from)
  const target = openPostgres(to, { poolMax: 2 })
  try {
    const counts = await copySqliteToPostgres(source, target, {
      progress: (table, rows) => print(`  ${table}: ${rows}`),
    })
    print(formatCounts(counts))
  } catch (error) {
    if (error instanceof TargetNotEmptyError) throw new Error(`refused: ${error.message}`, { cause: error })
    throw new Error(
      `the copy failed; the target holds the schema but none of the records (drop it and create it empty before the next try): ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    )
  } finally {
    await source.destroy()
    await target.destroy()
  }
}

export async function runDbCommand(
  command: DbCommand,
  settings: Settings,
  print: (line: string) => void,
): Promise<void> {
  if (command.command === 'copy') return copy(command, settings, print)
  const file = path.resolve(command.file)
  const where = settings.databaseUrl ? redactedDatabaseUrl(settings.databaseUrl) : databaseFile(settings)
  if (command.command === 'backup') {
    if (settings.databaseUrl) await pgDump(settings.databaseUrl, file)
    else await backupSqlite(databaseFile(settings), file)
    print(`backed up ${where} into ${file}`)
    return
  }
  if (settings.databaseUrl) await restorePostgres(file, settings.databaseUrl)
  else await restoreSqlite(file, databaseFile(settings))
  print(`restored ${file} into ${where}`)
}

async function restorePostgres(file: string, url: string): Promise<void> {
  const target = openPostgres(url, { poolMax: 1 })
  try {
    await refuseNonEmpty(target)
  } catch (error) {
    if (error instanceof TargetNotEmptyError) throw new Error(`refused: ${error.message}`, { cause: error })
    throw error
  } finally {
    await target.destroy()
  }
  await pgRestore(file, url)
}

async function main(): Promise<void> {
  const command = parseDbArgs(process.argv.slice(2))
  await runDbCommand(command, loadSettings(), (line) => console.log(line))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
