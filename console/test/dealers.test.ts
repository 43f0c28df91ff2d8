// The dealers screen: the list asks the server for each filter, page and sort; the record's position
// is typed or pasted as "经度,纬度" and the server's region refusal shows beside it; a save over a
// newer version says so; a vehicle's prices go out in fen with the trims of its model.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPage, mountConsole, settle, signedIn, stubApi, type Handler } from './harness.ts'
import { SUMMARY } from './fixtures.ts'
import { dealer, dealerRow } from './providers-fixtures.ts'

/**
 * The defaults cover what the dealer screens ask for on opening. The given handlers are spread
 * last, so a test replaces a default under the same path or adds a path such as dealers/update; a
 * path left without a handler is still recorded and gets a 404 from stubApi.
 */
function dealerServer(handlers: Record<string, Handler> = {}) {
  return stubApi({
    'dashboard/summary': () => ({ body: { data: SUMMARY } }),
    'dealers/list': () => ({ body: { data: [dealerRow()], total: 1 } }),
    'dealers/detail': () => ({ body: { data: dealer() } }),
    'catalogue/trims': () => ({
      body: {
        data: [
          { sign: 'g-1', name: '2025款 1.5T 舒适版' },
          { sign: 'g-2', name: '2025款 2.0T 旗舰版' },
        ],
      },
    }),
    ...handlers,
  })
}

/**
 * Matches the label exactly after trimming and gives undefined while the form item or its error is
 * absent, so a caller can ask again until the error is rendered.
 */
const fieldError = (label: string) =>
  [...document.body.querySelectorAll('.el-form-item')]
    .find((item) => item.querySelector('.el-form-item__label')?.textContent?.trim() === label)
    ?.querySelector('.el-form-item__error')
    ?.textContent?.trim()
/**
 * Polls, because a validation message may be rendered later than settle returns. The promise has
 * to be awaited, or a failed expectation would not belong to its test.
 */
const expectFieldError = (label: string, message: string) => vi.waitFor(() => expect(fieldError(label)).toBe(message))

/**
 * The cast hides a null: a selector that matches nothing throws here, which fails the test at the
 * click and not at a later expectation.
 */
const click = async (selector: string, within: ParentNode = document.body) => {
  ;(within.querySelector(selector) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}
/**
 * The text must be equal, not contained. Give `within` where the same caption can stand in more
 * than one place, such as a table, a dialog and the toolbar.
 */
const buttonNamed = (text: string, within: ParentNode = document.body) =>
  [...within.querySelectorAll('button')].find((button) => button.textContent?.trim() === text) as HTMLElement
/**
 * Setting `value` from a script fires no event, so input and change are dispatched by hand for the
 * bound model and for listeners that wait for the finished value. The selector must match the
 * input element itself.
 */
async function type(selector: string, value: string): Promise<void> {
  const input = document.body.querySelector(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('change'))
  await settle()
}

// The order matters: freshPage forgets the session, so run after signedIn it would sign the staff
// member out again.
beforeEach(() => {
  freshPage()
  signedIn(['provider'])
})
// Takes away the mounted console with any toast or message box left in the body, since the next
// test searches the whole document and would find them.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * In milliseconds, one minute a test: each one loads all the lazy screens and mounts the whole
 * console.
 */
const PAGE = { timeout: 60_000 }

describe('the dealer list', PAGE, () => {
  it('asks for the filters of its address, then for the deleted ones on their tab, from the first page', async () => {
    const api = dealerServer()
    await mountConsole('/dealers?area=开鲁县&keyword=顺达')
    // An exact comparison: a `deleted` key sent from the first tab would fail it, as would a
    // filter sent empty.
    expect(api.callsTo('dealers/list')[0].body).toEqual({
      area: '开鲁县',
      keyword: '顺达',
      sort: 'id',
      order: 'desc',
      page: 1,
      page_size: 20,
    })
    const deletedTab = [...document.body.querySelectorAll('.el-tabs__item')].find(
      (tab) => tab.textContent?.trim() === '已删除',
    ) as HTMLElement
    deletedTab.click()
    await settle()
    // Takes the latest call, as the first one belongs to the opening of the page. The area from
    // the address has to survive the change of tab.
    expect(api.callsTo('dealers/list').at(-1)!.body).toMatchObject({ deleted: true, area: '开鲁县', page: 1 })
  })

  // The `deleted` flag of the row decides which of the two actions it offers. Only 删除 goes through
  // a confirm box; 恢复 is sent at once.
  it.each([
    ['删除', { deleted: false }, 'dealers/delete', '已删除'],
    ['恢复', { deleted: true }, 'dealers/restore', '已恢复'],
  ])('%s a row after asking where needed, and reads the list again', async (action, row, path, toast) => {
    const api = dealerServer({
      'dealers/list': () => ({ body: { data: [dealerRow(row)], total: 1 } }),
      [path]: () => ({ body: { data: dealer(row) } }),
    })
    await mountConsole('/dealers')
    // Counted before the action, so that the last expectation measures one further read, however
    // many the opening made.
    const listed = api.callsTo('dealers/list').length
    buttonNamed(action, document.body.querySelector('.el-table__body')!).click()
    await settle()
    const confirm = document.body.querySelector('.el-message-box')
    if (action === '删除') {
      expect(confirm?.textContent).toContain('西拉木伦本田特约店')
      buttonNamed('确定', confirm!).click()
      await settle()
    }
    // Comparing the whole array proves two things at once: one call was made, and its body held
    // the id and nothing else.
    expect(api.callsTo(path).map((call) => call.body)).toEqual([{ id: 3 }])
    expect(document.body.querySelector('.el-message--success')?.textContent).toContain(toast)
    expect(api.callsTo('dealers/list').length).toBe(listed + 1)
  })
})

describe('the dealer record', PAGE, () => {
  it.each([
    ['a pasted pair with a Chinese comma', '121.3，43.6', { lng: 121.3, lat: 43.6 }],
    ['a pair with spaces', ' 122.26 , 43.62 ', { lng: 122.26, lat: 43.62 }],
  ])('takes %s as 经度,纬度', async (_case, typed, sent) => {
    // The reply echoes what was sent under version 5, while the save itself must carry 4, the
    // version the record was loaded with.
    const api = dealerServer({ 'dealers/update': (body) => ({ body: { data: dealer({ ...body, version: 5 }) } }) })
    await mountConsole('/dealers/3')
    await type('input[name=position]', typed)
    await click('[data-test=save-dealer]')
    expect(api.callsTo('dealers/update')[0].body).toMatchObject({ id: 3, version: 4, ...sent })
  })

  // One number, no number, three parts, and a well-formed pair whose longitude of 200 lies beyond
  // 180: each has to stop in the form.
  it.each([['122.26'], ['北京'], ['122.26,43.62,1'], ['200,43.6']])(
    'sends nothing for the position %j and says how to write it',
    async (typed) => {
      const api = dealerServer()
      await mountConsole('/dealers/3')
      await type('input[name=position]', typed)
      await click('[data-test=save-dealer]')
      await expectFieldError('坐标', '请填写经度,纬度，如 122.26,43.62')
      // dealers/update has no handler here, yet a call to it would be recorded before the 404, so
      // an empty list means that nothing went out.
      expect(api.callsTo('dealers/update')).toHaveLength(0)
    },
  )

  // The server may name either half of the pair, but the form has a single input for both, so
  // errors under `lat` and under `lng` must both land on 坐标.
  it.each([
    ['latitude', { lat: ['坐标不在通辽地区范围内'] }],
    ['longitude', { lng: ['坐标不在通辽地区范围内'] }],
  ])("shows the server's refusal of a %s outside the region beside 坐标, keeping what was typed", async (_, errors) => {
    dealerServer({ 'dealers/update': () => ({ status: 422, body: { message: '坐标不在通辽地区范围内', errors } }) })
    await mountConsole('/dealers/3')
    // A valid pair by form and range, so it passes the screen's own check and reaches the server,
    // whose stub answers 422.
    await type('input[name=position]', '116.4,39.9')
    await click('[data-test=save-dealer]')
    await expectFieldError('坐标', '坐标不在通辽地区范围内')
    expect((document.body.querySelector('input[name=position]') as HTMLInputElement).value).toBe('116.4,39.9')
    expect(document.body.querySelector('.el-message--success')).toBeNull()
  })

  it('says a newer version was saved, keeps what was typed, and reads the dealer again on 刷新', async () => {
    const api = dealerServer({
      'dealers/update': () => ({
        status: 409,
        body: { message: '该记录已被他人修改，请刷新', errors: { version: ['该记录已被他人修改，请刷新'] } },
      }),
    })
    await mountConsole('/dealers/3')
    await type('input[name=site]', '我改的地址2号')
    await click('[data-test=save-dealer]')
    const alert = document.body.querySelector('[data-test=stale]')
    expect(alert?.textContent).toContain('该记录已被他人修改，请刷新')
    expect((document.body.querySelector('input[name=site]') as HTMLInputElement).value).toBe('我改的地址2号')
    buttonNamed('刷新', alert!).click()
    await settle()
    // One read from opening the record and one from 刷新; the conflict alone must not load the
    // dealer again, or the typed text would be lost.
    expect(api.callsTo('dealers/detail')).toHaveLength(2)
    expect(document.body.querySelector('[data-test=stale]')).toBeNull()
    expect((document.body.querySelector('input[name=site]') as HTMLInputElement).value).toBe('霍林河大街89号')
  })
})

describe("a dealer's vehicle", PAGE, () => {
  it('offers the trims of its model and sends its prices in fen; the dealer then shows the saved vehicle', async () => {
    // Builds the saved vehicle in layers: the fixture's vehicle, then the fields sent, then the
    // fixed id and picture. The new price can thus reach the table only through the request, and
    // version 5 is there for the save at the end.
    const api = dealerServer({
      'dealers/vehicle-save': (body) => ({
        body: {
          data: dealer({
            version: 5,
            vehicles: [{ ...dealer().vehicles[0], ...body, id: 31, cover_pic: '' }],
          }),
        },
      }),
    })
    await mountConsole('/dealers/3')
    buttonNamed('编辑', document.body.querySelector('[data-test=vehicles] .el-table__body')!).click()
    await settle()
    expect(api.callsTo('catalogue/trims').map((call) => call.body)).toEqual([{ parent: 'm-1' }])
    const dialog = document.body.querySelector('.el-dialog') as HTMLElement
    // The data-test mark sits on an element around the input, so the input is looked up inside it
    // and given its events directly.
    const guide = dialog.querySelector('[data-test=vehicle-guide_price] input') as HTMLInputElement
    guide.value = '20.98'
    guide.dispatchEvent(new Event('input'))
    guide.dispatchEvent(new Event('change'))
    await settle()
    await click('[data-test=save-vehicle]', dialog)
    // Prices are shown in units of 10,000 yuan and sent in fen: 20.98 × 10,000 × 100 = 20,980,000.
    // The other prices were not touched and must come through the form unchanged.
    expect(api.callsTo('dealers/vehicle-save')[0].body).toMatchObject({
      dealer_id: 3,
      id: 31,
      model_sign: 'm-1',
      guide_price_fen: 20_980_000,
      discount_price_fen: 19_650_000,
      float_price_fen: 800_000,
      trims: [{ genre_sign: 'g-1', discount_price_fen: 19_650_000, float_type: 0, float_price_fen: 800_000 }],
    })
    expect(document.body.querySelector('[data-test=vehicles]')?.textContent).toContain('20.98')

    // The next save of the dealer goes under the version the vehicle's save answered.
    api.calls.length = 0
    await click('[data-test=save-dealer]')
    // Emptying the array in place also empties what callsTo filters, so index 0 is the save just
    // clicked. Sending 4 here would mean the form kept the version from before the vehicle's save.
    expect(api.callsTo('dealers/update')[0]?.body).toMatchObject({ id: 3, version: 5 })
  })

  it("shows the server's refusal of a trim beside its row and keeps the dialog open", async () => {
    // The 0 in `trims.0.genre_sign` is the position of the trim in the list sent, which is how the
    // message finds its row.
    dealerServer({
      'dealers/vehicle-save': () => ({
        status: 422,
        body: { message: '车款不属于所选车型', errors: { 'trims.0.genre_sign': ['车款不属于所选车型'] } },
      }),
    })
    await mountConsole('/dealers/3')
    buttonNamed('编辑', document.body.querySelector('[data-test=vehicles] .el-table__body')!).click()
    await settle()
    const dialog = document.body.querySelector('.el-dialog') as HTMLElement
    await click('[data-test=save-vehicle]', dialog)
    expect(dialog.querySelector('[data-test=trims]')?.textContent).toContain('车款不属于所选车型')
    // Element Plus can hide a closed dialog with `display: none` and leave it in the document, so
    // finding the element would not prove it open; the overlay's style is read instead.
    expect(dialog.closest('.el-overlay')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(document.body.querySelector('.el-message--success')).toBeNull()
  })
})
