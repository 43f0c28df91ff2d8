import type { Kysely } from 'kysely'

/**
 * Local-service providers edited in the console: a version (a save carrying an older one is
 * refused), soft deletion ("" while the provider stands: its reviews keep their provider),
 * and the recommended order within the category (0: not recommended).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('service_providers')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('service_providers')
    .addColumn('deleted_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('service_providers')
    .addColumn('recommend', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['recommend', 'deleted_at', 'version'])
    await db.schema.alterTable('service_providers').dropColumn(column).execute()
}
