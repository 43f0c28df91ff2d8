import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Account from '@/pages/account/account.vue'
import ImportRecords from '@/pages/account/importRecords.vue'
import { chooseFile, shareOrDownload } from '@/platform/files'
import { currentPages, navigateTo, switchTab } from '@/platform/navigation'
import { settle, stubServer, toastTexts } from '../harness'
import { mountShell, screen, tap, textsOf, topUrl } from './driver'

vi.mock('@/platform/files', async (original) => ({
  ...(await original<typeof import('@/platform/files')>()),
  chooseFile: vi.fn(),
  shareOrDownload: vi.fn(async () => 'downloaded'),
}))

const CAR = { genre_join: { genre_sign: 'g1', mod_type: '2025款 2.5T 自动旗舰版' }, price: 12.5 }

function bookServer(fuel: unknown, routes: Record<string, object> = {}) {
  return stubServer({
    '/api/bill/carShow': { body: { data: CAR } },
    '/api/bill/expenditure': { body: { data: { price_count: 1200 } } },
    '/api/bill/fuelSummary': { body: { data: fuel } },
    ...routes,
  })
}

async function openBook() {
  await mountShell({ 'pages/account/account': Account, 'pages/account/importRecords': ImportRecords })
  await switchTab('pages/account/account')
  await settle()
}

/** The item of the open action sheet, waiting for the sheet's first load. */
async function sheetItem(name: string): Promise<HTMLElement | undefined> {
  for (let tries = 0; tries < 100; tries++) {
    const item = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find(
      (el) => el.textContent?.trim() === name,
    )
    if (item) return item
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return undefined
}

async function chooseInSheet(name: string) {
  const item = await sheetItem(name)
  if (!item) throw new Error(`no sheet item "${name}"`)
  item.click()
  await settle()
  await new Promise((resolve) => setTimeout(resolve, 350))
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-15T04:00:00.000Z'))
})
afterEach(() => {
  vi.useRealTimers()
  document.querySelectorAll('.van-action-sheet').forEach((el) => el.closest('div')?.remove())
})

describe('fuel figures on the book home', () => {
  it.each([
    [
      'the month and the year where both are known',
      { month: { average: 8, cost_per_km: 0.652 }, year: { average: 7.456, cost_per_km: 1.2 } },
      ['本月平均油耗 8.00 L/100km · 每公里 ￥0.65', '本年平均油耗 7.46 L/100km · 每公里 ￥1.20'],
    ],
    [
      'only what the book holds enough for',
      { month: { average: null, cost_per_km: null }, year: { average: null, cost_per_km: 0.9 } },
      ['本年每公里 ￥0.90'],
    ],
  ])('shows %s', async (_, fuel, lines) => {
    const server = bookServer(fuel)
    await openBook()
    expect(server.callsTo('/api/bill/fuelSummary')[0].body).toEqual({ month: '2026-03' })
    expect(textsOf('.tv-book__fuel div').map((text) => text.replace(/\s+/g, ' ').replace(/^(本.) /, '$1'))).toEqual(
      lines,
    )
  })

  it('shows nothing without enough data', async () => {
    bookServer({ month: { average: null, cost_per_km: null }, year: { average: null, cost_per_km: null } })
    await openBook()
    expect(screen().querySelector('.tv-book__fuel')).toBeNull()
  })

  it('follows the month chosen with the arrows', async () => {
    const server = bookServer({ month: { average: 8, cost_per_km: null }, year: { average: 8, cost_per_km: null } })
    await openBook()
    await tap('上个月')
    expect(server.callsTo('/api/bill/fuelSummary').at(-1)?.body).toEqual({ month: '2026-02' })
  })
})

describe('exporting from the book home', () => {
  const CSV = '\uFEFF时间,类型\r\n'

  it.each([
    ['导出全部记录', [], {}],
    ['导出本月记录', [], { month: '2026-03' }],
    ['按类型导出', ['停车'], { type: '3' }],
  ])('%s asks the server for that file and hands it over', async (choice, more, sent) => {
    const server = bookServer(null, {
      '/api/bill/exportCsv': { body: { data: { filename: '账本_x.csv', csv: CSV } } },
    })
    await openBook()
    await tap('导入导出')
    await chooseInSheet(choice)
    for (const name of more) await chooseInSheet(name)
    expect(server.callsTo('/api/bill/exportCsv').map((call) => call.body)).toEqual([sent])
    const file = vi.mocked(shareOrDownload).mock.calls.at(-1)![0]
    expect(file.name).toBe('账本_x.csv')
    expect(file.type).toBe('text/csv;charset=utf-8')
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer())).toBe(CSV)
    expect(toastTexts()).toContain('已导出，请在下载中查看')
  })

  it('opens the import screen', async () => {
    bookServer(null)
    await openBook()
    await tap('导入导出')
    await chooseInSheet('导入CSV文件')
    expect(topUrl()).toBe('pages/account/importRecords')
  })
})

describe('the import screen', () => {
  const FILE_TEXT = '时间,类型,金额(元),地点,备注,里程(公里),油量(升),加满\r\n2026-03-01 08:00:00,停车,5,场,,,,\r\n'
  const base64 = btoa(String.fromCharCode(...new TextEncoder().encode(FILE_TEXT)))
  const PREVIEW = {
    lines: 3,
    valid: 1,
    duplicates: 1,
    invalid: 1,
    rows: [
      { line: 2, time: '2026-03-01 08:00:00', type: '停车', price: '5', errors: [], duplicate: false },
      {
        line: 3,
        time: '2026-03-02 08:00:00',
        type: '洗澡',
        price: '5',
        errors: ['类型应为加油之一'],
        duplicate: false,
      },
      { line: 4, time: '2026-03-01 09:00:00', type: '洗车', price: '30', errors: [], duplicate: true },
    ],
  }

  async function openImport(routes: Record<string, object>) {
    const server = stubServer(routes)
    await mountShell({ 'pages/account/importRecords': ImportRecords })
    await navigateTo('pages/account/importRecords')
    await settle()
    return server
  }

  const submitButton = () => screen().querySelector<HTMLButtonElement>('.tv-book-button')

  it('previews the lines grouped with their errors, stores on confirm with the same file, and goes back', async () => {
    vi.mocked(chooseFile).mockResolvedValue(new File([FILE_TEXT], '账本.csv', { type: 'text/csv' }))
    const server = await openImport({
      '/api/bill/importPreview': { body: { data: PREVIEW } },
      '/api/bill/importConfirm': { body: { data: { ...PREVIEW, stored: 1 } } },
    })
    await tap('选择CSV文件')
    await new Promise((resolve) => setTimeout(resolve, 0))
    await settle()
    expect(server.callsTo('/api/bill/importPreview')[0].body).toEqual({ content: base64 })
    expect(server.callsTo('/api/bill/importConfirm')).toHaveLength(0)
    expect(screen().querySelector('.tv-import__summary')?.textContent?.trim()).toBe(
      '共3行：可导入1行，重复1行，有误1行',
    )
    expect(textsOf('.tv-import__group h2')).toEqual([
      '有误，不会导入（1行）',
      '已在账本中，将跳过（1行）',
      '将导入（1行）',
    ])
    expect(textsOf('.tv-import__row-error')).toEqual(['类型应为加油之一'])
    expect(submitButton()?.textContent?.trim()).toBe('确认导入1条')

    await tap('确认导入1条')
    expect(server.callsTo('/api/bill/importConfirm').map((call) => call.body)).toEqual([{ content: base64 }])
    expect(toastTexts()).toContain('已导入1条记录')
    expect(submitButton()?.disabled).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await settle()
    expect(currentPages().at(-1)?.path).not.toBe('pages/account/importRecords')
  })

  it('shows the reason of a refused file on the screen and offers no confirm', async () => {
    vi.mocked(chooseFile).mockResolvedValue(new File([new Uint8Array([0xca, 0xb1])], 'gbk.csv'))
    const message = '文件不是UTF-8编码（可能是GBK），请用“CSV UTF-8”格式另存后再导入'
    await openImport({
      '/api/bill/importPreview': { status: 422, body: { message, errors: { content: [message] } } },
    })
    await tap('选择CSV文件')
    await new Promise((resolve) => setTimeout(resolve, 0))
    await settle()
    expect(screen().querySelector('[role="alert"]')?.textContent?.trim()).toBe(message)
    expect(submitButton()).toBeNull()
  })

  it('refuses a file over 5 MB without sending it', async () => {
    vi.mocked(chooseFile).mockResolvedValue(new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.csv'))
    const server = await openImport({})
    await tap('选择CSV文件')
    await settle()
    expect(screen().querySelector('[role="alert"]')?.textContent?.trim()).toBe('文件不能超过5MB')
    expect(server.callsTo('/api/bill/importPreview')).toHaveLength(0)
  })

  it('offers no confirm when no line can be stored', async () => {
    vi.mocked(chooseFile).mockResolvedValue(new File([FILE_TEXT], '账本.csv'))
    await openImport({
      '/api/bill/importPreview': { body: { data: { ...PREVIEW, valid: 0, rows: PREVIEW.rows.slice(1) } } },
    })
    await tap('选择CSV文件')
    await new Promise((resolve) => setTimeout(resolve, 0))
    await settle()
    expect(submitButton()?.textContent?.trim()).toBe('没有可导入的记录')
    expect(submitButton()?.disabled).toBe(true)
  })
})
