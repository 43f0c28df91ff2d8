/*
 * Fills the find-a-car and sell-a-car forms through the driver as a user would, then compares the
 * toasts, the page stack and the bodies that reached the stub server. openForm sets up the server
 * before the screen, so requests made while opening are answered too. The later tests follow what
 * comes after a submit: a refusal keeps the form, an accepted reply goes home after a delay, and a
 * signed-out reply opens the login screen on top. Small checks of the mileage code and date
 * helpers come first.
 */
import { describe, expect, it, vi } from 'vitest'
import CarBuy from '@/pages/home/car-buy.vue'
import CarSell from '@/pages/home/car-sell.vue'
import { setStorage } from '@/platform/storage'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { dateText, earliestRegistration, pickerDay } from '@/utils/dates'
import { mileageCode } from '@/utils/request-forms'
import { defineComponent, h } from 'vue'
import { openScreen, settle, stubServer, toastTexts, type StubReply } from '../harness'
import {
  choose,
  fieldValue,
  lastToast,
  pick,
  rowText,
  runChecks,
  screen,
  submit,
  submitButton,
  type,
  type Step,
} from './driver'

const FIND = '/api/findCar/store'
const SELL = '/api/sell/store'
const Elsewhere = defineComponent({ render: () => h('div', { class: 'elsewhere' }) })
/**
 * Only the routes of the chooser and the login screen matter here, so an empty element stands in
 * for both.
 */
const SCREENS = {
  'pages/home/car-buy': CarBuy,
  'pages/home/car-sell': CarSell,
  'pages/home/choose-brands': Elsewhere,
  'pages/login/login': Elsewhere,
}
const ACCEPTED: StubReply = { body: { data: { id: 1 } } }
const MODEL = { brand_sign: 'baoma', series_sign: 'bm3', model_sign: 'bm3-20', title: '宝马 2020款 325Li' }

async function openForm(
  path: 'pages/home/car-buy' | 'pages/home/car-sell',
  reply: StubReply | ((body: any) => StubReply) = ACCEPTED,
) {
  // Both endpoints give the same reply, so the caller need not know which one the form uses;
  // bodies() then looks only at the endpoint that fits the path.
  const server = stubServer({ [FIND]: reply, [SELL]: reply })
  const screen = await openScreen(path, SCREENS)
  // A function and not a list, so each use reads the calls made up to that moment.
  const bodies = () =>
    server.callsTo(path.endsWith('buy') ? FIND : SELL).map((call) => call.body as Record<string, unknown>)
  return { server, ...screen, bodies }
}

const stack = () => currentPages().map((entry) => entry.path)

describe('mileage codes and dates', () => {
  // Positions 1 to 5 are sent as they are; none chosen, or 0, falls back to 5.
  it.each([
    [1, 1],
    [4, 4],
    [5, 5],
    [undefined, 5],
    [0, 5],
  ])('position %j sends %j', (position, code) => {
    expect(mileageCode(position)).toBe(code)
  })

  it('offers registrations from the same day thirty years ago', () => {
    // Months count from 0 in Date, so 10 is November on both sides.
    expect(earliestRegistration(new Date(2025, 10, 20))).toEqual(new Date(1995, 10, 20))
  })

  it.each([
    [['2025', '06', '05'], '2025-06-05'],
    [['2025', '6', '5'], '2025-06-05'],
    [['995', '12', '31'], '0995-12-31'],
  ])('keeps the picked day %j as %j', (parts, text) => {
    expect(dateText(parts)).toBe(text)
  })

  it("starts the date picker on a day's local date, padded as the picker lists it", () => {
    // Half past eleven at night catches a conversion through UTC, which would give the 10th in
    // time zones behind it.
    expect(pickerDay(new Date(2025, 0, 9, 23, 30))).toEqual(['2025', '01', '09'])
  })
})

describe('find-a-car request', () => {
  // Leaves the model, the two radio rows and the phone alone, so each test can set them or check
  // what goes out without them.
  async function fillAll(): Promise<void> {
    await type('年限要求：', '5')
    await type('颜色：', '白色')
    await pick('行驶里程：')
    await pick('所在区域：')
    await type('我的预算：', '20', 0)
    await type('我的预算：', '8', 1)
  }

  it('runs its checks in order and sends nothing until all pass', async () => {
    const { bodies } = await openForm('pages/home/car-buy')
    // Each toast is the one shown before its own fix is made. The phone text comes twice because
    // the seventh fix types 19912345678, which the form refuses as well; only the number in the
    // eighth lets the form through.
    const steps: Step[] = [
      ['请输入年限要求', () => type('年限要求：', '5')],
      ['请输入颜色', () => type('颜色：', '白色')],
      ['请输入行驶距离', () => pick('行驶里程：')],
      ['请选择所在区域', () => pick('所在区域：')],
      ['请输入最低价', () => type('我的预算：', '8', 0)],
      ['请输入最高价', () => type('我的预算：', '12.5', 1)],
      ['请输入正确的手机号码', () => type('联系方式：', '19912345678')],
      ['请输入正确的手机号码', () => type('联系方式：', '13912345678')],
    ]
    expect(await runChecks(steps, () => bodies().length)).toEqual(steps.map(([toast]) => toast))
    await submit()
    expect(bodies()).toHaveLength(1)
  })

  it('sends the record as filled, without a model key when none was chosen, the phone from the store', async () => {
    // Stored before the form opens, so the phone field has its number with nothing typed.
    setStorage('mobile', '13800000001')
    const { bodies } = await openForm('pages/home/car-buy')
    expect(fieldValue('联系方式：')).toBe('13800000001')
    await fillAll()
    await choose('变速箱：', '自动')
    await choose('我的身份：', '个人')
    expect(rowText('行驶里程：')).toBe('1万公里内')
    expect(rowText('所在区域：')).toBe('内蒙古自治区 通辽市 科尔沁区')
    await submit()
    // Picked and tapped values go out as numbers: 自动 as 2, 1万公里内 as 1 and 个人 as 2. Typed ones stay
    // text, such as '5' for the age limit.
    expect(bodies()[0]).toEqual({
      age_limit: '5',
      colour: '白色',
      gearbox_type: 2,
      travel_km: 1,
      current_province: '内蒙古自治区',
      current_city: '通辽市',
      current_area: '科尔沁区',
      low_budget: '20',
      tall_budget: '8',
      identity: 2,
      phone: '13800000001',
    })
  })

  it('takes the model the chooser put into the store, and opens the chooser with its own route', async () => {
    const { store, bodies } = await openForm('pages/home/car-buy')
    screen().querySelector<HTMLElement>('[aria-label="品牌车型"]')!.click()
    await settle()
    // The query carries the route of the form that opened the chooser.
    expect(currentPages().at(-1)?.url).toBe('pages/home/choose-brands?url=/pages/home/car-buy')
    // what the chooser does with a model: the choice into the store, then one screen back
    store.changeCar(MODEL)
    navigateBack()
    await settle()
    expect(rowText('品牌车型：')).toBe('宝马 2020款 325Li')
    await fillAll()
    await type('联系方式：', '13912345678')
    await submit()
    expect(bodies()[0]).toMatchObject({ car_genre_sign: 'bm3-20' })
  })

  it('says "提交成功" and goes home only after an accepted reply', async () => {
    // The server reads this variable at each request, so the same open form can be refused first
    // and accepted on the next submit.
    let reply: StubReply = {
      status: 422,
      body: { message: '请选择正确的品牌车型', errors: { car_genre_sign: ['请选择正确的品牌车型'] } },
    }
    const { bodies } = await openForm('pages/home/car-buy', () => reply)
    await fillAll()
    await type('联系方式：', '13912345678')
    await submit()
    expect(lastToast()).toBe('请选择正确的品牌车型')
    expect(toastTexts()).not.toContain('提交成功')
    expect(submitButton().disabled).toBe(false)
    expect(fieldValue('颜色：')).toBe('白色')

    reply = ACCEPTED
    // Faked only from here on, so the refusal ran in real time and the delay before going home can
    // now be stepped by hand. Other kinds of timer stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    expect(lastToast()).toBe('提交成功')
    expect(submitButton().disabled).toBe(true)
    // A tap on the disabled button sends nothing: the two bodies are the refused submit and the
    // accepted one.
    await submit()
    expect(bodies()).toHaveLength(2)
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-buy'])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(stack()).toEqual(['pages/home/home'])
  })

  it('left by the back arrow before the delay is over, sends the user home no later', async () => {
    const { bodies } = await openForm('pages/home/car-buy')
    await fillAll()
    await type('联系方式：', '13912345678')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    expect(bodies()).toHaveLength(1)
    // The user is home before the delay has run out. Opening another screen then gives a leftover
    // timer something to close, so a delay that outlived its form would show in the stack.
    await navigateBack()
    await settle()
    await navigateTo('pages/home/car-sell')
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-sell'])
  })

  it('signed out, opens the login screen and keeps the form', async () => {
    await openForm('pages/home/car-buy', { status: 401, body: { message: 'Unauthenticated.' } })
    await fillAll()
    await type('联系方式：', '13912345678')
    await submit()
    // The login screen lies on top of the form and does not replace it, so going back finds the
    // form still open.
    expect(stack()).toEqual(['pages/home/home', 'pages/home/car-buy', 'pages/login/login'])
    expect(toastTexts()).not.toContain('提交成功')
  })
})

describe('sell-a-car request', () => {
  it('runs its checks in order, with its own texts', async () => {
    const { store, bodies } = await openForm('pages/home/car-sell')
    const steps: Step[] = [
      [
        '请选择品牌车型',
        async () => {
          // The model goes straight into the store, without the chooser. It is a required field
          // here, unlike in the find-a-car form, and settling lets the form take it up before the
          // next submit.
          store.changeCar(MODEL)
          await settle()
        },
      ],
      ['请输入颜色', () => type('颜色：', '黑色')],
      ['请选择上牌时间', () => pick('上牌日期：')],
      ['请输入行驶距离', () => type('行驶里程：', '68000')],
      ['请选择所在区域', () => pick('所在区域：')],
      ['请选输入出售价格', () => type('我的卖价：', '9.8')],
      ['请输入正确的手机号码', () => type('联系方式：', '15004751234')],
    ]
    expect(await runChecks(steps, () => bodies().length)).toEqual(steps.map(([toast]) => toast))
    await submit()
    expect(bodies()).toHaveLength(1)
  })

  it('sends the loan and the identity as text until tapped, and the date as YYYY-MM-DD', async () => {
    const { store, bodies } = await openForm('pages/home/car-sell')
    store.changeCar(MODEL)
    await type('颜色：', '黑色')
    await pick('上牌日期：')
    await type('行驶里程：', '68000')
    await pick('所在区域：')
    await type('我的卖价：', '9.8')
    await type('联系方式：', '15004751234')
    expect(rowText('品牌车型：')).toBe('宝马 2020款 325Li')
    const shownDate = rowText('上牌日期：')
    // The accepted form leaves for home a second later; what it showed was read before.
    await submit()
    // The body is read from the recorded call, so it does not depend on the form still being on
    // display.
    const sent = bodies()[0]!
    expect(sent).toMatchObject({
      car_genre_sign: 'bm3-20',
      colour: '黑色',
      travel_km: '68000',
      loans_type: '1',
      price: '9.8',
      identity: '1',
      phone: '15004751234',
      current_province: '内蒙古自治区',
      current_city: '通辽市',
      current_area: '科尔沁区',
    })
    // The picked day depends on today's date, so only its shape is fixed; the next check ties it
    // to the text the row showed.
    expect(sent.register_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(shownDate).toBe(sent.register_date)
  })

  it('a tapped loan or identity goes as a number', async () => {
    const { store, bodies } = await openForm('pages/home/car-sell')
    store.changeCar(MODEL)
    await type('颜色：', '黑色')
    await pick('上牌日期：')
    await type('行驶里程：', '68000')
    await pick('所在区域：')
    await type('我的卖价：', '9.8')
    await type('联系方式：', '15004751234')
    await choose('有无贷款：', '无')
    await choose('我的身份：', '个人')
    await submit()
    // The match is strict about types: 无 has to arrive as the number 0, and neither '0' nor a key
    // dropped for being falsy would pass.
    expect(bodies()[0]).toMatchObject({ loans_type: 0, identity: 2 })
  })
})
