import { sql, type Expression } from 'kysely'

/**
 * A column as an operand the planner will not look an index up by: `price + 0` for a number,
 * `register_date || ''` for a text. The value compared is the same. SQLite's planner picks an
 * index by the conditions it can use; hiding a condition's column keeps it on the index the
 * query means (a sort's), instead of collecting every match of a broad filter and sorting.
 * PostgreSQL reads both forms alike and plans by its statistics.
 */
export function unindexed(column: string, kind: 'number' | 'text'): Expression<unknown> {
  return kind === 'text' ? sql`${sql.ref(column)} || ''` : sql`${sql.ref(column)} + 0`
}
