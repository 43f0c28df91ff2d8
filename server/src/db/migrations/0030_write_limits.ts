import type { Kysely } from 'kysely'

/**
 * The ledger of the write limits: one row per admitted write of a limited path, by the
 * user (or, signed out, the client address) that sent it, kept a day. The visit report
 * notes its visitor (the user, or the client address) and screen, so that a visitor's
 * visits are counted once per screen and minute.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('write_events')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('write_events_actor')
    .on('write_events')
    .columns(['action', 'actor', 'created_at'])
    .execute()

  await db.schema
    .alterTable('visits')
    .addColumn('visitor', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('visits')
    .addColumn('screen', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('visits_visitor').on('visits').columns(['visitor', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('visits_visitor').execute()
  await db.schema.alterTable('visits').dropColumn('screen').execute()
  await db.schema.alterTable('visits').dropColumn('visitor').execute()
  await db.schema.dropTable('write_events').execute()
}
