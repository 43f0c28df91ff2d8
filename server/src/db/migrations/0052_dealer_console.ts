import type { Kysely } from 'kysely'

/** New-car dealers edited in the console: a version against crossed saves, and soft deletion ("" while the dealer stands). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('dealers')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('dealers')
    .addColumn('deleted_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['deleted_at', 'version']) await db.schema.alterTable('dealers').dropColumn(column).execute()
}
