import type { FastifyReply } from 'fastify'
import { beijingDate } from '../../lib/beijing-time.ts'

/** The most rows one export holds; a wider filter is cut there. */
export const EXPORT_MAX_ROWS = 50_000

const BOM = '\uFEFF'

export interface CsvColumn<Row> {
  title: string
  value: (row: Row) => string | number | boolean | null | undefined
}

/**
 * One cell: quoted when it holds a separator, a quote or a line break; a text that a
 * spreadsheet would run as a formula (= + - @ at the start) is given a leading apostrophe.
 */
function cell(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return ''
  let text = typeof value === 'boolean' ? (value ? '是' : '否') : String(value)
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The rows as CSV with a header line, with a BOM so that spreadsheet programs read the Chinese as UTF-8. */
export function toCsv<Row>(columns: readonly CsvColumn<Row>[], rows: readonly Row[]): string {
  const lines = [columns.map((column) => cell(column.title)).join(',')]
  for (const row of rows) lines.push(columns.map((column) => cell(column.value(row))).join(','))
  return `${BOM}${lines.join('\r\n')}\r\n`
}

/** Sends the CSV as a download named `<name>-<Beijing day>.csv`. */
export function sendCsv<Row>(
  reply: FastifyReply,
  name: string,
  columns: readonly CsvColumn<Row>[],
  rows: readonly Row[],
  now: Date,
): FastifyReply {
  const file = `${name}-${beijingDate(now)}.csv`
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file}"`)
    .send(toCsv(columns, rows))
}
