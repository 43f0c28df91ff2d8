import { sql, type Kysely, type RawBuilder } from 'kysely'
import { engineOf } from './engine.ts'

/** A LIKE pattern matching `text` anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * `column` holds `text` somewhere, Latin letters in either case ("4s" finds "4S店"), with
 * `%`, `_` and `\` in it taken literally. SQLite's LIKE ignores the case of Latin letters
 * already; PostgreSQL's does not, so there it is ILIKE. The escape clause is standard SQL.
 */
export function containsText(db: Kysely<any>, column: string, text: string): RawBuilder<boolean> {
  const pattern = containsPattern(text)
  return engineOf(db) === 'postgres'
    ? sql<boolean>`${sql.ref(column)} ilike ${pattern} escape '\\'`
    : sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}

const CAPITALS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/**
 * `column`, its Latin capitals in small case and its spaces left out, holds `word` somewhere
 * (`%`, `_` and `\` in it taken literally). Only A-Z are folded on both engines (SQLite's
 * `lower` folds no other letter; PostgreSQL's `translate` is told just those), so both find
 * what `foldCarText` in the used-car market finds.
 */
export function foldedContains(db: Kysely<any>, column: string, word: string): RawBuilder<boolean> {
  const pattern = containsPattern(word)
  const folded =
    engineOf(db) === 'postgres'
      ? sql`replace(translate(${sql.ref(column)}, ${CAPITALS}, ${CAPITALS.toLowerCase()}), ' ', '')`
      : sql`replace(lower(${sql.ref(column)}), ' ', '')`
  return sql<boolean>`${folded} like ${pattern} escape '\\'`
}
