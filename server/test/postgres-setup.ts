// Before the server suite runs on PostgreSQL: one template database migrated and seeded the
// way a first start does it, and one migrated only; every test database is a copy of one.
// Afterwards every database of this run is dropped.
import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { migrate } from '../src/db/migrate.ts'
import { openPostgres } from '../src/db/postgres.ts'
import { seed } from '../src/db/seed/index.ts'
import { databaseUrl } from './postgres.ts'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_DATABASE_URL is not set')
  const prefix = `tavrel_test_${process.pid}`
  const template = `${prefix}_template`
  const admin = openPostgres(url, { poolMax: 1 })
  await dropDatabasesOf(admin, prefix)
  for (const [name, seeded] of [
    [`${template}_empty`, false],
    [template, true],
  ] as const) {
    await sql`create database ${sql.id(name)}`.execute(admin)
    const db = openPostgres(databaseUrl(url, name), { poolMax: 1 })
    await migrate(db)
    if (seeded) await seed(db, { demo: true })
    await db.destroy()
  }
  project.provide('postgresTemplate', { url, template, prefix })
  return async () => {
    await dropDatabasesOf(admin, prefix)
    await admin.destroy()
  }
}

async function dropDatabasesOf(admin: ReturnType<typeof openPostgres>, prefix: string): Promise<void> {
  const { rows } = await sql<{ datname: string }>`
    select datname from pg_database where datname like ${`${prefix}\\_%`}`.execute(admin)
  for (const { datname } of rows) await sql`drop database if exists ${sql.id(datname)} with (force)`.execute(admin)
}
