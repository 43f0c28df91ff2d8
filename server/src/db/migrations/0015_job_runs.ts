import type { Kysely } from 'kysely'

/**
 * When each periodic job (the hourly upload cleanup) last ran, over all server instances:
 * an instance whose timer fires claims the run by moving this time, and only the one that
 * moved it runs the job.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_runs')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('ran_at', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('job_runs').execute()
}
