import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BasicContent from '@/components/used-car/basic-content.vue'
import WebView from '@/pages/web/web-view.vue'
import { makePhoneCall } from '@/platform/device'
import { previewImage } from '@/platform/media'
import { topEntry } from '@/platform/navigation'
import { toastTexts, type StubReply } from '../harness'
import { CONDITION, DETAIL, Elsewhere, REPORT_ROWS, car, click, detailReply, openDetail, tap } from './driver'

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}))
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  previewImage: vi.fn(),
}))
vi.mock('@/components/used-car/frame-content.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('div', { class: 'frame-stub' }) }) }
})

function overview(record: Record<string, unknown>, reportJoin: unknown[] = REPORT_ROWS) {
  return mount(BasicContent, {
    props: { userdCarData: record, reportJoin, usedCarId: '57' } as never,
    attachTo: document.body,
  })
}

type Overview = ReturnType<typeof overview>

/** Taps an entry of the links list by its name (the history entry may carry a bubble). */
async function tapEntry(name: string): Promise<void> {
  const entry = Array.from(document.querySelectorAll('.tv-page--active .tv-basic__entry')).find(
    (el) => el.querySelector('span')?.textContent === name,
  )
  await click(entry)
}

const recordValue = (wrapper: Overview, label: string) =>
  wrapper
    .findAll('.tv-basic__record')
    .find((row) => row.find('dt').text() === label)
    ?.find('dd')
    .text()

describe('records', () => {
  it.each([
    {
      name: 'a Tongliao car: city and district, no separator',
      info: { current_city: '通辽市', current_area: '科尔沁区' },
      shown: '通辽市科尔沁区',
    },
    {
      name: 'another city: the district alone',
      info: { current_city: '赤峰市', current_area: '红山区' },
      shown: '红山区',
    },
    { name: 'no city: nothing', info: { current_city: '', current_area: '科尔沁区' }, shown: '' },
    { name: 'no city field at all: nothing', info: { current_area: '科尔沁区' }, shown: '' },
  ])('"所在地" for $name', ({ info, shown }) => {
    expect(recordValue(overview(car({ info_join: info })), '所在地')).toBe(shown)
  })

  it.each([
    {
      name: 'municipality districts: the province',
      info: { place_province: '北京市', place_city: '市辖区' },
      shown: '北京市',
    },
    { name: 'a city: the city', info: { place_province: '内蒙古自治区', place_city: '赤峰市' }, shown: '赤峰市' },
    { name: 'no city: nothing', info: { place_province: '内蒙古自治区' }, shown: '' },
  ])('"原户籍" for $name', ({ info, shown }) => {
    expect(recordValue(overview(car({ info_join: info })), '原户籍')).toBe(shown)
  })

  it('shows the nine rows in order with the plain facts as given', () => {
    const wrapper = overview(car())
    expect(wrapper.findAll('.tv-basic__record').map((row) => [row.find('dt').text(), row.find('dd').text()])).toEqual([
      ['所在地', '通辽市科尔沁区'],
      ['原户籍', '通辽市'],
      ['过户次数', '1'],
      ['年检到期', '2025-05'],
      ['强险到期', '2025-04'],
      ['商业险', '有'],
      ['有无贷款', '无'],
      ['手续齐全', '齐全'],
      ['有无事故', '无'],
    ])
    expect(wrapper.find('.tv-basic__sign').text()).toBe('ID：TL0058')
  })

  it('shows empty texts and an empty carousel for the empty record of a first failed load', () => {
    const wrapper = overview({ info_join: {}, price_join: {}, pic_join: [] }, [])
    expect(wrapper.find('.tv-basic__counter').text()).toBe('1/0')
    expect(wrapper.findAll('.tv-basic__record').map((row) => row.find('dd').text())).toEqual(Array(9).fill(''))
    expect(wrapper.findAll('.tv-basic__tag').map((tag) => tag.text())).toEqual(['', '', ''])
  })
})

describe('code tables', () => {
  const tag = (field: string) => (wrapper: Overview) => wrapper.find(`.tv-basic__tag[data-field="${field}"]`).text()
  const row = (label: string) => (wrapper: Overview) => recordValue(wrapper, label)
  const info = (field: string) => (code: unknown) => car({ info_join: { [field]: code } })
  const own = (field: string) => (code: unknown) => car({ [field]: code })

  const PLACES = {
    business_status: { record: own('business_status'), read: tag('business_status') },
    is_transfer: { record: own('is_transfer'), read: tag('is_transfer') },
    principal_type: { record: own('principal_type'), read: tag('principal_type') },
    price_type: {
      record: (code: unknown) => car({ price_type: code, price: 15.8 }),
      read: (w: Overview) => w.find('.tv-basic__price').text(),
    },
    accident_type: { record: own('accident_type'), read: row('有无事故') },
    business_type: { record: info('business_type'), read: row('商业险') },
    loans_type: { record: info('loans_type'), read: row('有无贷款') },
    procedures_type: { record: info('procedures_type'), read: row('手续齐全') },
  }

  it.each([
    ['business_status', 1, '非运营'],
    ['business_status', 2, '运营'],
    ['business_status', 3, '营转非'],
    ['business_status', 0, ''],
    ['business_status', 4, ''],
    ['is_transfer', 0, '不包过户'],
    ['is_transfer', 1, '包过户'],
    ['is_transfer', '1', '包过户'],
    ['is_transfer', 2, ''],
    ['principal_type', 0, '私户'],
    ['principal_type', 1, '公户'],
    ['principal_type', null, ''],
    ['price_type', 1, '参考价：15.8万'],
    ['price_type', 2, '一口价：15.8万'],
    ['price_type', 3, '：15.8万'],
    ['accident_type', 0, '无'],
    ['accident_type', 1, '有'],
    ['accident_type', 2, ''],
    ['business_type', 0, '无'],
    ['business_type', 1, '有'],
    ['business_type', '', ''],
    ['loans_type', 0, '无'],
    ['loans_type', 1, '有'],
    ['loans_type', -1, ''],
    ['procedures_type', 1, '齐全'],
    ['procedures_type', 2, '绿本缺失'],
    ['procedures_type', 3, '行驶证缺失'],
    ['procedures_type', 0, ''],
    ['procedures_type', 1.5, ''],
  ] as const)('%s %j shows "%s"', (field, code, shown) => {
    const place = PLACES[field]
    expect(place.read(overview(place.record(code)))).toBe(shown)
  })
})

describe('overview facts', () => {
  it('shows title, registration line, stars by the whole part of the grade and the history bubble', () => {
    const wrapper = overview(car({ star_level: 3.5 }))
    expect(wrapper.find('.tv-basic__title').text()).toBe('大众 迈腾 2018款 330TSI')
    expect(wrapper.find('.tv-basic__registration').text()).toBe('2018-05-01 | 6.2万公里')
    expect(wrapper.find('.tv-basic__grade').text()).toContain('车况评级：')
    expect(wrapper.findAll('.tv-basic__grade .tv-stars__star--lit')).toHaveLength(3)
    expect(wrapper.findAll('.tv-basic__grade .tv-stars__star--unlit')).toHaveLength(2)
    expect(wrapper.find('.tv-basic__bubble').text()).toBe('请查看')
    expect(
      overview(car({ is_condition: 0 }))
        .find('.tv-basic__bubble')
        .exists(),
    ).toBe(false)
  })

  it('counts the pictures and previews them all from the one shown', async () => {
    const wrapper = overview(car())
    expect(wrapper.find('.tv-basic__counter').text()).toBe('1/2')
    await wrapper.find('.tv-basic__carousel').trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/uploads/a.jpg', '/uploads/b.jpg'], current: 0 })
  })

  it('fetches the first picture at once and first, the others lazily', () => {
    const wrapper = overview(
      car({ pic_join: [{ pic: '/uploads/a.jpg' }, { pic: '/uploads/b.jpg' }, { pic: '/uploads/c.jpg' }] }),
    )
    const pictures = wrapper.findAll('.tv-basic__picture').map((img) => ({
      src: img.attributes('src'),
      loading: img.attributes('loading') ?? (img.element as HTMLImageElement).loading,
      fetchpriority: img.attributes('fetchpriority'),
    }))
    expect(pictures).toEqual([
      { src: '/uploads/a.jpg', loading: 'eager', fetchpriority: 'high' },
      { src: '/uploads/b.jpg', loading: 'lazy', fetchpriority: undefined },
      { src: '/uploads/c.jpg', loading: 'lazy', fetchpriority: undefined },
    ])
  })

  it('refreshes the carousel when the detail page hands over a new record', async () => {
    const wrapper = overview(car())
    await wrapper.setProps({ userdCarData: car({ pic_join: [{ pic: '/uploads/c.jpg' }] }) } as never)
    expect(wrapper.find('.tv-basic__counter').text()).toBe('1/1')
    expect(wrapper.findAll('.tv-basic__picture').map((img) => img.attributes('src'))).toEqual(['/uploads/c.jpg'])
  })

  it('dials the seller for "我要议价"', async () => {
    const wrapper = overview(car())
    await wrapper.find('.tv-basic__bargain').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '13800138000' })
  })
})

describe('a car no longer on sale', () => {
  it.each([
    { status: 2, status_label: '已售', note: '该车已售出' },
    { status: 3, status_label: '已下架', note: '该车已下架' },
  ])('says $status_label over its pictures and title, and offers the market in place of the seller', async (state) => {
    vi.mocked(makePhoneCall).mockClear()
    const { stack } = await openDetail(
      { [DETAIL]: detailReply(car({ status: state.status, status_label: state.status_label })) },
      { 'pages/home/car-used': Elsewhere },
    )
    const screen = document.querySelector('.tv-page--active')!
    expect(screen.querySelector('.tv-basic__stamp')?.textContent).toBe(state.status_label)
    expect(screen.querySelector('[data-test=off-sale]')?.textContent).toContain(state.note)
    const buttons = Array.from(screen.querySelectorAll('button'), (button) => button.textContent?.trim())
    expect(buttons).not.toContain('我要议价')
    await tap('看看在售车源')
    expect(makePhoneCall).not.toHaveBeenCalled()
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-detail', 'pages/home/car-used'])
  })

  it('shows neither the stamp nor the note while the car is on sale', () => {
    const wrapper = overview(car({ status: 1, status_label: '' }))
    expect(wrapper.find('.tv-basic__stamp').exists()).toBe(false)
    expect(wrapper.find('[data-test=off-sale]').exists()).toBe(false)
    expect(wrapper.find('.tv-basic__bargain').text()).toBe('我要议价')
  })
})

describe('report summary', () => {
  it('draws each count in its legend colour, a missing count as 0', () => {
    const wrapper = overview(car())
    const counts = wrapper
      .findAll('.tv-basic__section')
      .map((section) => [
        section.find('.tv-basic__section-name').text(),
        section.find('.tv-basic__count--normal').text(),
        section.find('.tv-basic__count--defect').text(),
        section.find('.tv-basic__count--accident').text(),
      ])
    expect(counts).toEqual([
      ['骨架', '25项', '2项', '0项'],
      ['外观', '36项', '3项', '0项'],
      ['内饰', '53项', '0项', '0项'],
      ['机舱', '44项', '0项', '1项'],
    ])
    expect(wrapper.find('.tv-basic__legend').text()).toBe('正常项缺陷项事故项')
  })

  it('a tap on row i asks the detail page for tab i + 1', async () => {
    const wrapper = overview(car())
    const rows = wrapper.findAll('.tv-basic__section')
    await rows[3].trigger('click')
    await rows[0].trigger('click')
    expect(wrapper.emitted('showSection')).toEqual([[4], [1]])
  })
})

describe('grading and market-price panels', () => {
  it('the grading panel tells the detail page when it opens and when it is read', async () => {
    const wrapper = overview(car())
    const told = () => [wrapper.emitted('gradeOpen')?.length ?? 0, wrapper.emitted('gradeRead')?.length ?? 0]
    const panelShown = () => document.querySelector<HTMLElement>('.tv-basic__grade-popup')?.style.display !== 'none'
    await wrapper.find('.tv-basic__info').trigger('click')
    expect(panelShown()).toBe(true)
    expect(told()).toEqual([1, 0])
    expect(document.querySelector('.tv-grade__title')?.textContent).toBe('评级说明')
    expect(document.querySelectorAll('.tv-grade__table tbody tr')).toHaveLength(12)
    expect(document.querySelectorAll('.tv-grade__rule')).toHaveLength(4)
    await tap('我已了解详情')
    expect(told()).toEqual([1, 1])
    expect(wrapper.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
  })

  it('the market-price panel shows the prices and sends "closeModel" when closed', async () => {
    const wrapper = overview(car())
    await tap('市场价格')
    const panel = document.querySelector<HTMLElement>('.tv-market__panel')
    expect(panel?.querySelector('.tv-market__car')?.textContent).toBe('大众 迈腾 2018款 330TSI')
    expect(panel?.querySelector('.tv-market__guide')?.textContent).toBe('新车指导价：25.98万')
    expect(Array.from(panel?.querySelectorAll('.tv-market__box') ?? []).map((box) => box.textContent)).toEqual([
      '13.2万',
      '14.5万',
      '15.9万',
    ])
    await tap('我已经了解详情')
    expect(wrapper.emitted('closeModel')).toHaveLength(1)
  })
})

describe('links out', () => {
  it('"原厂配置" opens the configuration of the record id', async () => {
    const { stack } = await openDetail({}, { 'pages/home/originalInfo': Elsewhere })
    await tap('原厂配置')
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-detail', 'pages/home/originalInfo'])
    expect(topEntry()?.query).toEqual({ id: '58' })
  })

  const frameSrc = () => document.querySelector('.tv-page--active iframe')?.getAttribute('src')

  it.each([
    {
      name: 'the five fields in the service order',
      address: 'https://history.example/page?timestamp=T&userid=U&nonce=N&orderid=O&signature=S',
      query: {
        url: 'https://history.example/page',
        timestamp: 'T',
        userid: 'U',
        nonce: 'N',
        orderid: 'O',
        signature: 'S',
      },
    },
    {
      name: 'the fields shuffled, one holding "=" and "?"',
      address: 'https://history.example/page?signature=a=b?c&orderid=O&nonce=N&userid=U&timestamp=T',
      query: {
        url: 'https://history.example/page',
        signature: 'a=b?c',
        orderid: 'O',
        nonce: 'N',
        userid: 'U',
        timestamp: 'T',
      },
    },
    {
      name: 'no query at all',
      address: 'https://history.example/page',
      query: { url: 'https://history.example/page' },
    },
  ])('a history address with $name reaches the web screen by name', async ({ address, query }) => {
    const { server } = await openDetail(
      { [CONDITION]: { body: { data: { url: address } } } },
      { 'pages/web/web-view': WebView },
    )
    await tapEntry('历史车况')
    expect(server.callsTo(CONDITION).map((call) => call.body)).toEqual([{ used_car_id: '57' }])
    expect(topEntry()?.path).toBe('pages/web/web-view')
    expect(topEntry()?.query).toEqual(query)
    const fields = ['timestamp', 'userid', 'nonce', 'orderid', 'signature'].map(
      (name) => `${name}=${(query as Record<string, string>)[name] ?? ''}`,
    )
    expect(frameSrc()).toBe(`https://history.example/page?${fields.join('&')}`)
  })

  it.each<{ name: string; reply: StubReply; toast: string }>([
    { name: 'an empty address', reply: { body: { data: { url: '' } } }, toast: '没有查询到该车的历史车况' },
    { name: 'no address field', reply: { body: { data: {} } }, toast: '没有查询到该车的历史车况' },
    {
      name: 'a reply without data',
      reply: { status: 500, body: { message: 'Server Error' } },
      toast: '查询失败，请稍后再试',
    },
    { name: 'no reply', reply: { noReply: true }, toast: '查询失败，请稍后再试' },
  ])('a history reply with $name toasts "$toast" and stays', async ({ reply, toast }) => {
    const { stack } = await openDetail({ [CONDITION]: reply }, { 'pages/web/web-view': WebView })
    await tapEntry('历史车况')
    expect(toastTexts()).toEqual([toast])
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-detail'])
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })
})
