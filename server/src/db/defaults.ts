import { sql, type Kysely, type RawBuilder } from 'kysely'
import { engineOf } from './engine.ts'

/**
 * The present moment as a column default: ISO-8601 UTC with milliseconds, the same text as
 * Date#toISOString, on either engine.
 */
export function nowIso(db: Kysely<any>): RawBuilder<string> {
  return engineOf(db) === 'postgres'
    ? sql`(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
    : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`
}
