// The book as a CSV file: fixed Chinese headings, Beijing times "YYYY-MM-DD HH:MM:SS", yuan
// with two decimals, litres with two decimals, "是"/"否" for a full tank. Reading a file back
// checks every line on its own and says what is wrong with it, in Chinese; nothing here
// touches the database.
import { createHash } from 'node:crypto'
import { CsvError, parseCsv, writeCsv, type CsvRecord } from '../../lib/csv.ts'
import type { NewRecord } from './book.ts'
import { readingConflict, readingConflictMessage, type Reading } from './fuel-economy.ts'
import { readFuel } from './fuel-input.ts'
import { FUEL_TYPE, isLocalTime, TWO_DECIMALS_PATTERN, yuanToFen } from './units.ts'

export const CSV_HEADINGS = ['时间', '类型', '金额(元)', '地点', '备注', '里程(公里)', '油量(升)', '加满'] as const

/** The twelve categories by code, as the app names them. */
export const CATEGORY_NAMES = [
  '加油',
  '洗车',
  '停车',
  '过路',
  '保养',
  '维修',
  '违章',
  '饰品',
  '配件',
  '车贷',
  '车险',
  '其他',
]

export const categoryName = (type: number): string => CATEGORY_NAMES[type - 1] ?? ''

const BOM = '\uFEFF'
export const MAX_FILE_BYTES = 5 * 1024 * 1024
export const MAX_LINES = 5000
const TEXT_MAX = 500
/** Earliest time a record may carry. */
const EARLIEST_TIME = '2000-01-01 00:00:00'

export const IMPORT_MESSAGES = {
  tooLarge: '文件不能超过5MB',
  tooManyLines: `文件不能超过${MAX_LINES}行记录`,
  notUtf8: '文件不是UTF-8编码（可能是GBK），请用“CSV UTF-8”格式另存后再导入',
  utf16: '文件是UTF-16编码，请用“CSV UTF-8”格式另存后再导入',
  empty: '文件中没有记录',
  headings: `表头不正确，第一行应为：${CSV_HEADINGS.join(',')}`,
} as const

// --- writing ---------------------------------------------------------------------------

/** A stored record as the export reads it. */
export interface ExportedRecord {
  type: number
  price_fen: number
  consume_time: string
  site: string
  remark: string
  odometer_km: number | null
  fuel_ml: number | null
  full_tank: number
}

/**
 * A text a spreadsheet would run as a formula ("=…", "+…", "-…", "@…") is written behind an
 * apostrophe, which reading the file back takes away again.
 */
const FORMULA_START = /^[=+\-@\t\r]/
const guarded = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text)
const unguarded = (text: string): string =>
  text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text

const yuanText = (fen: number): string => (fen / 100).toFixed(2)

function fuelCells(record: ExportedRecord): string[] {
  const hasFuel = record.odometer_km !== null || record.fuel_ml !== null || record.full_tank === 1
  if (record.type !== FUEL_TYPE || !hasFuel) return ['', '', '']
  return [
    record.odometer_km === null ? '' : String(record.odometer_km),
    record.fuel_ml === null ? '' : (record.fuel_ml / 1000).toFixed(2),
    record.full_tank === 1 ? '是' : '否',
  ]
}

/** The whole file: a byte-order mark, the headings, one line per record. */
export function bookCsv(records: readonly ExportedRecord[]): string {
  const rows = records.map((record) => [
    record.consume_time,
    categoryName(record.type),
    yuanText(record.price_fen),
    guarded(record.site),
    guarded(record.remark),
    ...fuelCells(record),
  ])
  return BOM + writeCsv([[...CSV_HEADINGS], ...rows])
}

// --- reading ---------------------------------------------------------------------------

/** A line of an imported file, checked. */
export interface ImportLine {
  line: number
  time: string
  type: string
  price: string
  errors: string[]
  /** Already in the book, or the same as an earlier line of the file. */
  duplicate: boolean
  record?: NewRecord & { import_key: string }
}

export class ImportFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImportFileError'
  }
}

/** The text of a file's bytes: UTF-8 only, with or without a byte-order mark. */
export function decodeFile(bytes: Uint8Array): string {
  if (bytes.length > MAX_FILE_BYTES) throw new ImportFileError(IMPORT_MESSAGES.tooLarge)
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new ImportFileError(IMPORT_MESSAGES.utf16)
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes)
  } catch {
    throw new ImportFileError(IMPORT_MESSAGES.notUtf8)
  }
}

/** Spreadsheets may save empty columns after the last one: those are not columns of the file. */
function withoutTrailingBlanks(record: CsvRecord): CsvRecord {
  let length = record.cells.length
  while (length > CSV_HEADINGS.length && record.cells[length - 1]!.trim() === '') length--
  return length === record.cells.length ? record : { ...record, cells: record.cells.slice(0, length) }
}

/** The records of the file after its heading line; the heading must be ours. */
export function fileRecords(text: string): CsvRecord[] {
  let records: CsvRecord[]
  try {
    records = parseCsv(text, MAX_LINES + 1)
  } catch (error) {
    if (!(error instanceof CsvError)) throw error
    if (error.message.startsWith('超过')) throw new ImportFileError(IMPORT_MESSAGES.tooManyLines)
    throw new ImportFileError(`第${error.line}行：${error.message}`)
  }
  const [heading, ...lines] = records.map(withoutTrailingBlanks)
  if (!heading) throw new ImportFileError(IMPORT_MESSAGES.empty)
  const names = heading.cells.map((cell) => cell.trim())
  if (names.length !== CSV_HEADINGS.length || names.some((name, i) => name !== CSV_HEADINGS[i])) {
    throw new ImportFileError(IMPORT_MESSAGES.headings)
  }
  if (lines.length === 0) throw new ImportFileError(IMPORT_MESSAGES.empty)
  return lines
}

/** The key of a line that makes the same line imported again a duplicate. */
export function importKey(record: { consume_time: string; type: number; price_fen: number; remark: string }): string {
  return createHash('sha256')
    .update([record.consume_time, record.type, record.price_fen, record.remark].join('\u001f'))
    .digest('hex')
}

const TWO_DECIMALS = new RegExp(TWO_DECIMALS_PATTERN)
const FULL_TANK: Record<string, boolean> = { '': false, 是: true, 否: false }

/** Bidi embeddings, overrides and isolates, which can make a text read other than it is stored. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/** A cell as the book keeps text typed in the app: NFC, without bidi controls, trimmed. */
const keptText = (cell: string): string => cell.normalize('NFC').replace(BIDI_CONTROLS, '').trim()

/** One line on its own: its record, or what is wrong with it. `latest` bounds its time. */
function readLine({ line, cells }: CsvRecord, latest: string): ImportLine {
  const [time = '', typeName = '', price = '', site = '', remark = '', odometer = '', litres = '', full = ''] =
    cells.map(keptText)
  const errors: string[] = []
  if (cells.some((cell) => cell.includes('\u0000'))) errors.push('内容包含无效字符')
  if (cells.length !== CSV_HEADINGS.length) errors.push(`应有${CSV_HEADINGS.length}列，实有${cells.length}列`)
  if (!isLocalTime(time)) errors.push('时间格式应为YYYY-MM-DD HH:MM:SS')
  else if (time < EARLIEST_TIME || time > latest) errors.push('时间不能早于2000年或晚于今天')
  const type = CATEGORY_NAMES.indexOf(typeName) + 1
  if (type === 0) errors.push(`类型应为${CATEGORY_NAMES.join('、')}之一`)
  const fen = TWO_DECIMALS.test(price) ? yuanToFen(price) : 0
  if (fen <= 0) errors.push('金额应为大于0、最多两位小数的数字')
  const place = unguarded(site)
  const note = unguarded(remark)
  if (place === '') errors.push('地点不能为空')
  if (place.length > TEXT_MAX) errors.push(`地点不能超过${TEXT_MAX}字`)
  if (note.length > TEXT_MAX) errors.push(`备注不能超过${TEXT_MAX}字`)
  if (!(full in FULL_TANK)) errors.push('加满应填“是”或“否”')
  const fuel = type === 0 ? undefined : readFuel(type, odometer, litres, FULL_TANK[full] === true)
  if (fuel && 'field' in fuel) errors.push(fuel.message)
  const shown = { line, time, type: typeName, price }
  if (errors.length > 0 || !fuel || 'field' in fuel) return { ...shown, errors, duplicate: false }
  const record = { type, price_fen: fen, consume_time: time, site: place, pic: '', remark: note, ...fuel.fields }
  return { ...shown, errors, duplicate: false, record: { ...record, import_key: importKey(record) } }
}

/** What the book already holds that an import is checked against. */
export interface BookState {
  /** Import keys of the stored records at the times the file names. */
  storedKeys: ReadonlySet<string>
  readings: readonly Reading[]
  /** The latest time a line may carry (the end of today, Beijing time). */
  latest: string
}

/**
 * Every line checked: its own fields, then whether the book or an earlier line holds it
 * already, then whether its odometer reading fits between the user's other readings and
 * those of the file's lines before it in time.
 */
export function checkLines(records: readonly CsvRecord[], book: BookState): ImportLine[] {
  const lines = records.map((record) => readLine(record, book.latest))
  const seen = new Map<string, number>()
  for (const line of lines) {
    if (!line.record) continue
    const earlier = seen.get(line.record.import_key)
    if (book.storedKeys.has(line.record.import_key) || earlier !== undefined) line.duplicate = true
    else seen.set(line.record.import_key, line.line)
  }
  checkReadings(lines, book.readings)
  return lines
}

function checkReadings(lines: ImportLine[], stored: readonly Reading[]): void {
  const withReading = lines
    .filter((line) => line.record && !line.duplicate && line.record.odometer_km !== null)
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : a.line - b.line))
  let highest: number | undefined
  for (const line of withReading) {
    const added = { time: line.time, odometerKm: line.record!.odometer_km! }
    const conflict =
      readingConflict(stored, added) ??
      (highest !== undefined && highest > added.odometerKm
        ? { side: 'before' as const, odometerKm: highest }
        : undefined)
    if (conflict) {
      line.errors.push(readingConflictMessage(conflict))
      delete line.record
      continue
    }
    highest = Math.max(highest ?? added.odometerKm, added.odometerKm)
  }
}

/** The lines to store: checked, no errors, not already held. */
export const storableRecords = (lines: readonly ImportLine[]) =>
  lines.flatMap((line) => (line.record && !line.duplicate && line.errors.length === 0 ? [line.record] : []))
