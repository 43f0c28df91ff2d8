import type { Kysely } from 'kysely'

/**
 * The ledger of uploads: one row per accepted upload call, kept for the upload limits (per
 * client address and per user) and for removing stored pictures that no record refers to.
 * `name` is the stored file (named by its content's hash); it stays null for a call whose
 * file was refused, which still counts against the limits.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('name', 'text')
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('uploads_client_ip').on('uploads').columns(['client_ip', 'created_at']).execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('uploads_name').on('uploads').columns(['name', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute()
}
