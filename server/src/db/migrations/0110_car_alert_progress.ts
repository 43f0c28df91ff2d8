import type { Kysely } from 'kysely'

/**
 * A queued change is told a slice of searches at a time, each slice in a transaction of its
 * own: the row keeps the last search id told, so a worker taking over a change (after a
 * failure or a claim that ran out) goes on after it instead of telling those searches again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('car_alert_queue')
    .addColumn('told_through', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('car_alert_queue').dropColumn('told_through').execute()
}
