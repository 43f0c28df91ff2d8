import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { issueToken } from '../src/auth/tokens.ts'
import { openDatabase, type Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import type { User } from '../src/db/schema.ts'
import { seed } from '../src/db/seed/index.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { makePostgresTestDb, ON_POSTGRES } from './postgres.ts'

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
}

/** Settings as a test run would read them, with a fresh data folder and no built app unless given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavrel-test-'))
  return {
    ...loadSettings({ NODE_ENV: 'test' }),
    dataDir,
    appDist: path.join(dataDir, 'no-app-build'),
    consoleDist: path.join(dataDir, 'no-console-build'),
    ...overrides,
  }
}

/**
 * A database migrated and seeded the way a first start does it: in memory, or in the run on
 * PostgreSQL a database of its own, dropped when it is destroyed.
 */
export async function makeTestDb(): Promise<Db> {
  return ON_POSTGRES ? makePostgresTestDb() : makeSqliteTestDb()
}

/** A database as the migrations leave it, before any seed, on the engine of the run. */
export async function makeMigratedTestDb(): Promise<Db> {
  if (ON_POSTGRES) return makePostgresTestDb('migrated')
  const db = openDatabase(':memory:')
  await migrate(db)
  return db
}

/** An in-memory SQLite database, migrated and seeded, in either run: for what only SQLite shows (its planner). */
export async function makeSqliteTestDb(): Promise<Db> {
  const db = openDatabase(':memory:')
  await migrate(db)
  await seed(db, { demo: true })
  return db
}

/**
 * The production app on a fresh seeded in-memory database. It is not ready yet, so a test
 * may still add routes. Closing the app closes the database and removes the data folder.
 */
export async function makeTestApp(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const settings = testSettings(overrides)
  const db = await makeTestDb()
  // Slowed-down answers do not really wait in tests unless a test asks for a sleep of its own.
  const app = await buildApp(settings, db, { sleep: async () => {}, ...options })
  app.addHook('onClose', async () => {
    await db.destroy()
    if (!overrides.dataDir) rmSync(settings.dataDir, { recursive: true, force: true })
  })
  return { app, db, settings }
}

/**
 * The production app on a migrated database file in the data folder, for what only a file
 * shows: other connections and processes writing to the same database.
 */
export async function makeFileTestApp(options: BuildOptions = {}): Promise<TestApp & { file: string }> {
  const settings = testSettings()
  const file = path.join(settings.dataDir, 'tavrel.sqlite')
  const db = openDatabase(file)
  await migrate(db)
  const app = await buildApp(settings, db, options)
  app.addHook('onClose', async () => {
    await db.destroy()
    rmSync(settings.dataDir, { recursive: true, force: true })
  })
  return { app, db, settings, file }
}

export interface SignedInUser {
  user: User
  token: string
  headers: { authorization: string }
}

function isApp(target: FastifyInstance | Db): target is FastifyInstance {
  return 'inject' in target
}

/** Creates a user with a hashed password and a valid token, as a sign-in would. */
export async function signInTestUser(
  target: FastifyInstance | Db,
  mobile = '13900000001',
  options: { password?: string; ttlDays?: number; now?: Date } = {},
): Promise<SignedInUser> {
  const db = isApp(target) ? target.db : target
  const user = await db
    .insertInto('users')
    .values({
      mobile,
      password_hash: await hashPassword(options.password ?? 'secret-123'),
      nickname: `车友${mobile.slice(-4)}`,
      area: '科尔沁区',
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  const token = await issueToken(db, user.id, options.ttlDays ?? 30, options.now)
  return { user, token, headers: { authorization: `Bearer ${token}` } }
}

/**
 * Notes pictures in the upload ledger as if they had been uploaded (signed out unless a user
 * is given), so that records may refer to them.
 */
export async function ledgerUploads(
  target: FastifyInstance | Db,
  addresses: readonly string[],
  userId: number | null = null,
): Promise<void> {
  const db = isApp(target) ? target.db : target
  await db
    .insertInto('uploads')
    .values(
      addresses.map((address) => ({
        name: address.replace(/^\/uploads\//, ''),
        user_id: userId,
        client_ip: '127.0.0.1',
        created_at: new Date().toISOString(),
      })),
    )
    .execute()
}

/** POST with a JSON body, the way the app calls. */
export function postJson(app: FastifyInstance, url: string, body: unknown = {}, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  })
}

/**
 * Every path registered for `method`, read from the router's printed tree: each line holds the
 * part of the path below its parent line, and a route's line ends with its methods.
 */
export function registeredPaths(app: FastifyInstance, method: string): string[] {
  const above: string[] = []
  const paths: string[] = []
  for (const line of app.printRoutes({ method }).split('\n')) {
    const node = /^((?:[│ ] {3})*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line)
    if (!node) continue
    const depth = node[1]!.length / 4
    const path = (depth === 0 ? '' : above[depth - 1]!) + node[2]!
    above[depth] = path
    if (node[3]?.split(', ').includes(method)) paths.push(path)
  }
  return paths
}

/** A log destination that keeps the JSON lines written to it. */
export function captureLog(): { stream: Writable; text: () => string; entries: () => Array<Record<string, unknown>> } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, callback) {
      chunks.push(String(chunk))
      callback()
    },
  })
  const text = (): string => chunks.join('')
  const entries = (): Array<Record<string, unknown>> =>
    text()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  return { stream, text, entries }
}

/** A clock that stands still until a test moves it. */
export function makeClock(start = '2025-11-20T02:00:00.000Z'): { now: () => Date; advance: (ms: number) => void } {
  let current = new Date(start).getTime()
  return {
    now: () => new Date(current),
    advance: (ms) => {
      current += ms
    },
  }
}

/** Asks for a code the way the app does and reads it from the sandbox outbox. */
export async function requestCode(
  app: FastifyInstance,
  mobile: string,
  type: 1 | 2 | 3,
  remoteAddress = '127.0.0.1',
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/common/getCode',
    remoteAddress,
    payload: JSON.stringify({ mobile, type }),
    headers: { 'content-type': 'application/json' },
  })
  if (reply.statusCode !== 200) throw new Error(`getCode answered ${reply.statusCode}: ${reply.body}`)
  const sent = await app.db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return sent.code
}
