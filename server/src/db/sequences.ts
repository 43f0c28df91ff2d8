import { sql, type Kysely } from 'kysely'
import { engineOf } from './engine.ts'

/**
 * After rows were written with ids of their own (the seed gives explicit ids), the next id
 * PostgreSQL hands out must lie past them, or the next insert collides with a seeded row.
 * SQLite always continues after the largest id. Moves every identity column of the given
 * tables (all tables by default) to just past its largest value.
 */
export async function moveSequencesPastIds(db: Kysely<any>, tables?: readonly string[]): Promise<void> {
  if (engineOf(db) === 'sqlite') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    if (tables && !tables.includes(table)) continue
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false)
      from ${sql.table(table)}`.execute(db)
  }
}
