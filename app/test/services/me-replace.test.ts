/*
 * Opens the replacement form on a stubbed server and checks what it shows, what it refuses and
 * what it posts. The starting state comes from two storage entries, the vehicle handed over and
 * the form saved earlier, while the chosen model arrives through the store, so openForm writes
 * storage before the screen opens and the tests set the model afterwards. Fields are filled
 * through their DOM inputs, and the outcome is read from the toasts, the page stack and the calls
 * the server received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import MeReplace from '@/pages/displace/meReplace.vue'
import { currentPages, navigateBack } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { openScreen, settle, stubServer, toastTexts } from '../harness'
import { Elsewhere, button, screen, tap } from './driver'

const REPLACE = '/api/newCar/replace'
const HAND_OVER = { id: '4', titleName: '大众 速腾', selectedName: '2025款 1.5T 自动豪华版' }
/**
 * Serves both as the stored form and as the expected request body, so its keys must match what the
 * form posts. A loans_type of 1 selects 有; an untouched form holds '0'.
 */
const SAVED = {
  store_vehicle_id: '4',
  car_genre_sign: 'dazhong-1-1',
  colour: '珍珠白',
  register_date: '2019-05-20',
  travel_km: '56000',
  current_province: '内蒙古自治区',
  current_city: '通辽市',
  current_area: '科尔沁区',
  loans_type: 1,
  phone: '13912345678',
}

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

/**
 * Passing stored replaces the whole default, so { saved: SAVED } alone opens the form without a
 * hand-over.
 */
async function openForm(
  stored: { handOver?: object; saved?: object } = { handOver: HAND_OVER },
  reply = { body: { data: { id: 1 } } },
) {
  if (stored.handOver) setStorage('carTypeKey', stored.handOver as never)
  if (stored.saved) setStorage('replaceInfo', stored.saved as never)
  const server = stubServer({ [REPLACE]: reply })
  // The query carries x and y where storage has the full names, so a title taken from the query
  // would fail the test.
  const opened = await openScreen('pages/displace/meReplace?id=4&titleName=x&selectedName=y', {
    'pages/displace/meReplace': MeReplace,
    'pages/home/choose-brands': Elsewhere,
  })
  return { server, ...opened }
}

const field = (label: string) =>
  Array.from(screen().querySelectorAll<HTMLLabelElement>('label.tv-request__row'))
    .find((row) => row.textContent?.includes(label))!
    .querySelector('input')!

async function fill(label: string, value: string): Promise<void> {
  const input = field(label)
  input.value = value
  // Setting value from code fires no event, so the form would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * Searches rows of any tag, unlike field, and gives undefined when there is no such row or it has
 * no value element.
 */
const rowValue = (label: string) =>
  Array.from(screen().querySelectorAll('.tv-request__row'))
    .find((row) => row.textContent?.includes(label))
    ?.querySelector('.tv-request__value')
    ?.textContent?.trim()

describe('opening the form', () => {
  it('shows the handed-over vehicle and trim from storage, not from the query, with the first-time texts', async () => {
    await openForm()
    expect(screen().querySelector('.tv-replace__title')?.textContent).toBe('大众 速腾')
    expect(screen().querySelector('.tv-replace__trim')?.textContent).toBe('2025款 1.5T 自动豪华版')
    expect(rowValue('我的车型')).toBe('请选择')
    expect(rowValue('上牌日期')).toBe('请选择')
    expect(screen().querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('无')
  })

  it('fills the saved form in again, all but the model', async () => {
    await openForm({ handOver: HAND_OVER, saved: SAVED })
    expect(field('颜色').value).toBe('珍珠白')
    expect(rowValue('上牌日期')).toBe('2019-05-20')
    expect(field('行驶里程').value).toBe('56000')
    expect(rowValue('所在区域')).toBe('内蒙古自治区通辽市科尔沁区')
    expect(screen().querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('有')
    expect(field('联系方式').value).toBe('13912345678')
    // SAVED holds a car_genre_sign, yet the model has to be chosen again.
    expect(rowValue('我的车型')).toBe('请选择')
  })

  it('saves the form under "replaceInfo" when the model chooser opens, and takes the chosen model back', async () => {
    const { store } = await openForm()
    await fill('颜色', '极光蓝')
    await tap(button('我的车型'))
    expect(getStorage<Record<string, unknown>>('replaceInfo')).toMatchObject({
      store_vehicle_id: '4',
      colour: '极光蓝',
      loans_type: '0',
    })
    expect(currentPages().at(-1)).toMatchObject({
      path: 'pages/home/choose-brands',
      query: { url: '/pages/displace/meReplace' },
    })
    // Elsewhere renders no chooser, so the choice is put into the store by hand before going back.
    store.changeCar({ model_sign: 'dazhong-1-1', title: '大众 速腾 2019-2025款' })
    navigateBack()
    await settle()
    expect(rowValue('我的车型')).toBe('大众 速腾 2019-2025款')
    expect(field('颜色').value).toBe('极光蓝')
  })
})

describe('the checks, in order', () => {
  // A form that passes every check, so a test that spoils one field can tie the message to that
  // field.
  const complete = async () => {
    const opened = await openForm({ handOver: HAND_OVER, saved: SAVED })
    opened.store.changeCar({ model_sign: 'dazhong-1-1', title: '大众 速腾' })
    await settle()
    return opened
  }

  // Eleven digits are not enough: 16912345678 and 19912345678 are refused, and so is a number
  // typed with spaces.
  it.each([
    ['颜色', '', '请输入颜色'],
    ['行驶里程', '', '请输入行驶距离'],
    ['联系方式', '16912345678', '请输入正确的手机号码'],
    ['联系方式', '19912345678', '请输入正确的手机号码'],
    ['联系方式', '139 1234 567', '请输入正确的手机号码'],
  ])('%s %j stops at "%s" and sends nothing', async (label, value, message) => {
    const { server } = await complete()
    await fill(label, value)
    await tap(button('提交'))
    expect(toastTexts()).toContain(message)
    expect(server.callsTo(REPLACE)).toHaveLength(0)
  })

  it('without a model the first check stops even with everything else filled', async () => {
    const { server } = await openForm({ handOver: HAND_OVER, saved: SAVED })
    await tap(button('提交'))
    expect(toastTexts()).toContain('请选择品牌车型')
    expect(server.callsTo(REPLACE)).toHaveLength(0)
  })

  it('opened without a hand-over (a shared link) says so and sends nothing', async () => {
    const { server } = await openForm({ saved: SAVED })
    expect(screen().querySelector('.tv-replace__missing')?.textContent).toBe('请先在车型详情中选择要置换的车型')
    await tap(button('提交'))
    expect(toastTexts()).toContain('请先在车型详情中选择要置换的车型')
    expect(server.callsTo(REPLACE)).toHaveLength(0)
  })

  it('sends the record with the saved region and the mileage as typed; after acceptance "提交成功" and the home tab', async () => {
    const { server } = await complete()
    await fill('行驶里程', '0045000')
    // Faked before the tap, so that the timer started on acceptance is a fake one and the 1000 ms
    // can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(button('提交'))
    // Leading zeros survive, so the mileage is posted as a string and not as a number.
    expect(server.callsTo(REPLACE)[0]?.body).toEqual({ ...SAVED, travel_km: '0045000' })
    expect(toastTexts()).toContain('提交成功')
    await tap(button('提交'))
    expect(server.callsTo(REPLACE)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(currentPages().at(-1)?.path).toBe('pages/home/home')
  })

  it('a refused request stays on the form with the button enabled', async () => {
    // The cast is needed because the reply type is inferred from the default, which has no status.
    const { server } = await openForm({ handOver: HAND_OVER, saved: SAVED }, {
      status: 422,
      body: { message: '所选车型不存在', errors: { store_vehicle_id: ['所选车型不存在'] } },
    } as never)
    const { useStore } = await import('@/store')
    useStore().changeCar({ model_sign: 'dazhong-1-1', title: '大众 速腾' })
    await settle()
    await tap(button('提交'))
    expect(server.callsTo(REPLACE)).toHaveLength(1)
    expect(toastTexts()).toContain('所选车型不存在')
    expect(toastTexts()).not.toContain('提交成功')
    expect(button('提交').hasAttribute('disabled')).toBe(false)
    expect(currentPages().at(-1)?.path).toBe('pages/displace/meReplace')
  })
})
