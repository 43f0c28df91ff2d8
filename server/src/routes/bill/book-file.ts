import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ApiError, invalidField } from '../../lib/api-error.ts'
import { currentUser } from '../../plugins/auth.ts'
import { addImportedRecords, exportedRecords, fuelFills, readingsOf, storedImportKeys } from './book.ts'
import {
  bookCsv,
  categoryName,
  checkLines,
  decodeFile,
  fileRecords,
  ImportFileError,
  storableRecords,
  type ImportLine,
} from './book-csv.ts'
import { admitImport, IMPORT_LIMIT_MESSAGE, noteImport, type ImportKind } from './import-limits.ts'
import { ExportBody, ExportReply, ImportBody, ImportConfirmReply, ImportPreviewReply } from './schemas.ts'
import { beijingTime } from './units.ts'

/** A JSON body carrying a file of 5 MB in base64, with room for the field around it. */
const IMPORT_BODY_LIMIT = 7 * 1024 * 1024 + 1024

/** The name of an exported file: 账本_全部.csv, 账本_2026-03_加油.csv. */
function exportName(month: string, type: number): string {
  const parts = [month, type ? categoryName(type) : ''].filter((part) => part !== '')
  return `账本_${parts.length ? parts.join('_') : '全部'}.csv`
}

function counts(lines: readonly ImportLine[]) {
  const invalid = lines.filter((line) => line.errors.length > 0).length
  const duplicates = lines.filter((line) => line.duplicate && line.errors.length === 0).length
  return { lines: lines.length, valid: lines.length - invalid - duplicates, duplicates, invalid }
}

/**
 * The book as a file: export of all records, a month or a category; import in two steps, a
 * preview that checks every line and stores nothing, then a confirm with the same file that
 * stores the lines without errors that the book does not hold yet. Under the book's paths,
 * so every call is personal.
 */
const bookFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/bill/exportCsv', { schema: { body: ExportBody, response: { 200: ExportReply } } }, async (request) => {
    const month = request.body.month ?? ''
    const type = Number(request.body.type ?? 0)
    const records = await exportedRecords(app.db, currentUser(request).id, { month, type })
    return { data: { filename: exportName(month, type), csv: bookCsv(records) } }
  })

  /** Reads and checks a file against the user's book; counts the call against the limits first. */
  async function checkedFile(userId: number, content: string, kind: ImportKind) {
    const ledgerId = await admitImport(app.db, userId, kind, app.now())
    if (ledgerId === null) throw new ApiError(429, IMPORT_LIMIT_MESSAGE, { content: [IMPORT_LIMIT_MESSAGE] })
    let records
    try {
      records = fileRecords(decodeFile(Buffer.from(content, 'base64')))
    } catch (error) {
      if (error instanceof ImportFileError) throw invalidField('content', error.message)
      throw error
    }
    const times = records.map((record) => record.cells[0]?.trim() ?? '')
    const [storedKeys, fills] = await Promise.all([storedImportKeys(app.db, userId, times), fuelFills(app.db, userId)])
    const latest = `${beijingTime(app.now()).slice(0, 10)} 23:59:59`
    return { ledgerId, lines: checkLines(records, { storedKeys, readings: readingsOf(fills), latest }) }
  }

  app.post(
    '/api/bill/importPreview',
    { bodyLimit: IMPORT_BODY_LIMIT, schema: { body: ImportBody, response: { 200: ImportPreviewReply } } },
    async (request) => {
      const { ledgerId, lines } = await checkedFile(currentUser(request).id, request.body.content, 'preview')
      await noteImport(app.db, ledgerId, { lines: lines.length, stored: 0 })
      return {
        data: {
          ...counts(lines),
          rows: lines.map(({ line, time, type, price, errors, duplicate }) => ({
            line,
            time,
            type,
            price,
            errors,
            duplicate,
          })),
        },
      }
    },
  )

  app.post(
    '/api/bill/importConfirm',
    { bodyLimit: IMPORT_BODY_LIMIT, schema: { body: ImportBody, response: { 200: ImportConfirmReply } } },
    async (request) => {
      const userId = currentUser(request).id
      const { ledgerId, lines } = await checkedFile(userId, request.body.content, 'confirm')
      const stored = await addImportedRecords(app.db, userId, storableRecords(lines))
      await noteImport(app.db, ledgerId, { lines: lines.length, stored })
      return { data: { ...counts(lines), stored } }
    },
  )
}

export default bookFileRoutes
