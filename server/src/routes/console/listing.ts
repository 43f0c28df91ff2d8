import { sql, type Expression, type SqlBool } from 'kysely'
import { EXPORT_MAX_ROWS } from './csv.ts'

const BEIJING = '+08:00'

/** The stored (UTC) bounds of a range of Beijing days, both ends inclusive; either may be missing. */
export function dayBounds(range: { date_from?: string; date_to?: string }): { from?: string; until?: string } {
  const from = range.date_from ? startOfDay(range.date_from) : undefined
  const until = range.date_to ? nextDay(range.date_to) : undefined
  return { from, until }
}

function startOfDay(day: string): string | undefined {
  const moment = new Date(`${day}T00:00:00${BEIJING}`)
  return Number.isNaN(moment.getTime()) ? undefined : moment.toISOString()
}

function nextDay(day: string): string | undefined {
  const moment = new Date(`${day}T00:00:00${BEIJING}`)
  if (Number.isNaN(moment.getTime())) return undefined
  return new Date(moment.getTime() + 24 * 60 * 60 * 1000).toISOString()
}

/** The window of rows a list call or an export asks for. */
export interface Window {
  limit: number
  offset: number
}

export function pageOf(body: { page?: number; page_size?: number }): Window {
  const limit = body.page_size ?? 20
  return { limit, offset: ((body.page ?? 1) - 1) * limit }
}

/** An export holds every row of the filter, up to the export limit. */
export const EXPORT_WINDOW: Window = { limit: EXPORT_MAX_ROWS, offset: 0 }

/** A keyword as a LIKE pattern: the wildcards it holds match only themselves. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/** The column holds the keyword, ignoring case, on SQLite and PostgreSQL alike. */
export function contains(column: string, keyword: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${likePattern(keyword)}) ESCAPE '\\'`
}

/** A trimmed filter text, or undefined when blank. */
export function filterText(value: string | undefined): string | undefined {
  const text = value?.trim()
  return text ? text : undefined
}
