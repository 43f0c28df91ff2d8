import { sql, type Kysely } from 'kysely'
import { engineOf } from './engine.ts'

/**
 * A row trigger run after a change of `table`. `body` is one or more statements, each ending
 * in ";", that may name the row as NEW (insert, update) or OLD (update, delete); `when`
 * limits it to some rows. Names and bodies are constants of the migrations, never input.
 */
export interface TriggerSpec {
  name: string
  table: string
  event: 'INSERT' | 'UPDATE' | 'DELETE'
  /** Only for UPDATE: the trigger runs when one of these columns is set. */
  columns?: readonly string[]
  when?: string
  body: string
}

/**
 * SQLite writes the statements inside the trigger; PostgreSQL runs a function of the same
 * name with `_row` added, per row, after the statement.
 */
export async function createTrigger(db: Kysely<any>, trigger: TriggerSpec): Promise<void> {
  const of = trigger.columns ? ` OF ${trigger.columns.join(', ')}` : ''
  const event = `AFTER ${trigger.event}${of} ON ${trigger.table}`
  if (engineOf(db) === 'sqlite') {
    const when = trigger.when ? ` WHEN ${trigger.when}` : ''
    await sql.raw(`CREATE TRIGGER ${trigger.name} ${event}${when} BEGIN ${trigger.body} END`).execute(db)
    return
  }
  const fn = `${trigger.name}_row`
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${trigger.body} RETURN NULL; END $$`,
    )
    .execute(db)
  const when = trigger.when ? ` WHEN (${trigger.when})` : ''
  await sql.raw(`CREATE TRIGGER ${trigger.name} ${event} FOR EACH ROW${when} EXECUTE FUNCTION ${fn}()`).execute(db)
}

/** Removes a trigger (and on PostgreSQL its function); with `ifExists`, one that is not there is no fault. */
export async function dropTrigger(
  db: Kysely<any>,
  name: string,
  table: string,
  options: { ifExists?: boolean } = {},
): Promise<void> {
  const ifExists = options.ifExists ? ' IF EXISTS' : ''
  if (engineOf(db) === 'sqlite') {
    await sql.raw(`DROP TRIGGER${ifExists} ${name}`).execute(db)
    return
  }
  await sql.raw(`DROP TRIGGER${ifExists} ${name} ON ${table}`).execute(db)
  await sql.raw(`DROP FUNCTION IF EXISTS ${name}_row()`).execute(db)
}

/** `expression`, or 0 when it would fall below: a count that moves down never goes negative. */
export function floorAtZero(db: Kysely<any>, expression: string): string {
  return engineOf(db) === 'sqlite' ? `MAX(${expression}, 0)` : `GREATEST(${expression}, 0)`
}
