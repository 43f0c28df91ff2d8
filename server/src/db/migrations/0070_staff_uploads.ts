import type { Kysely } from 'kysely'

/**
 * Pictures sent from the console are counted against the staff member who sent them, as an
 * app user's are against the user: the ledger notes the sender's staff id (null otherwise).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('uploads')
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('uploads_staff').on('uploads').columns(['staff_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_staff').execute()
  await db.schema.alterTable('uploads').dropColumn('staff_id').execute()
}
