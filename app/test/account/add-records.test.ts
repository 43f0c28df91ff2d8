import { beforeEach, describe, expect, it, vi } from 'vitest'
import AddRecords from '@/pages/account/addRecords.vue'
import { getLocation } from '@/platform/location'
import { currentPages, navigateTo } from '@/platform/navigation'
import { settle, stubServer, toastTexts, type StubReply } from '../harness'
import { chooseFiles, mountShell, screen, tap, tapRow, textsOf, typeInto } from './driver'

vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))

const ADDRESS = { province: '内蒙古自治区', city: '通辽市', district: '科尔沁区', street: '建国路', streetNum: '26号' }
const PLACE = '内蒙古自治区通辽市科尔沁区建国路26号'

let resolvePosition: (address: object) => void
let rejectPosition: () => void
beforeEach(() => {
  vi.mocked(getLocation).mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        resolvePosition = (address) => resolve({ latitude: 43.6, longitude: 122.2, address })
        rejectPosition = () => reject(new Error('no position'))
      }),
  )
})

async function openForm(routes: Record<string, StubReply | ((body: any) => StubReply | Promise<StubReply>)> = {}) {
  const server = stubServer({ '/api/bill/addLog': { body: { data: { id: 1 } } }, ...routes })
  const shell = await mountShell({ 'pages/account/addRecords': AddRecords })
  await navigateTo('pages/account/addRecords')
  await settle()
  return { server, ...shell }
}

const amount = () => screen().querySelector<HTMLInputElement>('input[aria-label="金额"]')!
const place = () => screen().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入地址..."]')!
const submit = () => tap('提交')

async function chooseCategory(name: string) {
  await tapRow('类型：')
  await tap(name, document.querySelector('.tv-categories') as HTMLElement)
}

describe('adding a record', () => {
  it.each([
    ['nothing filled', {}, '请输入价格'],
    ['an amount only', { price: '25' }, '请选择汽车消费类型'],
    ['amount and category, no place', { price: '25', category: '洗车' }, '请输入地址'],
    ['a place of blanks', { price: '25', category: '洗车', site: '   ' }, '请输入地址'],
  ])(
    'checks in order: %s → "%s", nothing sent',
    async (_, fields: { price?: string; category?: string; site?: string }, message) => {
      const { server } = await openForm()
      rejectPosition()
      await settle()
      if (fields.price) await typeInto(amount(), fields.price)
      if (fields.category) await chooseCategory(fields.category)
      if (fields.site) await typeInto(place(), fields.site)
      await submit()
      expect(toastTexts()).toEqual([message])
      expect(server.callsTo('/api/bill/addLog')).toHaveLength(0)
    },
  )

  it('fills the place from the position while the user has not typed one', async () => {
    await openForm()
    resolvePosition(ADDRESS)
    await settle()
    expect(place().value).toBe(PLACE)
  })

  it('keeps what the user typed when the position arrives later', async () => {
    await openForm()
    await typeInto(place(), '开鲁县加油站')
    resolvePosition(ADDRESS)
    await settle()
    expect(place().value).toBe('开鲁县加油站')
  })

  it('sends the time of opening, the first photo to finish, and leaves for the book only after the server took it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-03T01:05:07.000Z'))
    const { server } = await openForm()
    vi.setSystemTime(new Date('2025-03-03T01:30:00.000Z'))
    resolvePosition(ADDRESS)
    await typeInto(amount(), '266.5')
    await chooseCategory('加油')
    expect(textsOf('.tv-form__value')).toEqual(['加油', '2025-03-03 09:05:07'])
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date('2025-03-03T01:30:00.000Z'))
    await submit()
    expect(server.callsTo('/api/bill/addLog')[0].body).toEqual({
      price: '266.5',
      type: '1',
      consume_time: '2025-03-03 09:05:07',
      site: PLACE,
      remark: '',
    })
    expect(toastTexts()).toEqual(['提交成功'])
    expect(screen().querySelector<HTMLButtonElement>('.tv-book-button')?.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(currentPages().map((entry) => entry.path)).toEqual(['pages/account/account'])
  })

  it('stays with everything typed and the button enabled after a refusal', async () => {
    const { server } = await openForm({
      '/api/bill/addLog': { status: 422, body: { message: 'x', errors: { price: ['金额必须大于0'] } } },
    })
    resolvePosition(ADDRESS)
    await typeInto(amount(), '0')
    await chooseCategory('停车')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    expect(server.callsTo('/api/bill/addLog')).toHaveLength(1)
    expect(toastTexts()).toEqual(['金额必须大于0'])
    expect(amount().value).toBe('0')
    expect(screen().querySelector<HTMLButtonElement>('.tv-book-button')?.disabled).toBe(false)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(document.querySelector('.tv-page--active')?.getAttribute('data-page')).toBe('pages/account/addRecords')
  })

  it('opens each category popup without a highlight', async () => {
    await openForm()
    await chooseCategory('保养')
    await tapRow('类型：')
    expect(document.querySelector('.tv-type-chooser__entry--on')).toBeNull()
  })

  it('drops the uploads of an earlier pick that end after the next pick', async () => {
    const waiting: Record<string, (url: string) => void> = {}
    const { server } = await openForm({})
    resolvePosition(ADDRESS)
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string, init: RequestInit) => {
        if (String(input).endsWith('/common/uploadOnce')) {
          const name = ((init.body as FormData).get('file') as File).name
          const url = await new Promise<string>((resolve) => (waiting[name] = resolve))
          return new Response(JSON.stringify({ data: { url } }))
        }
        return server.fetch(input, init)
      }),
    )
    const click = chooseFiles(['a.png', 'b.png', 'c.png'])
    await tap('添加图片')
    expect(Object.keys(waiting)).toEqual(['a.png', 'b.png', 'c.png'])
    waiting['c.png']('/uploads/ccccccccc.png')
    await settle()
    waiting['a.png']('/uploads/aaaaaaaaa.png')
    await settle()
    expect(Array.from(screen().querySelectorAll('.tv-form__thumb img'), (img) => img.getAttribute('src'))).toEqual([
      '/uploads/ccccccccc.png',
      '/uploads/aaaaaaaaa.png',
    ])

    click.mockRestore()
    chooseFiles(['d.png'])
    await tap('添加图片')
    waiting['b.png']('/uploads/bbbbbbbbb.png')
    waiting['d.png']('/uploads/ddddddddd.png')
    await settle()
    expect(Array.from(screen().querySelectorAll('.tv-form__thumb img'), (img) => img.getAttribute('src'))).toEqual([
      '/uploads/ddddddddd.png',
    ])
    await typeInto(amount(), '30')
    await chooseCategory('洗车')
    await submit()
    expect((server.callsTo('/api/bill/addLog')[0].body as { pic: string }).pic).toBe('/uploads/ddddddddd.png')
  })
})

describe('the fuel fields', () => {
  const field = (label: string) => screen().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)

  it('appear for the fuel category only', async () => {
    await openForm()
    expect(field('里程')).toBeNull()
    await chooseCategory('加油')
    expect([field('里程'), field('油量'), field('加满')].every(Boolean)).toBe(true)
    await chooseCategory('洗车')
    expect(field('里程')).toBeNull()
    expect(field('油量')).toBeNull()
  })

  it('send what was filled in with the fuel record, and nothing of them for another category', async () => {
    const { server } = await openForm()
    resolvePosition(ADDRESS)
    await typeInto(amount(), '300')
    await chooseCategory('加油')
    await typeInto(field('里程')!, '12a345')
    expect(field('里程')!.value).toBe('12345')
    await typeInto(field('油量')!, '40.5')
    field('加满')!.click()
    await settle()
    await submit()
    expect(server.callsTo('/api/bill/addLog')[0].body).toMatchObject({
      type: '1',
      odometer: '12345',
      litres: '40.5',
      full_tank: '1',
    })
  })

  it('leave out what the category does not take even when typed before', async () => {
    const { server } = await openForm()
    resolvePosition(ADDRESS)
    await typeInto(amount(), '30')
    await chooseCategory('加油')
    await typeInto(field('里程')!, '100')
    await chooseCategory('停车')
    await submit()
    const body = server.callsTo('/api/bill/addLog')[0].body
    expect(body).not.toHaveProperty('odometer')
    expect(body).not.toHaveProperty('full_tank')
  })

  it('refuse litres with more than two decimals before sending', async () => {
    const { server } = await openForm()
    resolvePosition(ADDRESS)
    await typeInto(amount(), '300')
    await chooseCategory('加油')
    await typeInto(field('油量')!, '40.555')
    await submit()
    expect(toastTexts()).toEqual(['油量最多两位小数'])
    expect(server.callsTo('/api/bill/addLog')).toHaveLength(0)
  })

  it("show the server's word on a reading that goes backwards under the field, and stay", async () => {
    const message = '里程不能小于之前记录的12000公里'
    const { server } = await openForm({
      '/api/bill/addLog': { status: 422, body: { message, errors: { odometer: [message] } } },
    })
    resolvePosition(ADDRESS)
    await typeInto(amount(), '300')
    await chooseCategory('加油')
    await typeInto(field('里程')!, '11000')
    await submit()
    expect(server.callsTo('/api/bill/addLog')).toHaveLength(1)
    expect(screen().querySelector('[role="alert"]')?.textContent?.trim()).toBe(message)
    expect(field('里程')!.getAttribute('aria-invalid')).toBe('true')
    expect(field('里程')!.value).toBe('11000')
    await typeInto(field('里程')!, '12500')
    expect(screen().querySelector('[role="alert"]')).toBeNull()
  })
})
