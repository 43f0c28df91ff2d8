import type { Kysely } from 'kysely'

/**
 * Feedback read and answered by staff: when and by whom it was read, and the replies, each
 * also sent to the user as a message. Messages staff write carry the staff member.
 * Staff ids added to existing tables carry no foreign key (SQLite cannot drop such a column
 * again); staff are never deleted, only disabled.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('contacts')
    .addColumn('read_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('contacts').addColumn('read_by', 'integer').execute()
  await db.schema.createIndex('contacts_read').on('contacts').columns(['read_at', 'created_at']).execute()

  await db.schema
    .createTable('feedback_replies')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('contact_id', 'integer', (col) => col.notNull().references('contacts.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('feedback_replies_contact').on('feedback_replies').columns(['contact_id', 'id']).execute()

  await db.schema.alterTable('messages').addColumn('staff_id', 'integer').execute()
  await db.schema.createIndex('messages_staff').on('messages').columns(['staff_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_staff').execute()
  await db.schema.alterTable('messages').dropColumn('staff_id').execute()
  await db.schema.dropTable('feedback_replies').execute()
  await db.schema.dropIndex('contacts_read').execute()
  await db.schema.alterTable('contacts').dropColumn('read_by').execute()
  await db.schema.alterTable('contacts').dropColumn('read_at').execute()
}
