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

/** A copy of the seeded template, dropped again when the returned database is destroyed. */
export async function makePostgresTestDb(options: { seeded?: boolean } = {}): Promise<Db> {
  const { url, template, prefix } = inject('postgresTemplate')
  const name = `${prefix}_${process.pid}_${++created}`
  const source = options.seeded === false ? `${template}_empty` : template
  await sql`create database ${sql.id(name)} template ${sql.id(source)}`.execute(adminDb(url))
  const db = openPostgres(databaseUrl(url, name), { poolMax: 5 })
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(adminDb(url))
  }
  return db
}
