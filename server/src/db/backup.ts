import { spawn } from 'node:child_process'
import { copyFile, mkdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'

/** All remaining pages in one step: the copy is one snapshot even while other processes write. */
const ALL_PAGES = 0x7fffffff

/**
 * An online backup of the SQLite database at `file` into `destination` (a new file), taken
 * while the server keeps serving: a connection of its own copies the pages from one read
 * snapshot, and in WAL mode readers never hold up writers, so no request waits for it. The
 * copy is checked before it is called done.
 */
export async function backupSqlite(file: string, destination: string): Promise<void> {
  if (existsSync(destination)) throw new Error(`${destination} is there already: back up into a new file`)
  // Not read-only: such a connection cannot open a WAL database whose shared-memory file is gone.
  const source = new SQLite(file, { fileMustExist: true, timeout: 5000 })
  try {
    await source.backup(destination, { progress: () => ALL_PAGES })
  } finally {
    source.close()
  }
  sealBackup(destination)
  checkSqliteFile(destination)
}

/** One self-contained file: the copy leaves WAL's side files; the server turns WAL on again when it opens a restored one. */
function sealBackup(file: string): void {
  const db = new SQLite(file, { fileMustExist: true })
  try {
    db.pragma('journal_mode = DELETE')
  } finally {
    db.close()
  }
}

/**
 * Puts a backup in place as the database of a data folder that has none (the server is not
 * running on it): checked first, then copied to `tavrel.sqlite` there.
 */
export async function restoreSqlite(backup: string, databaseFile: string): Promise<void> {
  if (existsSync(databaseFile))
    throw new Error(`${databaseFile} is there already: restore into a data folder without a database`)
  checkSqliteFile(backup)
  await mkdir(path.dirname(databaseFile), { recursive: true })
  await copyFile(backup, databaseFile)
}

function checkSqliteFile(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    const result = db.pragma('quick_check', { simple: true })
    if (result !== 'ok') throw new Error(`${file} is not a sound SQLite database: ${String(result)}`)
  } finally {
    db.close()
  }
}

/**
 * The connection settings of a postgres:// address as libpq's variables, so that pg_dump and
 * pg_restore get the password through their environment, never on a command line that any
 * user of the machine may read.
 */
export function libpqEnvironment(url: string): Record<string, string> {
  const parsed = new URL(url)
  const env: Record<string, string> = {}
  const set = (name: string, value: string | null | undefined) => {
    if (value) env[name] = value
  }
  set('PGHOST', parsed.searchParams.get('host') ?? decodeURIComponent(parsed.hostname))
  set('PGPORT', parsed.port || parsed.searchParams.get('port'))
  set('PGUSER', decodeURIComponent(parsed.username) || parsed.searchParams.get('user'))
  set('PGPASSWORD', decodeURIComponent(parsed.password) || parsed.searchParams.get('password'))
  set('PGDATABASE', decodeURIComponent(parsed.pathname.slice(1)))
  set('PGSSLMODE', parsed.searchParams.get('sslmode'))
  return env
}

/** pg_dump's custom format of the database at `url` into `destination`. */
export function pgDump(url: string, destination: string): Promise<void> {
  return runPostgresProgram('pg_dump', ['--format=custom', '--no-owner', `--file=${destination}`], url)
}

/** A pg_dump file restored into the (empty) database at `url`, stopping at the first fault. */
export function pgRestore(backup: string, url: string): Promise<void> {
  // The name alone (libpq takes the rest from the environment): the password stays off the command line.
  const database = libpqEnvironment(url).PGDATABASE ?? ''
  return runPostgresProgram(
    'pg_restore',
    ['--no-owner', '--exit-on-error', '--single-transaction', `--dbname=${database}`, backup],
    url,
  )
}

/** Whether pg_dump can be run here. */
export async function havePostgresPrograms(): Promise<boolean> {
  return runPostgresProgram('pg_dump', ['--version'], null).then(
    () => true,
    () => false,
  )
}

function runPostgresProgram(program: string, args: string[], url: string | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      env: { ...process.env, ...(url ? libpqEnvironment(url) : {}) },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += String(chunk)))
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} stopped with ${code}: ${errors.trim()}`)),
    )
  })
}
