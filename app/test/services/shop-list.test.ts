import { afterEach, describe, expect, it, vi } from 'vitest'
import NonVehicle from '@/pages/nonVehicle/nonVehicle.vue'
import Displace from '@/pages/displace/displace.vue'
import { getStorage, setStorage } from '@/platform/storage'
import { currentPages } from '@/platform/navigation'
import { openScreen, settle, stubServer, toastTexts, type StubReply } from '../harness'
import {
  Elsewhere,
  button,
  footer,
  heldReply,
  listReply,
  reachBottom,
  screen,
  shops,
  tap,
  texts,
  title,
} from './driver'

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  shareToWeChat: vi.fn(),
}))

const COLUMN_LIST = '/api/column/columnList'
const STORE_LIST = '/api/newCar/storeList'
const WASH_URL = 'pages/nonVehicle/nonVehicle?module_id=6&headerName=洗车行&c_id=3'
const SCREENS = {
  'pages/nonVehicle/nonVehicle': NonVehicle,
  'pages/displace/displace': Displace,
  'pages/nonVehicle/detail': Elsewhere,
  'pages/displace/shopDetail': Elsewhere,
}

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

type Route = StubReply | ((body: any) => StubReply | Promise<StubReply>)

async function openWash(route: Route = listReply(shops(8), 20)) {
  const server = stubServer({ [COLUMN_LIST]: route, '/common/banner/list': { body: { data: [] } } })
  await openScreen(WASH_URL, SCREENS)
  const bodies = () => server.callsTo(COLUMN_LIST).map((call) => call.body as Record<string, unknown>)
  return { server, bodies }
}

async function openWashWithStore(route: Route = listReply(shops(8), 20)) {
  const server = stubServer({ [COLUMN_LIST]: route, '/common/banner/list': { body: { data: [] } } })
  const { store } = await openScreen(WASH_URL, SCREENS)
  const bodies = () => server.callsTo(COLUMN_LIST).map((call) => call.body as Record<string, unknown>)
  return { server, bodies, store }
}

async function openDealers(route: Route = listReply(shops(8), 12)) {
  const server = stubServer({ [STORE_LIST]: route, '/common/banner/list': { body: { data: [] } } })
  await openScreen('pages/displace/displace', SCREENS)
  const bodies = () => server.callsTo(STORE_LIST).map((call) => call.body as Record<string, unknown>)
  return { server, bodies }
}

async function chooseRegion(label: string): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await tap(button('不限区域') ?? screen().querySelector<HTMLElement>('.tv-shops__region')!)
  await tap(button(label, screen().querySelector('.tv-shops__regions')!))
  vi.advanceTimersByTime(30)
  vi.useRealTimers()
  await settle()
}

async function typeKeyword(keyword: string): Promise<void> {
  const input = screen().querySelector<HTMLInputElement>('.tv-shops__keyword')!
  input.value = keyword
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The share title as the header bar hands it to the share sheet. */
async function shareTitle(): Promise<string | undefined> {
  await tap(button('分享'))
  await tap(screen().querySelector<HTMLElement>('.tv-share__backdrop') ?? document.body)
  return getStorage<string>('shareTit')
}

describe('the first load of a service category', () => {
  it('sends the category as module_id, the store position, sort 0 and empty filters; titles with the total', async () => {
    const { bodies, server } = await openWash()
    expect(server.callsTo('/common/banner/list')[0]?.body).toEqual({ module_id: '6' })
    expect(bodies()[0]).toEqual({
      page: 1,
      per_page: 8,
      module_id: '3',
      province: '',
      city: '',
      area: '',
      keyword: '',
      sort: 0,
      lat: 31.79322,
      lng: 117.30794,
    })
    expect(title()).toBe('洗车行(20)')
    expect(texts('.tv-shops__name')).toHaveLength(8)
  })

  it('draws rank badges on the first three rows only, and a distance unless it is empty or 0', async () => {
    await openWash(
      listReply(
        [
          ...shops(2, 1),
          ...shops(1, 3, { distance: 0 }),
          ...shops(1, 4, { distance: '' }),
          ...shops(1, 5, { distance: 2.25 }),
        ],
        5,
      ),
    )
    expect(screen().querySelectorAll('.tv-shops__rank')).toHaveLength(3)
    expect(texts('.tv-shops__distance')).toEqual(['1.5km', '1.5km', '2.25km'])
    expect(texts('.tv-shops__address')[0]).toBe('地址: 科尔沁区建国路1号')
  })
})

describe('the origin of the distances', () => {
  const TONGLIAO = { lat: 43.61719, lng: 122.26365 }
  const HOME = { lat: 43.65, lng: 122.24 }
  const origins = (bodies: Array<Record<string, unknown>>) => bodies.map(({ page, lat, lng }) => [page, lat, lng])

  it('opened from a link, the first page goes out from the position the app found last time', async () => {
    setStorage('location', { city: '通辽市', ...TONGLIAO })
    const { bodies } = await openWash()
    await reachBottom()
    expect(origins(bodies())).toEqual([
      [1, TONGLIAO.lat, TONGLIAO.lng],
      [2, TONGLIAO.lat, TONGLIAO.lng],
    ])
  })

  it('a position found after the first page was asked for reloads the list from page 1 with it', async () => {
    const first = heldReply(listReply(shops(8), 20))
    let calls = 0
    const { bodies, store } = await openWashWithStore((body) =>
      ++calls === 1 ? first.pending : listReply(shops(8, body.page * 10), 20),
    )
    store.getLocation({ ...HOME })
    await settle()
    first.release()
    await settle()
    await reachBottom()
    expect(origins(bodies())).toEqual([
      [1, 31.79322, 117.30794],
      [1, HOME.lat, HOME.lng],
      [2, HOME.lat, HOME.lng],
    ])
    // The rows of the first origin never show: only the reloaded pages do.
    expect(screen().querySelectorAll('.tv-shops__name')).toHaveLength(16)
  })

  it('later pages keep the origin of the first page; the same position found again reloads nothing', async () => {
    setStorage('location', { ...HOME })
    const { bodies, store } = await openWashWithStore()
    store.getLocation({ ...HOME, city: '通辽市' })
    await settle()
    await reachBottom()
    expect(origins(bodies())).toEqual([
      [1, HOME.lat, HOME.lng],
      [2, HOME.lat, HOME.lng],
    ])
  })
})

describe('the region rows', () => {
  it.each([
    ['科尔沁区', { province: '内蒙古自治区', city: '通辽市', area: '科尔沁区' }],
    ['霍林河', { province: '内蒙古自治区', city: '通辽市', area: '霍林河' }],
    ['科左后旗', { province: '内蒙古自治区', city: '通辽市', area: '科左后旗' }],
    ['不限区域', { province: '', city: '', area: '' }],
  ])('%s sends %j from page 1 and labels the button', async (label, region) => {
    const { bodies } = await openWash()
    await reachBottom()
    await chooseRegion(label)
    expect(bodies().at(-1)).toMatchObject({ page: 1, ...region })
    expect(screen().querySelector('.tv-shops__region')?.textContent?.trim()).toBe(label)
    expect(screen().querySelector('.tv-shops__regions')).toBeNull()
  })
})

describe('the keyword', () => {
  it.each(['.', '('])('%j highlights only that character and loads normally', async (keyword) => {
    await openWash((body) =>
      listReply(body.keyword ? [{ ...shops(1)[0], name: `甲${keyword}乙${keyword}`, main: '丙' }] : shops(8), 20),
    )
    await typeKeyword(keyword)
    await tap(button('搜索'))
    expect(Array.from(screen().querySelectorAll('.tv-highlighted__hit')).map((hit) => hit.textContent)).toEqual([
      keyword,
      keyword,
    ])
    expect(texts('.tv-shops__name')).toEqual([`甲${keyword}乙${keyword}`])
  })

  it('is sent as typed on further pages even without "搜索"; "重置" clears it', async () => {
    const { bodies } = await openWash()
    await typeKeyword('精洗')
    await reachBottom()
    expect(bodies().at(-1)).toMatchObject({ page: 2, keyword: '精洗' })
    await tap(button('搜索'))
    await tap(button('重置'))
    expect(bodies().at(-1)).toMatchObject({ page: 1, keyword: '' })
    expect(button('搜索')).toBeTruthy()
  })
})

describe('paging and stale replies', () => {
  it('a full page leaves "more"; an empty next page turns it to "nomore", keeps the rows and takes the new total', async () => {
    await openWash((body) => (body.page === 1 ? listReply(shops(8), 20) : listReply([], 8)))
    expect(footer()).toBe('more')
    await reachBottom()
    expect(footer()).toBe('nomore')
    expect(texts('.tv-shops__name')).toHaveLength(8)
    expect(title()).toBe('洗车行(8)')
  })

  it('an empty first page shows no rows, "nomore" and (0)', async () => {
    await openWash(listReply([], 0))
    expect(footer()).toBe('nomore')
    expect(title()).toBe('洗车行(0)')
  })

  it('drops a reply to a call sent before the sort changed', async () => {
    const held = heldReply(listReply(shops(8, 100), 50))
    let first = true
    const { bodies } = await openWash((body) => {
      if (body.page === 2 && first) {
        first = false
        return held.pending
      }
      return listReply(body.sort === 1 ? shops(3, 200) : shops(8, 1), body.sort === 1 ? 3 : 20)
    })
    void reachBottom()
    await settle()
    await tap(button('距离'))
    expect(bodies().at(-1)).toMatchObject({ page: 1, sort: 1 })
    held.release()
    await settle()
    expect(texts('.tv-shops__name')).toEqual(['店200', '店201', '店202'])
    expect(title()).toBe('洗车行(3)')
    expect(button('好评')).toBeTruthy()
  })

  it('drops a reply to a call sent before a region was chosen', async () => {
    const held = heldReply(listReply(shops(8, 100), 50))
    let first = true
    await openWash((body) => {
      if (body.page === 2 && first) {
        first = false
        return held.pending
      }
      return listReply(body.area ? shops(2, 300) : shops(8, 1), body.area ? 2 : 20)
    })
    void reachBottom()
    await settle()
    await chooseRegion('开鲁县')
    held.release()
    await settle()
    expect(texts('.tv-shops__name')).toEqual(['店300', '店301'])
  })
})

describe('the share title', () => {
  it('of a service list keeps the total of the last plain load after a filtered load, and takes the new one on a further page', async () => {
    await openWash((body) => listReply(shops(8, body.page * 10), body.sort === 1 ? 9 : 20))
    expect(await shareTitle()).toBe('【Tavrel-洗车行】向您推荐20家诚信门店')
    await tap(button('距离'))
    expect(title()).toBe('洗车行(9)')
    expect(await shareTitle()).toBe('【Tavrel-洗车行】向您推荐20家诚信门店')
    await reachBottom()
    expect(await shareTitle()).toBe('【Tavrel-洗车行】向您推荐9家诚信门店')
  })

  it('of the dealers follows every load, filtered ones too', async () => {
    await openDealers((body) => listReply(shops(body.area ? 2 : 8), body.area ? 2 : 12))
    expect(await shareTitle()).toBe('【Tavrel-置换新车】向您推荐12家诚信门店')
    await chooseRegion('奈曼旗')
    expect(await shareTitle()).toBe('【Tavrel-置换新车】向您推荐2家诚信门店')
    expect(title()).toBe('置换新车(2)')
  })
})

describe('the dealer list', () => {
  it('sends no sort or position, has no sort switch, stars or distance, and shows labels and "地址:"', async () => {
    const { bodies } = await openDealers(
      listReply(shops(1, 1, { label_join: [{ name: '4S店' }, { name: '可置换' }] }), 1),
    )
    expect(bodies()[0]).toEqual({ page: 1, per_page: 8, province: '', city: '', area: '', keyword: '' })
    expect(screen().querySelector('.tv-shops__sort')).toBeNull()
    expect(screen().querySelector('.tv-shops__stars')).toBeNull()
    expect(screen().querySelector('.tv-shops__rank')).toBeNull()
    expect(texts('.tv-shops__label')).toEqual(['4S店', '可置换'])
    expect(texts('.tv-shops__address')).toEqual(['地址:科尔沁区建国路1号'])
    expect(screen().querySelector<HTMLInputElement>('.tv-shops__keyword')!.placeholder).toBe('请输入关键词进行检索')
  })

  it('opens the dealer of a row', async () => {
    await openDealers(listReply(shops(2, 7), 2))
    await tap(screen().querySelectorAll<HTMLElement>('.tv-shops__row')[1]!)
    expect(currentPages().at(-1)).toMatchObject({ path: 'pages/displace/shopDetail', query: { id: '8' } })
    expect(toastTexts()).toEqual([])
  })
})
