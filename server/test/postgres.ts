// Fresh PostgreSQL databases for the server tests, one per test database asked for, copied
// from a template that the suite's setup migrated and seeded once (see postgres-setup.ts).
import { sql } from 'kysely'
import { inject } from 'vitest'
import type { Db } from '../src/db/index.ts'
import { openPostgres } from '../src/db/postgres.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The template database of this run and the prefix of every database copied from it. */
    postgresTemplate: { url: string; template: string; prefix: string }
  }
}

/** Whether this run of the server suite is the one on PostgreSQL. */
export const ON_POSTGRES = process.env.TEST_ENGINE === 'postgres'

/** The address of another database on the same server. */
export function databaseUrl(url: string, database: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${database}`
  return parsed.toString()
}

let admin: Db | undefined
let created = 0

function adminDb(url: string): Db {
  admin ??= openPostgres(url, { poolMax: 2 })
  return admin
}

/** What a test database starts with: seeded as a first start leaves it, migrated only, or nothing. */
export type TestDbState = 'seeded' | 'migrated' | 'empty'

/** A fresh database of its own, dropped again when the returned database is destroyed. */
export async function makePostgresTestDb(state: TestDbState = 'seeded', poolMax = 5): Promise<Db> {
  const { url, template, prefix } = inject('postgresTemplate')
  const name = `${prefix}_${process.pid}_${++created}`
  const source = { seeded: template, migrated: `${template}_empty`, empty: 'template0' }[state]
  await sql`create database ${sql.id(name)} template ${sql.id(source)}`.execute(adminDb(url))
  return withDropOnDestroy(openPostgres(databaseUrl(url, name), { poolMax }), url, name)
}

/** Another pool on the same database, as a second server instance opens it; destroying it drops nothing. */
export function secondPool(db: Db, poolMax = 5): Db {
  const name = DATABASE_NAMES.get(db)
  if (!name) throw new Error('not a test database made by makePostgresTestDb')
  return openPostgres(databaseUrl(inject('postgresTemplate').url, name), { poolMax })
}

const DATABASE_NAMES = new WeakMap<Db, string>()

function withDropOnDestroy(db: Db, url: string, name: string): Db {
  DATABASE_NAMES.set(db, name)
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(adminDb(url))
  }
  return db
}
