import type { Kysely } from 'kysely'

/** An app account staff have disabled: it cannot sign in and its tokens are refused. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('disabled_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('disabled_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // No foreign key: SQLite could not drop the column again; staff are never deleted.
  await db.schema.alterTable('users').addColumn('disabled_by', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['disabled_by', 'disabled_at', 'disabled_reason', 'disabled']) {
    await db.schema.alterTable('users').dropColumn(name).execute()
  }
}
