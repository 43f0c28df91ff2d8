// Moving a SQLite database's records into an empty PostgreSQL database (`npm run db -- copy`).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { copySqliteToPostgres, inDependencyOrder, TargetNotEmptyError } from '../../src/db/copy.ts'
import { openDatabase, type Db } from '../../src/db/index.ts'
import { migrate } from '../../src/db/migrate.ts'
import { seed } from '../../src/db/seed/index.ts'
import { postJson, signInTestUser, testSettings, type SignedInUser } from '../helpers.ts'
import { databaseUrl, makePostgresTestDb, ON_POSTGRES } from '../postgres.ts'

const DB_TOOL = fileURLToPath(new URL('../../tools/db.ts', import.meta.url))

describe('the order tables are copied in', () => {
  it.each([
    [{ users: [], posts: ['users'], comments: ['posts', 'users'] }, ['users', 'posts', 'comments']],
    [{ b: ['a'], a: [], c: [] }, ['a', 'b', 'c']],
  ])('puts parents before children: %j', (parents, expected) => {
    const map = new Map(Object.entries(parents).map(([table, of]) => [table, new Set(of)]))
    expect(inDependencyOrder(Object.keys(parents), map)).toEqual(expected)
  })

  it('refuses foreign keys that go round in a circle', () => {
    const map = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['a'])],
    ])
    expect(() => inDependencyOrder(['a', 'b'], map)).toThrow(/circle: a → b → a/)
  })
})

async function currentDatabase(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db)
  return rows[0]!.name
}

/** Runs `npm run db -- …` as an operator would; its exit code and what it printed. */
function runDbTool(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', DB_TOOL, ...args], {
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)))
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)))
    child.once('exit', (code) => resolve({ code, output }))
  })
}

describe.skipIf(!ON_POSTGRES)('copying a SQLite database into PostgreSQL', () => {
  let dataDir: string
  let sourceFile: string
  let source: Db
  let target: Db
  let member: SignedInUser

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-copy-'))
    sourceFile = path.join(dataDir, 'tavrel.sqlite')
    source = openDatabase(sourceFile)
    await migrate(source)
    await seed(source, { demo: true })
    member = await signInTestUser(source, '13900000077')
    target = await makePostgresTestDb('empty')
  }, 60_000)

  afterAll(async () => {
    await source?.destroy()
    await target?.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('copies every table with equal counts, and the app reads the same records from the copy', async () => {
    const counts = await copySqliteToPostgres(source, target, { batchRows: 200 })
    const byTable = Object.fromEntries(counts.map((count) => [count.table, count]))
    for (const table of ['users', 'used_cars', 'posts', 'districts', 'uploads'])
      expect(byTable[table]?.source, table).toBeGreaterThan(0)
    expect(counts.every((count) => count.source === count.target)).toBe(true)
    expect(byTable['kysely_migration']).toBeUndefined()

    const apps: FastifyInstance[] = [await buildApp(testSettings(), source), await buildApp(testSettings(), target)]
    try {
      const read = async (app: FastifyInstance) => ({
        cars: (await postJson(app, '/api/used/usedCarList', { page: 1, per_page: 10, sort_type: 1 })).json(),
        posts: (await postJson(app, '/api/circle/list', { page: 1, per_page: 1000, category: 3 })).json(),
        member: (await postJson(app, '/api/user/show', {}, member.headers)).json(),
      })
      const [fromSqlite, fromPostgres] = [await read(apps[0]!), await read(apps[1]!)]
      expect(fromSqlite.cars.data.length).toBeGreaterThan(0)
      expect(fromSqlite.posts.total).toBeGreaterThan(0)
      expect(fromSqlite.member.data.mobile).toBe('13900000077')
      expect(fromPostgres).toEqual(fromSqlite)
    } finally {
      for (const app of apps) await app.close()
    }

    // New rows get ids past the copied ones.
    const largest = await target
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    const added = await target
      .insertInto('users')
      .values({ mobile: '13900000078', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(added.id).toBeGreaterThan(Number(largest.id))
  }, 120_000)

  it('refuses a second copy into the same database, writing nothing', async () => {
    const before = await target
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow()
    await expect(copySqliteToPostgres(source, target)).rejects.toBeInstanceOf(TargetNotEmptyError)
    const after = await target
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow()
    expect(after.rows).toBe(before.rows)
  })

  it('as a command: prints the counts, never the password, and refuses a target that is not empty', async () => {
    const fresh = await makePostgresTestDb('empty')
    try {
      const url = databaseUrl(inject('postgresTemplate').url, await currentDatabase(fresh))
      const password = decodeURIComponent(new URL(url).password)
      const first = await runDbTool(['copy', '--from', sourceFile], { DATABASE_URL: url })
      expect(first.code, first.output).toBe(0)
      expect(first.output).toMatch(/^users +\d+ +\d+$/m)
      expect(first.output).toMatch(/\d+ tables, \d+ rows, the same on both/)
      const second = await runDbTool(['copy', '--from', sourceFile, '--to', url])
      expect(second.code).toBe(1)
      expect(second.output).toMatch(/^refused: the target database is not empty/m)
      for (const output of [first.output, second.output]) expect(output).not.toContain(password)
    } finally {
      await fresh.destroy()
    }
  }, 120_000)
})
