// The expense book as a CSV file: the export the book's home offers (all records, the month
// shown, or one category) and the calls of the import screen. The server writes and reads
// the file; the app hands it to the share sheet or the downloads and sends a picked file.
import { api } from '@/common/api'
import type { ApiPath, DataOf } from '@/common/contract'
import { apiRequest, isNoReply, type ApiReply } from '@/common/request'
import { showActionSheet } from '@/platform/feedback'
import { fileAsBase64, shareOrDownload } from '@/platform/files'
import { navigateTo } from '@/platform/navigation'
import { prompt } from '@/utils/common'
import { iconList } from '@/utils/expense'

export const IMPORT_SCREEN = 'pages/account/importRecords'
/** The server refuses larger files; saying so before the upload saves sending them. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024
export const TOO_LARGE = '文件不能超过5MB'

export interface ExportFilter {
  month?: string
  type?: string
}

async function post<P extends ApiPath>(path: P, body: Record<string, unknown>): Promise<ApiReply<P> | undefined> {
  try {
    return await apiRequest('post', path, body)
  } catch (error) {
    if (isNoReply(error)) return undefined
    throw error
  }
}

/** Asks the server for the file and hands it over; a refusal has been shown by the request client. */
export async function exportBook(filter: ExportFilter): Promise<void> {
  const reply = await post(api.account.exportCsv, { ...filter })
  const data = (reply?.result as { data?: { filename?: string; csv?: string } } | undefined)?.data
  if (reply?.statusCode !== 200 || typeof data?.csv !== 'string') return
  const file = new File([data.csv], data.filename ?? '账本.csv', { type: 'text/csv;charset=utf-8' })
  const way = await shareOrDownload(file)
  if (way === 'downloaded') prompt('已导出，请在下载中查看', 'success')
}

const MENU = ['导出全部记录', '导出本月记录', '按类型导出', '导入CSV文件'] as const

const cancelled = () => undefined

/** The menu of the book's home: three exports and the import screen. */
export async function openBookFileMenu(month: string): Promise<void> {
  const choice = await showActionSheet({ itemList: [...MENU] }).catch(cancelled)
  if (!choice) return
  if (choice.tapIndex === 0) return exportBook({})
  if (choice.tapIndex === 1) return exportBook({ month })
  if (choice.tapIndex === 3) return void navigateTo(IMPORT_SCREEN)
  const category = await showActionSheet({ itemList: iconList.map((entry) => entry.name) }).catch(cancelled)
  const entry = category && iconList[category.tapIndex]
  if (entry) await exportBook({ type: entry.module_id })
}

// --- import -------------------------------------------------------------------------------

export interface PreviewRow {
  line: number
  time: string
  type: string
  price: string
  errors: string[]
  duplicate: boolean
}

export interface ImportCounts {
  lines: number
  valid: number
  duplicates: number
  invalid: number
}

export type ImportOutcome<T> = { kind: 'reply'; data: T } | { kind: 'refused'; message: string } | { kind: 'noReply' }

/** The message of a refused file: the one on the file field, else the reply's own. */
function refusal(reply: ApiReply): string {
  const body = reply.result as { message?: string; errors?: { content?: string[] } } | undefined
  return body?.errors?.content?.[0] ?? body?.message ?? '导入失败'
}

type ImportPath = typeof api.account.importPreview | typeof api.account.importConfirm

async function sendFile<P extends ImportPath>(path: P, content: string): Promise<ImportOutcome<DataOf<P>>> {
  const reply = await post(path, { content })
  if (!reply) return { kind: 'noReply' }
  if (reply.statusCode !== 200) return { kind: 'refused', message: refusal(reply) }
  return { kind: 'reply', data: (reply.result as { data: DataOf<P> }).data }
}

export const readFileContent = (file: Blob) => fileAsBase64(file)

export const previewImport = (content: string) => sendFile(api.account.importPreview, content)

export const confirmImport = (content: string) => sendFile(api.account.importConfirm, content)
