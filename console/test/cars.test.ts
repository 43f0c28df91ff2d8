// The used-car editing page: the form's own checks and the server's refusals beside their fields,
// a save over another editor's newer version, and findings placed by a click on the diagram.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CarDetail } from '@/api/cars.ts'
import { freshPage, mountConsole, settle, signedIn, stubApi, type Handler } from './harness.ts'
import { SUMMARY } from './fixtures.ts'

/**
 * A finding's class_two refers to a part's code, not its place: places start again at 1 in each
 * section, so 左后纵梁 and 左前门 both have place 1.
 */
const PARTS = {
  sections: [
    { class_one: 1, title: '骨架' },
    { class_one: 2, title: '外观' },
  ],
  parts: [
    { code: 5, class_one: 1, place: 1, title: '左后纵梁' },
    { code: 6, class_one: 1, place: 2, title: '右A柱' },
    { code: 32, class_one: 2, place: 1, title: '左前门' },
  ],
}

/**
 * A complete car at version 3, off sale, with one finding on part 6 and an empty detect_desc.
 * Overrides are spread last and replace whole fields: a findings override takes the place of the
 * held list instead of adding to it.
 */
function car(overrides: Partial<CarDetail> = {}): CarDetail {
  return {
    id: 41,
    sign_id: 'TL20261226000041',
    status: 'off',
    deleted: false,
    version: 3,
    attention_count: 2,
    published_at: '',
    created_at: '2026-12-20 10:00:00',
    updated_at: '2026-12-25 10:00:00',
    title: '朗逸 2019款 1.5L 自动舒适版',
    colour: '珍珠白',
    genre_sign: 'g-1',
    register_date: '2019-06-01',
    travel_km: 4.2,
    price: 7.8,
    price_type: 1,
    label: 1,
    star_level: 4,
    business_status: 1,
    is_transfer: 1,
    principal_type: 0,
    accident_type: 0,
    is_condition: 0,
    detect_desc: '',
    owner_phone: '13912345678',
    current_city: '通辽市',
    current_area: '科尔沁区',
    place_province: '内蒙古',
    place_city: '通辽市',
    change_num: 0,
    annual_end: '2027-06-01',
    forced_end: '2027-06-01',
    business_type: 1,
    loans_type: 0,
    procedures_type: 1,
    guide_price: 12.5,
    price_general: 6.5,
    price_good: 7,
    price_excellent: 7.5,
    pictures: ['/uploads/a.jpg', '/uploads/b.jpg'],
    cover_pic: '/uploads/b.jpg',
    findings: [{ class_two: 6, issue_type: 2, describe: '右A柱钣金修复', pictures: [] }],
    trim: {
      brand_sign: 'b-1',
      brand: '大众',
      series_sign: 's-1',
      series: '朗逸',
      model_sign: 'm-1',
      model: '朗逸 2019款',
      genre_sign: 'g-1',
      mod_type: '1.5L 自动舒适版',
      year: 2019,
      name: '2019款 1.5L 自动舒适版',
      guide_price: 12.5,
    },
    price_history: [],
    ...overrides,
  }
}

/**
 * A test's handlers come last, so they replace a default reply for the same path. No write path
 * has a default; a test that expects one to succeed or be refused passes its own.
 */
function carServer(handlers: Record<string, Handler> = {}) {
  return stubApi({
    'dashboard/summary': () => ({ body: { data: SUMMARY } }),
    'cars/parts': () => ({ body: { data: PARTS } }),
    'cars/detail': () => ({ body: { data: car() } }),
    'catalogue/brands': () => ({ body: { data: [{ sign: 'b-1', name: '大众' }] } }),
    'catalogue/series': () => ({ body: { data: [{ sign: 's-1', name: '朗逸' }] } }),
    'catalogue/models': () => ({ body: { data: [{ sign: 'm-1', name: '朗逸 2019款' }] } }),
    'catalogue/trims': () => ({ body: { data: [{ sign: 'g-1', name: '1.5L 自动舒适版' }] } }),
    ...handlers,
  })
}

/**
 * Gives undefined when the label is not on the page or its item shows no message, so a wait on it
 * simply tries again.
 */
const fieldError = (label: string) =>
  [...document.body.querySelectorAll('.el-form-item')]
    .find((item) => item.querySelector('.el-form-item__label')?.textContent?.trim() === label)
    ?.querySelector('.el-form-item__error')
    ?.textContent?.trim()

/** Element Plus shows a field's message after its transition; wait for it. */
const expectFieldError = (label: string, message: string) => vi.waitFor(() => expect(fieldError(label)).toBe(message))

/**
 * A dispatched event also works on elements that have no click method, such as SVG shapes, and it
 * bubbles so that a handler on a parent hears it. A selector that finds nothing throws and fails
 * the test here.
 */
const click = async (selector: string) => {
  ;(document.body.querySelector(selector) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

beforeEach(() => {
  freshPage()
  signedIn(['market'])
})
afterEach(() => {
  document.body.innerHTML = ''
})

// The editing page is the console's largest screen: mounting it takes a while on a busy machine.
const PAGE = { timeout: 60_000 }

describe('the used-car form', PAGE, () => {
  it('sends nothing while a required field is missing, and names each one beside its field', async () => {
    const api = carServer()
    await mountConsole('/cars/new')
    await click('[data-test=save-car]')
    // No call at all shows that the form's own checks stopped the save, so the messages below
    // cannot be the server's.
    expect(api.callsTo('cars/create')).toHaveLength(0)
    await expectFieldError('车款', '请选择车款')
    await expectFieldError('上牌日期', '请选择上牌日期')
    await expectFieldError('联系电话', '请输入联系电话')
    await expectFieldError('所在区县', '请选择所在区县')
  })

  // Each row gives the case's name, the button, the path refused, the server's errors by field,
  // and the label and message expected. The field and the label can differ in kind: cover_pic has
  // to land beside the item labelled 图片.
  it.each([
    [
      'a refused save',
      'save-car',
      'cars/update',
      { owner_phone: ['联系电话格式不正确'] },
      '联系电话',
      '联系电话格式不正确',
    ],
    [
      'a refused publish',
      'publish',
      'cars/publish',
      { cover_pic: ['上架前请选择封面图'] },
      '图片',
      '上架前请选择封面图',
    ],
  ])(
    'shows the field messages of %s beside their fields and keeps the form',
    async (_, button, path, errors, label, message) => {
      // The general message repeats the first error of the first field, so the same text arrives
      // twice in one reply; the test looks for it beside the field.
      const api = carServer({ [path]: () => ({ status: 422, body: { message: Object.values(errors)[0][0], errors } }) })
      await mountConsole('/cars/41')
      const title = document.body.querySelector('input[name=title]') as HTMLInputElement
      title.value = '朗逸 车况好'
      title.dispatchEvent(new Event('input'))
      await click(`[data-test=${button}]`)
      // The request went out once, so the form's checks had passed and the message beside the
      // field comes from the 422 reply.
      expect(api.callsTo(path)).toHaveLength(1)
      await expectFieldError(label, message)
      expect((document.body.querySelector('input[name=title]') as HTMLInputElement).value).toBe('朗逸 车况好')
    },
  )

  it('shows the car’s colour, sends the one typed with the save, and keeps a colour too long from being sent', async () => {
    // The reply echoes the sent body over the stored car at version 4, so the colour shown after
    // the save is the one that was sent.
    const api = carServer({ 'cars/update': (body) => ({ body: { data: car({ ...body, version: 4 }) } }) })
    await mountConsole('/cars/41')
    // Looked up again at each use, so a redrawn page cannot leave the test holding an old input.
    const colour = () => document.body.querySelector('input[name=colour]') as HTMLInputElement
    expect(colour().value).toBe('珍珠白')
    expect(colour().maxLength).toBe(20)
    const type = async (text: string) => {
      colour().value = text
      colour().dispatchEvent(new Event('input'))
      await settle()
    }
    // Three characters seven times make 21, one over the limit. The input's maxlength holds back a
    // user's typing but not a value set by script, so this reaches the form's own check.
    await type('极光紫'.repeat(7))
    await click('[data-test=save-car]')
    expect(api.callsTo('cars/update')).toHaveLength(0)
    await expectFieldError('颜色', '颜色最多 20 字')

    await type('极光紫')
    await click('[data-test=save-car]')
    // The whole list of calls is compared, so exactly one save went out and the refused attempt
    // added none. It carries version 3 as loaded and the title left untouched.
    expect(api.callsTo('cars/update').map((call) => call.body)).toEqual([
      expect.objectContaining({ id: 41, version: 3, colour: '极光紫', title: car().title }),
    ])
    await vi.waitFor(() => expect(colour().value).toBe('极光紫'))
  })

  it('refuses a save over a newer version in plain words, keeps what was typed, and reads the car again on 刷新', async () => {
    // The refusal names version, which is not an input a user fills in, so it is expected in the
    // page's alert instead of beside a field.
    const api = carServer({
      'cars/update': () => ({
        status: 409,
        body: { message: '该记录已被他人修改，请刷新', errors: { version: ['该记录已被他人修改，请刷新'] } },
      }),
    })
    await mountConsole('/cars/41')
    const description = document.body.querySelector('textarea[name=detect_desc]') as HTMLTextAreaElement
    description.value = '车况良好'
    description.dispatchEvent(new Event('input'))
    await click('[data-test=save-car]')
    expect(api.callsTo('cars/update')[0].body).toMatchObject({ id: 41, version: 3, detect_desc: '车况良好' })
    const alert = document.body.querySelector('[data-test=stale]')
    expect(alert?.textContent).toContain('该记录已被他人修改，请刷新')
    // The refused save must not reset the form: the stored description is empty, so a reload at
    // this point would show here.
    expect(description.value).toBe('车况良好')

    // Forgets the calls made so far, so the one detail read counted below belongs to 刷新 and not to
    // the first load.
    api.calls.length = 0
    const refresh = [...alert!.querySelectorAll('button')].find((button) => button.textContent?.trim() === '刷新')!
    refresh.click()
    await settle()
    expect(api.callsTo('cars/detail')).toHaveLength(1)
    expect(document.body.querySelector('[data-test=stale]')).toBeNull()
    // The stored description is empty, so the typed text is gone once the car is read again. The
    // textarea is looked up afresh in case the page was redrawn.
    expect((document.body.querySelector('textarea[name=detect_desc]') as HTMLTextAreaElement).value).toBe('')
  })
})

describe('the inspection diagram', PAGE, () => {
  it('adds a finding on the part clicked and saves it with the findings already held', async () => {
    const api = carServer({ 'cars/update': (body) => ({ body: { data: car({ ...body, version: 4 }) } }) })
    await mountConsole('/cars/41')
    // The held accident is marked on its part in red.
    expect(document.body.querySelector('[data-part="6"] .tv-diagram__mark')?.getAttribute('fill')).toBe('#ff3232')

    // 外观 holds 左前门.
    const exterior = [...document.body.querySelectorAll('[data-test=diagram] .el-radio-button')].find((tab) =>
      tab.textContent?.includes('外观'),
    ) as HTMLElement
    // The click goes to the radio input inside the tab, the element that holds the choice. Part 32
    // belongs to section 2, so its section has to be chosen before the part is clicked.
    exterior.querySelector('input')!.click()
    await settle()
    await click('[data-part="32"]')
    const editor = document.body.querySelector('[data-test=finding-editor]') as HTMLElement
    expect(editor.textContent).toContain('左前门')
    const describe = editor.querySelector('input[name=describe]') as HTMLInputElement
    // Only the description is filled in; the issue type and the pictures are left as the editor
    // proposes them.
    describe.value = '左前门划痕'
    describe.dispatchEvent(new Event('input'))
    await settle()
    await click('[data-test=keep-finding]')

    // The new finding goes out below with issue_type 1 and is marked in this colour, while the
    // held one with issue_type 2 is red. The mark shows before the save button is clicked.
    expect(document.body.querySelector('[data-part="32"] .tv-diagram__mark')?.getAttribute('fill')).toBe('#e6a23c')
    // The held finding stays first and the new one follows. The part names in front come from the
    // parts list, as a finding carries only the code.
    expect([...document.body.querySelectorAll('[data-test=finding]')].map((row) => row.textContent)).toEqual([
      expect.stringContaining('右A柱：右A柱钣金修复'),
      expect.stringContaining('左前门：左前门划痕'),
    ])
    await click('[data-test=save-car]')
    // The whole list is sent, not just the addition. issue_type 1 was never chosen in this test,
    // so it is the editor's starting value.
    expect(api.callsTo('cars/update')[0].body.findings).toEqual([
      { class_two: 6, issue_type: 2, describe: '右A柱钣金修复', pictures: [] },
      { class_two: 32, issue_type: 1, describe: '左前门划痕', pictures: [] },
    ])
  })

  it('keeps a finding off the report until it says what was found', async () => {
    carServer()
    await mountConsole('/cars/41')
    // Part 5 is in section 1, whose parts are on the diagram when the page opens, so no tab is
    // clicked first.
    await click('[data-part="5"]')
    await click('[data-test=keep-finding]')
    await vi.waitFor(() =>
      expect(document.body.querySelector('[data-test=finding-editor]')?.textContent).toContain('请填写问题描述'),
    )
    // The one row left is the finding the car already held on part 6; nothing was added for part
    // 5.
    expect(document.body.querySelectorAll('[data-test=finding]')).toHaveLength(1)
  })
})
