// Comma-separated text as RFC 4180 writes it: fields separated by commas, records by line
// breaks (CRLF written; CRLF, LF or CR read), a field quoted when it holds a comma, a quote
// or a line break, a quote inside a quoted field doubled.

/** One record of a file and the line of the file it starts on (1 for the first). */
export interface CsvRecord {
  line: number
  cells: string[]
}

export class CsvError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message)
    this.name = 'CsvError'
  }
}

/**
 * The records of a text, in order; a record of one empty field (a blank line) is left out.
 * Stops with a CsvError when a quoted field is never closed, or when the text holds more
 * than `maxRecords` records.
 */
export function parseCsv(text: string, maxRecords = Number.POSITIVE_INFINITY): CsvRecord[] {
  const records: CsvRecord[] = []
  let cells: string[] = []
  let cell = ''
  let line = 1
  let recordLine = 1
  let quoted = false
  let quoteLine = 0

  const endRecord = () => {
    cells.push(cell)
    if (cells.length > 1 || cells[0] !== '') {
      if (records.length >= maxRecords) throw new CsvError(`超过${maxRecords}行`, recordLine)
      records.push({ line: recordLine, cells })
    }
    cells = []
    cell = ''
    recordLine = line
  }

  for (let i = 0; i < text.length; i++) {
    const char = text[i]!
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (char === '"') {
        quoted = false
      } else {
        if (char === '\n' || (char === '\r' && text[i + 1] !== '\n')) line++
        cell += char
      }
    } else if (char === '"' && cell === '') {
      quoted = true
      quoteLine = line
    } else if (char === ',') {
      cells.push(cell)
      cell = ''
    } else if (char === '\r' || char === '\n') {
      if (char === '\r' && text[i + 1] === '\n') i++
      line++
      endRecord()
    } else {
      cell += char
    }
  }
  if (quoted) throw new CsvError('引号没有闭合', quoteLine)
  endRecord()
  return records
}

const NEEDS_QUOTES = /[",\r\n]/

/** One field as written: quoted only when it must be. */
export const csvCell = (value: string): string =>
  NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value

/** Records as text, each ended by CRLF. */
export const writeCsv = (rows: readonly (readonly string[])[]): string =>
  rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('')
