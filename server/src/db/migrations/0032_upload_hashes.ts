import type { Kysely } from 'kysely'

/**
 * Stored pictures get random names; the ledger keeps each picture's content hash instead,
 * so the same picture sent again by the same sender is still stored once.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('content_hash', 'text').execute()
  await db.schema.createIndex('uploads_content_hash').on('uploads').columns(['content_hash']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_content_hash').execute()
  await db.schema.alterTable('uploads').dropColumn('content_hash').execute()
}
