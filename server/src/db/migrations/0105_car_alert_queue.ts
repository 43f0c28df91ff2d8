import type { Kysely } from 'kysely'
import { nowIso } from '../defaults.ts'

/**
 * Changes of cars waiting to be matched against the saved searches: the change's transaction
 * writes one row, a worker claims it after the commit, tells the searches and deletes it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('car_alert_queue')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('car_id', 'integer', (col) => col.notNull().references('used_cars.id').onDelete('cascade'))
    /** The car's alert columns before the change, JSON; "" for a car just created. */
    .addColumn('before_car', 'text', (col) => col.notNull().defaultTo(''))
    /** The car's alert columns after the change, JSON. */
    .addColumn('after_car', 'text', (col) => col.notNull())
    .addColumn('changed_at', 'text', (col) => col.notNull().defaultTo(nowIso(db)))
    /** The token of the worker holding the row, "" while none does. */
    .addColumn('claim', 'text', (col) => col.notNull().defaultTo(''))
    /** ISO-8601 UTC until which the claim holds; "" or a past time leaves the row to any worker. */
    .addColumn('claimed_until', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('car_alert_queue_claimable')
    .on('car_alert_queue')
    .columns(['claimed_until', 'id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('car_alert_queue').execute()
}
