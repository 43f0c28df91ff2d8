import type { Kysely } from 'kysely'

/**
 * Fuel details on expense records and the ledger of book imports.
 *
 * A fuel record may carry the odometer reading in whole kilometres (`odometer_km`), the fuel
 * bought in millilitres (`fuel_ml`: litres typed with two decimals are whole tens of
 * millilitres, so integers keep them exact) and whether the tank was filled up (`full_tank`,
 * 0 or 1). Records that came from an imported file carry `import_key`, the hash of the line's
 * time, category, amount and note: the same line imported again is not stored twice.
 *
 * `bill_imports` holds one row per import call (preview or confirm) for the per-user limits.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bill_records').addColumn('odometer_km', 'integer').execute()
  await db.schema.alterTable('bill_records').addColumn('fuel_ml', 'integer').execute()
  await db.schema
    .alterTable('bill_records')
    .addColumn('full_tank', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('bill_records').addColumn('import_key', 'text').execute()
  // Records without a key (entered in the app) never collide: NULLs are distinct in both engines.
  await db.schema
    .createIndex('bill_records_user_import_key')
    .on('bill_records')
    .columns(['user_id', 'import_key'])
    .unique()
    .execute()

  await db.schema
    .createTable('bill_imports')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('lines', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stored', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('bill_imports_user').on('bill_imports').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('bill_imports').execute()
  await db.schema.dropIndex('bill_records_user_import_key').execute()
  for (const column of ['import_key', 'full_tank', 'fuel_ml', 'odometer_km']) {
    await db.schema.alterTable('bill_records').dropColumn(column).execute()
  }
}
