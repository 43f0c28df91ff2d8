// Backups of a serving database and their restore (`npm run db -- backup` / `restore`).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { havePostgresPrograms, libpqEnvironment } from '../../src/db/backup.ts'
import { openConfiguredDatabase } from '../../src/db/connect.ts'
import type { Db } from '../../src/db/index.ts'
import { databaseFile } from '../../src/settings.ts'
import { runDbCommand } from '../../tools/db.ts'
import { makeFileTestApp, postJson, signInTestUser, testSettings, type TestApp } from '../helpers.ts'
import { databaseUrl, makePostgresTestDb, ON_POSTGRES } from '../postgres.ts'

const folders: string[] = []
function folder(): string {
  const made = mkdtempSync(path.join(tmpdir(), 'tavrel-backup-'))
  folders.push(made)
  return made
}
afterEach(() => {
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true })
})

const printed: string[] = []
const print = (line: string) => void printed.push(line)

describe('the connection settings handed to pg_dump and pg_restore', () => {
  it('carry the password in the environment, decoded, and a socket folder given as a parameter', () => {
    expect(libpqEnvironment('postgres://tavrel:s%40cret@db.internal:6432/tavrel?sslmode=require')).toEqual({
      PGHOST: 'db.internal',
      PGPORT: '6432',
      PGUSER: 'tavrel',
      PGPASSWORD: 's@cret',
      PGDATABASE: 'tavrel',
      PGSSLMODE: 'require',
    })
    expect(libpqEnvironment('postgres://postgres@localhost/tavrel?host=/run/postgresql')).toMatchObject({
      PGHOST: '/run/postgresql',
      PGDATABASE: 'tavrel',
    })
  })
})

describe.skipIf(ON_POSTGRES)('a backup of a serving SQLite database', () => {
  let serving: (TestApp & { file: string }) | undefined
  afterEach(async () => {
    await serving?.app.close()
    serving = undefined
  })

  it('is taken while requests write, restores into a fresh data folder, and the server reads the records back', async () => {
    serving = await makeFileTestApp()
    await serving.app.ready()
    const member = await signInTestUser(serving.app, '13900000055')
    const backup = path.join(folder(), 'tavrel-backup.sqlite')
    const writes = Array.from({ length: 20 }, (_, index) =>
      postJson(serving!.app, '/api/user/update', { nickname: `车友${index}` }, member.headers),
    )
    await Promise.all([runDbCommand({ command: 'backup', file: backup }, serving.settings, print), ...writes])
    expect(printed.at(-1)).toBe(`backed up ${serving.file} into ${backup}`)
    await expect(runDbCommand({ command: 'backup', file: backup }, serving.settings, print)).rejects.toThrow(
      /there already/,
    )

    const restored = testSettings({ dataDir: path.join(folder(), 'data') })
    await runDbCommand({ command: 'restore', file: backup }, restored, print)
    expect(existsSync(databaseFile(restored))).toBe(true)
    await expect(runDbCommand({ command: 'restore', file: backup }, restored, print)).rejects.toThrow(/there already/)

    const db = openConfiguredDatabase(restored)
    const app = await buildApp(restored, db)
    app.addHook('onClose', () => db.destroy())
    try {
      const shown = await postJson(app, '/api/user/show', {}, member.headers)
      expect(shown.statusCode).toBe(200)
      expect(shown.json().data.mobile).toBe('13900000055')
      expect(shown.json().data.nickname).toMatch(/^车友/)
    } finally {
      await app.close()
    }
  }, 60_000)

  it('refuses to restore a file that is not a SQLite database', async () => {
    const bogus = path.join(folder(), 'not-a-backup.sqlite')
    const { writeFileSync } = await import('node:fs')
    writeFileSync(bogus, 'these are not the pages of a database, only text of some length '.repeat(100))
    const restored = testSettings({ dataDir: path.join(folder(), 'data') })
    await expect(runDbCommand({ command: 'restore', file: bogus }, restored, print)).rejects.toThrow()
    expect(existsSync(databaseFile(restored))).toBe(false)
  })
})

const HAVE_PG_PROGRAMS = ON_POSTGRES && (await havePostgresPrograms())

async function urlOf(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db)
  return databaseUrl(inject('postgresTemplate').url, rows[0]!.name)
}

describe.skipIf(!ON_POSTGRES)('a PostgreSQL backup', () => {
  it.skipIf(!HAVE_PG_PROGRAMS)(
    HAVE_PG_PROGRAMS
      ? 'goes through pg_dump and pg_restore into an empty database with every record'
      : 'goes through pg_dump and pg_restore: skipped, pg_dump is not installed on this machine',
    async () => {
      const source = await makePostgresTestDb('seeded')
      const target = await makePostgresTestDb('empty')
      try {
        const member = await signInTestUser(source, '13900000066')
        const sourceUrl = await urlOf(source)
        const backup = path.join(folder(), 'tavrel.dump')
        await runDbCommand({ command: 'backup', file: backup }, testSettings({ databaseUrl: sourceUrl }), print)
        const password = decodeURIComponent(new URL(sourceUrl).password)
        expect(printed.at(-1)).toMatch(/^backed up postgres:\/\/postgres:\*\*\*@/)
        const targetSettings = testSettings({ databaseUrl: await urlOf(target) })
        await runDbCommand({ command: 'restore', file: backup }, targetSettings, print)
        await expect(runDbCommand({ command: 'restore', file: backup }, targetSettings, print)).rejects.toThrow(
          /^refused: the target database is not empty/,
        )
        expect(printed.join('\n')).not.toContain(password)

        const count = async (db: Db) =>
          Number(
            (
              await db
                .selectFrom('used_cars')
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          )
        expect(await count(target)).toBe(await count(source))
        const app = await buildApp(targetSettings, target)
        try {
          const shown = await postJson(app, '/api/user/show', {}, member.headers)
          expect(shown.json().data.mobile).toBe('13900000066')
        } finally {
          await app.close()
        }
      } finally {
        await source.destroy()
        await target.destroy()
      }
    },
    60_000,
  )
})
