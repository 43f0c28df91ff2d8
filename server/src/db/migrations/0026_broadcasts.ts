import type { Kysely } from 'kysely'

/**
 * Messages to every user: a broadcast is stored once; a user's reading of it is one row, so
 * the app's message list and unread count take it in without a copy per user.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('broadcasts')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('broadcasts_created').on('broadcasts').columns(['created_at', 'id']).execute()

  await db.schema
    .createTable('broadcast_reads')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('broadcast_id', 'integer', (col) => col.notNull().references('broadcasts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('broadcast_reads_broadcast_user', ['broadcast_id', 'user_id'])
    .execute()
  await db.schema
    .createIndex('broadcast_reads_user')
    .on('broadcast_reads')
    .columns(['user_id', 'broadcast_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('broadcast_reads').execute()
  await db.schema.dropTable('broadcasts').execute()
}
