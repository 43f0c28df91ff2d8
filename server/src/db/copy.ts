import { sql, type Kysely } from 'kysely'
import { engineOf } from './engine.ts'
import type { Db } from './index.ts'
import { migrate } from './migrate.ts'
import { moveSequencesPastIds } from './sequences.ts'

/** A target that already holds tables: the copy writes nothing there. */
export class TargetNotEmptyError extends Error {}

export interface TableCount {
  table: string
  source: number
  target: number
}

export interface CopyOptions {
  /** Rows read and written at once; fewer when a table is wide (PostgreSQL takes 65 535 parameters a statement). */
  batchRows?: number
  /** Told after each table. */
  progress?: (table: string, rows: number) => void
}

const DEFAULT_BATCH_ROWS = 1000
const MAX_PARAMETERS = 30_000
/** The migrator's own tables: the target's are written by migrating it. */
const MIGRATOR_TABLE = /^kysely_/

type AnyDb = Kysely<any>

/**
 * Copies every table of a SQLite database into an empty PostgreSQL database: migrates the
 * target (so both stand at the same schema; the source is migrated first too), then, in one
 * transaction, empties what the migrations filled in, copies the tables parents before
 * children in batches in rowid order, moves the id sequences past the copied ids, and
 * compares the row counts table by table. The target's triggers are off during the copy:
 * counters and change rows the source holds are copied, not made again. A target with any
 * table refuses the copy before anything is written.
 */
export async function copySqliteToPostgres(source: Db, target: Db, options: CopyOptions = {}): Promise<TableCount[]> {
  if (engineOf(source) !== 'sqlite' || engineOf(target) !== 'postgres')
    throw new Error('the copy goes from a SQLite database to a PostgreSQL one')
  await refuseNonEmpty(target)
  await migrate(source)
  await migrate(target)
  const tables = inDependencyOrder(await sqliteTables(source), await sqliteParents(source))
  const targetTables = new Set(await postgresTables(target))
  const missing = tables.filter((table) => !targetTables.has(table))
  if (missing.length > 0) throw new Error(`the target lacks tables of the source: ${missing.join(', ')}`)

  await target.transaction().execute(async (trx) => {
    for (const table of tables) await sql`alter table ${sql.table(table)} disable trigger user`.execute(trx)
    for (const table of [...tables].reverse()) await trx.deleteFrom(table as never).execute()
    for (const table of tables) {
      const copied = await copyTable(source, trx, table, options.batchRows)
      options.progress?.(table, copied)
    }
    await moveSequencesPastIds(trx, tables)
    for (const table of tables) await sql`alter table ${sql.table(table)} enable trigger user`.execute(trx)
  })
  return countRows(source, target, tables)
}

/** Throws TargetNotEmptyError when the PostgreSQL database holds any table. */
export async function refuseNonEmpty(target: AnyDb): Promise<void> {
  const existing = await postgresTables(target)
  if (existing.length > 0)
    throw new TargetNotEmptyError(
      `the target database is not empty (it holds ${existing.length} tables: ${existing.slice(0, 3).join(', ')}…); name a new, empty database`,
    )
}

/** The row counts of both sides; throws, naming the tables, where they differ. */
export async function countRows(source: AnyDb, target: AnyDb, tables: readonly string[]): Promise<TableCount[]> {
  const counts: TableCount[] = []
  for (const table of tables)
    counts.push({ table, source: await rowCount(source, table), target: await rowCount(target, table) })
  const differing = counts.filter((count) => count.source !== count.target)
  if (differing.length > 0)
    throw new Error(
      `row counts differ: ${differing.map((count) => `${count.table} ${count.source} → ${count.target}`).join(', ')}`,
    )
  return counts
}

async function rowCount(db: AnyDb, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('rows'))
    .executeTakeFirstOrThrow()
  return Number(row.rows)
}

/** One table, batch by batch in rowid order (ids ascending, so a row's parent in its own table comes first). */
async function copyTable(source: AnyDb, target: AnyDb, table: string, batchRows = DEFAULT_BATCH_ROWS): Promise<number> {
  const columns = await sqliteColumns(source, table)
  const perBatch = Math.max(1, Math.min(batchRows, Math.floor(MAX_PARAMETERS / columns.length)))
  let after = Number.MIN_SAFE_INTEGER
  let copied = 0
  for (;;) {
    const rows = await source
      .selectFrom(table)
      .select(columns.map((column) => sql.ref(column).as(column)))
      .select(sql<number>`rowid`.as('copy_rowid'))
      .where(sql`rowid`, '>', after)
      .orderBy(sql`rowid`)
      .limit(perBatch)
      .execute()
    if (rows.length === 0) return copied
    after = rows[rows.length - 1]!.copy_rowid as number
    const values = rows.map(({ copy_rowid: _rowid, ...row }) => row)
    try {
      await target.insertInto(table).values(values).execute()
    } catch (error) {
      throw new Error(`copying ${table}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
    }
    copied += rows.length
  }
}

async function sqliteTables(db: AnyDb): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db)
  return rows.map((row) => row.name).filter((name) => !MIGRATOR_TABLE.test(name))
}

async function sqliteColumns(db: AnyDb, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${table}) order by cid`.execute(db)
  return rows.map((row) => row.name)
}

/** Each table's parents: the tables its foreign keys name. */
async function sqliteParents(db: AnyDb): Promise<Map<string, Set<string>>> {
  const parents = new Map<string, Set<string>>()
  for (const table of await sqliteTables(db)) {
    const { rows } = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${table})`.execute(db)
    parents.set(table, new Set(rows.map((row) => row.table).filter((parent) => parent !== table)))
  }
  return parents
}

async function postgresTables(db: AnyDb): Promise<string[]> {
  const { rows } = await sql<{ table_name: string }>`
    select table_name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(db)
  return rows.map((row) => row.table_name)
}

/** Parents before children, names in order among equals; a cycle of foreign keys is refused. */
export function inDependencyOrder(
  tables: readonly string[],
  parents: ReadonlyMap<string, ReadonlySet<string>>,
): string[] {
  const ordered: string[] = []
  const placed = new Set<string>()
  const visiting = new Set<string>()
  const place = (table: string, path: readonly string[]): void => {
    if (placed.has(table)) return
    if (visiting.has(table)) throw new Error(`foreign keys go round in a circle: ${[...path, table].join(' → ')}`)
    visiting.add(table)
    for (const parent of [...(parents.get(table) ?? [])].sort())
      if (tables.includes(parent)) place(parent, [...path, table])
    visiting.delete(table)
    placed.add(table)
    ordered.push(table)
  }
  for (const table of [...tables].sort()) place(table, [])
  return ordered
}
