import type { Kysely } from 'kysely'

const LEVELS = ['car_brands', 'car_series', 'car_models', 'car_genres'] as const

/** The catalogue edited in the console: a version on each level, so that two editors' saves never cross. */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of LEVELS)
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
      .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of LEVELS) await db.schema.alterTable(table).dropColumn('version').execute()
}
