/*
 * Covers the car valuation from the wheel arithmetic up to the stored and displayed result. The
 * helpers open the form on stubbed city and valuation routes and fill it in; a tap on 立即评估 then
 * sends the query, and the cases compare the request, the storage keys evaluation and carInfo, and
 * the result page. The remembered city lives under the key citys, so a case that needs a city
 * without using the picker writes that key before it opens the form.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Evaluation from '@/pages/tool/evaluation.vue'
import EvaluationInfo from '@/pages/tool/evaluation-info.vue'
import { getStorage, setStorage } from '@/platform/storage'
import { priceText } from '@/utils/tool'
import { afterMove, choiceAt, provinceWheel } from '@/utils/city-wheels'
import { openScreen, settle, stubServer, toastTexts } from '../harness'
import { dialog, Elsewhere, problem, screen, stackPaths, tap, tapSelector, toolCalls, topUrl } from './driver'

const RECKON = '/api/tool/reckonCar'
const CITIES = '/common/reckon/city'
const SCREENS = {
  'pages/tool/evaluation': Evaluation,
  'pages/tool/evaluation-info': EvaluationInfo,
  'pages/tool/choose-brands': Elsewhere,
}

/**
 * The wheel turns this list round: 北京 gets index 0, 内蒙古 1 and 安徽 2. 内蒙古 has two cities so that a
 * city move within a province can be told from a change of province.
 */
const PROVINCES = [
  {
    name: '安徽',
    citys: [
      { id: 81, name: '合肥' },
      { id: 82, name: '芜湖' },
    ],
  },
  {
    name: '内蒙古',
    citys: [
      { id: 21, name: '通辽' },
      { id: 22, name: '呼和浩特' },
    ],
  },
  { name: '北京', citys: [{ id: 33, name: '北京' }] },
]

/**
 * Two gaps are deliberate test data: good_acquisition_bottomprice is 0 and there is no
 * best_acquisition_topprice. Both must come out as "--" on the result page.
 */
const VALUED = {
  newcarGuidePrice: 12.09,
  evaluationVO: {
    general_acquisition_price: 4.9,
    general_acquisition_bottomprice: 4.7,
    general_acquisition_topprice: 5.1,
    good_acquisition_price: 12.3,
    good_acquisition_bottomprice: 0,
    good_acquisition_topprice: 5.6,
    best_acquisition_price: 5.71,
    best_acquisition_bottomprice: 5.48,
  },
}

const MODEL_URL = 'pages/tool/evaluation?carName=上汽大众 朗逸2021款 1.5L 自动 舒适版&id=10020'

/**
 * Routes given by the caller are spread last, so they replace the default replies for the same
 * path.
 */
async function openForm(url = MODEL_URL, routes: Parameters<typeof stubServer>[0] = {}) {
  const server = stubServer({
    [CITIES]: { body: { data: PROVINCES } },
    [RECKON]: { body: { Code: 0, data: VALUED } },
    ...routes,
  })
  const opened = await openScreen(url, SCREENS)
  return { server, wrapper: opened.wrapper }
}

/**
 * Takes the last match, so a picker has to be opened before it is asked for. The callers emit its
 * events directly instead of dragging wheels.
 */
function picker(wrapper: VueWrapper, name: 'VanPicker' | 'VanDatePicker') {
  return wrapper.findAllComponents({ name }).at(-1)!
}

/**
 * The date button is the third of the row buttons, after city and model. The date is passed as
 * three strings, and the day is kept apart from the month sent to the server.
 */
async function chooseDate(wrapper: VueWrapper, date: [string, string, string]) {
  screen().querySelectorAll<HTMLElement>('.tool-row__button')[2]!.click()
  await settle()
  picker(wrapper, 'VanDatePicker').vm.$emit('confirm', {
    selectedValues: date,
    selectedOptions: [],
    selectedIndexes: [],
  })
  await settle()
}

/**
 * columnIndex tells the page which wheel moved: 0 is the province, 1 the city. The same pair
 * serves as values and indexes because the wheels are addressed by position.
 */
async function moveWheels(wrapper: VueWrapper, values: [number, number], columnIndex: number) {
  picker(wrapper, 'VanPicker').vm.$emit('change', {
    selectedValues: values,
    selectedOptions: [],
    selectedIndexes: values,
    columnIndex,
  })
  await settle()
}

/**
 * The payload is empty, so the city that gets confirmed can only come from the position the page
 * itself keeps.
 */
async function confirmCity(wrapper: VueWrapper) {
  picker(wrapper, 'VanPicker').vm.$emit('confirm', {})
  await settle()
}

const mileage = () => screen().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!

async function typeMileage(text: string) {
  mileage().value = text
  mileage().dispatchEvent(new Event('input'))
  await settle()
}

/**
 * The texts come in row order: city, model, registration date. A row without a choice reads 请选择.
 */
const values = () => Array.from(screen().querySelectorAll('.tool-row__value'), (el) => el.textContent?.trim())

describe('the city picker', () => {
  it('shows the provinces in the reverse of the reply order', () => {
    expect(provinceWheel(PROVINCES).map((province) => province.name)).toEqual(['北京', '内蒙古', '安徽'])
  })

  it('a new province starts on its first city; a city move keeps the city', () => {
    // The move reports city 1, but the province changed from 0 to 1, so the city index returns to
    // 0. An index left over from the old province might not exist in the new one, as 北京 has a
    // single city.
    expect(afterMove({ province: 0, city: 0 }, { province: 1, city: 1 })).toEqual({ province: 1, city: 0 })
    expect(afterMove({ province: 1, city: 0 }, { province: 1, city: 1 })).toEqual({ province: 1, city: 1 })
    const wheel = provinceWheel(PROVINCES)
    expect(choiceAt(wheel, { province: 1, city: 1 })).toEqual({ result: '呼和浩特', cityId: 22 })
  })

  // No change event fires before the confirm, so the starting position 0, 0 must already count as
  // a choice.
  it('confirmed untouched reports the city the wheels show (北京, 33) and remembers it', async () => {
    const { wrapper } = await openForm()
    await tapSelector('.tool-row__button')
    await confirmCity(wrapper)
    expect(values()[0]).toBe('北京')
    expect(JSON.parse(getStorage<string>('citys') ?? '')).toEqual({ city: '北京', cityId: 33 })
  })

  it('moving the province wheel to the second province takes its first city', async () => {
    const { wrapper } = await openForm()
    await tapSelector('.tool-row__button')
    await moveWheels(wrapper, [1, 0], 0)
    await confirmCity(wrapper)
    expect(JSON.parse(getStorage<string>('citys') ?? '')).toEqual({ city: '通辽', cityId: 21 })
  })
})

describe('the valuation form', () => {
  it('takes the model from its address and the city remembered before', async () => {
    setStorage('citys', JSON.stringify({ city: '通辽', cityId: 21 }))
    await openForm()
    expect(values()).toEqual(['通辽', '上汽大众 朗逸2021款 1.5L 自动 舒适版', '请选择'])
  })

  // The store's car belongs to another flow. Changing it while the form is open must leave the
  // model row unset.
  it("never takes the market chooser's car from the store as a valuation model", async () => {
    const { wrapper } = await openForm('pages/tool/evaluation')
    const { useStore } = await import('@/store')
    useStore().changeCar({ model_sign: 'a4l-20', title: '奥迪 A4L' })
    await settle()
    expect(values()[1]).toBe('请选择')
    void wrapper
  })

  // Each row leaves out exactly one of the four inputs, so the toast has to name that one. The
  // form loads the city list by itself, which is why that path is filtered out before checking
  // that nothing was sent.
  it.each([
    { name: 'no mileage', mileage: '', city: true, model: true, date: true, toast: '请输入行驶里程' },
    { name: 'no city', mileage: '5', city: false, model: true, date: true, toast: '请选择城市' },
    { name: 'no model', mileage: '5', city: true, model: false, date: true, toast: '请选择车型' },
    { name: 'no date', mileage: '5', city: true, model: true, date: false, toast: '请选择上牌时间' },
  ])('$name: the toast "$toast" and nothing sent', async (row) => {
    if (row.city) setStorage('citys', JSON.stringify({ city: '通辽', cityId: 21 }))
    const { server, wrapper } = await openForm(row.model ? MODEL_URL : 'pages/tool/evaluation')
    if (row.date) await chooseDate(wrapper, ['2020', '03', '15'])
    if (row.mileage) await typeMileage(row.mileage)
    await tap('立即评估')
    expect(toastTexts()).toEqual([row.toast])
    expect(toolCalls(server.calls).filter((path) => path !== CITIES)).toEqual([])
  })

  // The letter is dropped before the cut to three: 12a345 becomes 12345 and then 123. Cutting
  // first would leave only 12.
  it('mileage takes three digits at most', async () => {
    await openForm()
    await typeMileage('12a345')
    expect(mileage().value).toBe('123')
  })

  it('sends the month of the chosen date, stores the reply and the form, and shows the result', async () => {
    setStorage('citys', JSON.stringify({ city: '通辽', cityId: 21 }))
    const { server, wrapper } = await openForm()
    await chooseDate(wrapper, ['2020', '03', '15'])
    expect(values()[2]).toBe('2020-03')
    await typeMileage('12')
    await tap('立即评估')
    // The id from the address arrives as text and is sent as a number, while the mileage stays a
    // string. The server gets only year and month; the full date survives in carInfo as
    // longRegdate, which the result page shows.
    expect(server.callsTo(RECKON).map((call) => call.body)).toEqual([
      { model_id: 10020, city_id: 21, regdate: '2020-03', mileage: '12' },
    ])
    expect(JSON.parse(getStorage<string>('evaluation') ?? '')).toEqual(VALUED)
    expect(JSON.parse(getStorage<string>('carInfo') ?? '')).toEqual({
      carName: '上汽大众 朗逸2021款 1.5L 自动 舒适版',
      regdate: '2020-03',
      mileage: '12',
      model_id: 10020,
      city_id: 21,
      addressName: '通辽',
      longRegdate: '2020-03-15',
    })
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/evaluation', 'pages/tool/evaluation-info'])
    const text = screen().textContent ?? ''
    expect(text).toContain('新车指导价：12.09万')
    expect(text).toContain('2020-03-15')
    expect(text).toContain('12万公里')
    const grades = Array.from(screen().querySelectorAll('.worth__grade'), (el) => el.textContent?.replace(/\s+/g, ''))
    // With white space removed, a grade reads as price, lowest and highest. The second has 0 as
    // its lowest price and the third has no highest price, hence the two "--".
    expect(grades).toEqual(['4.90万4.70万~5.10万', '12.30万--万~5.60万', '5.71万5.48万~--万'])
    await tapSelector('.tv-header__button[aria-label="返回"]')
    expect(topUrl()).toBe('pages/tool/evaluation')
  })

  // A Code other than 0 counts as a refusal even though the HTTP call succeeded. Neither key may
  // be written, so an earlier result stays as it was.
  it('a refused valuation shows "查询失败" and keeps the stored keys', async () => {
    setStorage('citys', JSON.stringify({ city: '通辽', cityId: 21 }))
    setStorage('carInfo', 'before')
    const { wrapper } = await openForm(MODEL_URL, { [RECKON]: { body: { Code: 1, message: '查询失败' } } })
    await chooseDate(wrapper, ['2020', '03', '15'])
    await typeMileage('5')
    await tap('立即评估')
    expect(dialog()).toEqual(problem('查询失败'))
    expect(getStorage('carInfo')).toBe('before')
    expect(getStorage('evaluation')).toBeUndefined()
  })
})

// Numbers and numeric strings get two decimals. Zero means no price here, like an empty, absent or
// non-numeric value, so it must not print as 0.00.
describe('valuation prices', () => {
  it.each([
    [12.3, '12.30'],
    ['4.5', '4.50'],
    [0, '--'],
    ['', '--'],
    [undefined, '--'],
    [null, '--'],
    ['abc', '--'],
  ])('%s shows %s', (value, text) => {
    expect(priceText(value)).toBe(text)
  })
})
