/*
 * Adds one table with three indexes, and one index on the existing tokens table, which the
 * rollback must drop by name because that table stays.
 */
import type { Kysely } from 'kysely'

/**
 * Failed password sign-ins, counted per number and per client address like the SMS limits,
 * and an index for sweeping expired tokens.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The number is plain text with no reference to users, so attempts on unregistered numbers can
  // be recorded too.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('login_failures_mobile').on('login_failures').columns(['mobile', 'created_at']).execute()
  await db.schema
    .createIndex('login_failures_client')
    .on('login_failures')
    .columns(['client_ip', 'created_at'])
    .execute()
  // The other two indexes lead with number or address, so clearing old rows by age alone needs
  // this one.
  await db.schema.createIndex('login_failures_created').on('login_failures').column('created_at').execute()
  await db.schema.createIndex('tokens_expires_at').on('tokens').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tokens_expires_at').execute()
  await db.schema.dropTable('login_failures').execute()
}
