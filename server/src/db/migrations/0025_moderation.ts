import type { Kysely } from 'kysely'

const MODERATED_TABLES = ['post_comments', 'service_comments'] as const

/**
 * Comments on posts and reviews of services that staff (or the blocklist, as they are
 * written) have hidden: the app leaves them out of its lists and counts. The blocklist is
 * the words that hide a new comment or review.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of MODERATED_TABLES) {
    await db.schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable(table)
      .addColumn('hidden_reason', 'text', (col) => col.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable(table)
      .addColumn('hidden_at', 'text', (col) => col.notNull().defaultTo(''))
      .execute()
    // No foreign key: SQLite could not drop the column again; staff are never deleted.
    await db.schema.alterTable(table).addColumn('hidden_by', 'integer').execute()
    await db.schema.createIndex(`${table}_created`).on(table).columns(['created_at', 'id']).execute()
  }

  await db.schema
    .createTable('blocked_words')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('word', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('blocked_words').execute()
  for (const table of MODERATED_TABLES) {
    await db.schema.dropIndex(`${table}_created`).execute()
    for (const name of ['hidden_by', 'hidden_at', 'hidden_reason', 'hidden']) {
      await db.schema.alterTable(table).dropColumn(name).execute()
    }
  }
}
