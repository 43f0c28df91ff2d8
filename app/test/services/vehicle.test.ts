import { afterEach, describe, expect, it, vi } from 'vitest'
import CarTypeDetail from '@/pages/displace/carTypeDetail.vue'
import ShopDetail from '@/pages/displace/shopDetail.vue'
import { makePhoneCall } from '@/platform/device'
import { currentPages } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'
import { openScreen, stubServer, toastTexts } from '../harness'
import { Elsewhere, button, footer, listReply, reachBottom, screen, tap, texts } from './driver'

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}))

const SCREENS = {
  'pages/displace/carTypeDetail': CarTypeDetail,
  'pages/displace/shopDetail': ShopDetail,
  'pages/displace/meReplace': Elsewhere,
  'pages/tool/evaluation': Elsewhere,
}

const VEHICLE = {
  name: '大众 速腾',
  guide_price: 12.9,
  max_price: 15.82,
  discount_price: 12.29,
  float_type: 0,
  float_price: 1.2,
  phone: '0475-8022088',
  pic_join: [{ pic: '/a.svg' }, { pic: '/b.svg' }],
}
const options = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `款${from + i}`,
    discount_price: 12 + i,
    float_type: i % 3,
    float_price: 0.5,
  }))

afterEach(() => {
  localStorage.clear()
  vi.mocked(makePhoneCall).mockClear()
})

async function openVehicle(query = '?id=4&phone=0475-1234567') {
  const server = stubServer({
    '/api/newCar/vehicleShow': { body: { data: VEHICLE } },
    '/api/newCar/matchList': listReply(options(3), 3),
  })
  await openScreen(`pages/displace/carTypeDetail${query}`, SCREENS)
  return server
}

const optionRows = () => Array.from(screen().querySelectorAll<HTMLElement>('.tv-vehicle__option'))
const chosen = () => optionRows().map((row) => row.classList.contains('tv-vehicle__option--chosen'))

describe('the trim options', () => {
  it('a tap chooses an option, another moves the choice, a second tap on the chosen one clears it', async () => {
    await openVehicle()
    await tap(optionRows()[0]!)
    expect(chosen()).toEqual([true, false, false])
    await tap(optionRows()[2]!)
    expect(chosen()).toEqual([false, false, true])
    await tap(optionRows()[2]!)
    expect(chosen()).toEqual([false, false, false])
  })

  it('"评估计算差价" opens the valuation tool without choosing its option', async () => {
    await openVehicle()
    await tap(button('评估计算差价', optionRows()[1]!))
    expect(currentPages().at(-1)?.path).toBe('pages/tool/evaluation')
    const below = document.querySelectorAll('[data-page="pages/displace/carTypeDetail"] .tv-vehicle__option--chosen')
    expect(document.querySelectorAll('[data-page="pages/displace/carTypeDetail"] .tv-vehicle__option')).toHaveLength(3)
    expect(below).toHaveLength(0)
  })

  it('shows the arrows by float type: ↓ for 0, ↑ for 1, none otherwise', async () => {
    await openVehicle()
    expect(texts('.tv-vehicle__option-foot .tv-float')).toEqual(['↓0.5', '↑0.5', '0.5'])
  })
})

describe('"我要置换"', () => {
  it('without a choice shows "请先选择车型" and stores nothing; a cleared choice counts as none', async () => {
    await openVehicle()
    await tap(optionRows()[1]!)
    await tap(optionRows()[1]!)
    await tap(button('我要置换'))
    expect(toastTexts()).toContain('请先选择车型')
    expect(getStorage('carTypeKey')).toBeUndefined()
    expect(currentPages().at(-1)?.path).toBe('pages/displace/carTypeDetail')
  })

  it('with a choice hands the vehicle and trim over under "carTypeKey" and opens the form', async () => {
    await openVehicle()
    await tap(optionRows()[1]!)
    await tap(button('我要置换'))
    expect(getStorage('carTypeKey')).toEqual({ id: '4', titleName: '大众 速腾', selectedName: '款2' })
    expect(currentPages().at(-1)).toMatchObject({
      path: 'pages/displace/meReplace',
      query: { id: '4', titleName: '大众 速腾', selectedName: '款2' },
    })
  })
})

describe('"预约试驾"', () => {
  it.each([
    ['?id=4&phone=0475-1234567', '0475-1234567'],
    ['?id=4', '0475-8022088'],
    ['?id=4&phone=undefined', '0475-8022088'],
  ])('%s dials %s', async (query, number) => {
    await openVehicle(query)
    await tap(button('预约试驾'))
    expect(makePhoneCall).toHaveBeenCalledWith({ phoneNumber: number })
  })

  it('with no phone anywhere shows a toast instead of dialling', async () => {
    stubServer({
      '/api/newCar/vehicleShow': { body: { data: { ...VEHICLE, phone: '' } } },
      '/api/newCar/matchList': listReply([], 0),
    })
    await openScreen('pages/displace/carTypeDetail?id=4', SCREENS)
    await tap(button('预约试驾'))
    expect(makePhoneCall).not.toHaveBeenCalled()
    expect(toastTexts()).toContain('暂无联系电话')
  })
})

describe('the dealer detail', () => {
  it('asks for the next page of vehicles and appends it, handing the dealer phone to a vehicle', async () => {
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: from + i,
        name: `车${from + i}`,
        guide_price: 10,
        max_price: 12,
        discount_price: 9,
        float_type: 1,
        float_price: 0.3,
        label_join: [],
      }))
    const server = stubServer({
      '/api/newCar/storeShow': {
        body: {
          data: {
            name: '恒通',
            main: '大众',
            sign_id: 'D1',
            area: '科尔沁区',
            site: '建国路1号',
            business_hours: '8-18',
            phone: '0475-1',
            lat: 43.6,
            long: 122.2,
            pic_join: [],
          },
        },
      },
      '/api/newCar/vehicleList': (body) => listReply(body.page === 1 ? rows(1, 8) : rows(9, 2), 10),
    })
    await openScreen('pages/displace/shopDetail?id=1', SCREENS)
    expect(texts('.tv-contact__address')).toEqual(['科尔沁区 建国路1号'])
    await reachBottom()
    expect(server.callsTo('/api/newCar/vehicleList').map((call) => (call.body as { page: number }).page)).toEqual([
      1, 2,
    ])
    expect(texts('.tv-dealer__vehicle h3')).toEqual(rows(1, 10).map((row) => row.name))
    expect(footer()).toBe('nomore')
    await tap(screen().querySelectorAll<HTMLElement>('.tv-dealer__vehicle')[9]!)
    expect(currentPages().at(-1)).toMatchObject({
      path: 'pages/displace/carTypeDetail',
      query: { id: '10', phone: '0475-1' },
    })
  })
})
