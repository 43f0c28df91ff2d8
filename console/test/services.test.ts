// The local-service screen: the recommended order set in the list under the row's version, the
// eighteen categories as the server names them, and business items sent with their prices in fen
// and refused beside their rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVICE_CATEGORY_LABELS } from '../../server/src/routes/console/schemas/services.ts'
import { SERVICE_CATEGORIES } from '@/views/services/categories.ts'
import { freshPage, mountConsole, settle, signedIn, stubApi, type Handler } from './harness.ts'
import { SUMMARY } from './fixtures.ts'
import { service, serviceRow } from './providers-fixtures.ts'

/**
 * Handlers passed in are spread last, so a test adds an endpoint or replaces one of the three
 * default answers by using the same key.
 */
function serviceServer(handlers: Record<string, Handler> = {}) {
  return stubApi({
    'dashboard/summary': () => ({ body: { data: SUMMARY } }),
    'services/list': () => ({ body: { data: [serviceRow()], total: 1 } }),
    'services/detail': () => ({ body: { data: service() } }),
    ...handlers,
  })
}

/**
 * Searches the whole document, because Element Plus can place popups outside the mounted
 * component. The cast hides a missing element: a selector that matches nothing throws here.
 */
const click = async (selector: string) => {
  ;(document.body.querySelector(selector) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}
/**
 * Setting a value from script fires no events, so both are sent by hand: input for what is typed,
 * change for controls such as the number input that commit only then.
 */
async function type(input: HTMLInputElement, value: string): Promise<void> {
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('change'))
  await settle()
}
/**
 * Looked up afresh on each call, so a reading taken after the list is drawn again comes from the
 * element now on the page. With several rows it takes the first.
 */
const recommendInput = () =>
  document.body.querySelector('.el-table__body [data-test=recommend] input') as HTMLInputElement

beforeEach(() => {
  freshPage()
  signedIn(['provider'])
})
// Messages and dropdowns attached to the body would otherwise be found by the next test, and a
// leftover success message would break the checks that none is shown.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Milliseconds for each test in a group, in place of Vitest's default of five seconds, since these
 * mount the whole console.
 */
const PAGE = { timeout: 60_000 }

describe('the local-service categories', () => {
  it('are the eighteen the server knows, numbered 1..18 in its order', () => {
    // Arrays are compared in order, so two swapped labels fail even though the set is the same.
    expect(SERVICE_CATEGORIES.map((category) => category.label)).toEqual(SERVICE_CATEGORY_LABELS)
    expect(SERVICE_CATEGORIES.map((category) => category.value)).toEqual(
      Array.from({ length: 18 }, (_, index) => index + 1),
    )
  })
})

describe('the recommended order in the list', PAGE, () => {
  it('is saved for the row under its version and the list is read again', async () => {
    const api = serviceServer({
      'services/recommend': (body) => ({ body: { data: service({ ...body, version: 3 }) } }),
    })
    await mountConsole('/services?category=3')
    expect(api.callsTo('services/list')[0].body).toMatchObject({ category: 3 })
    // Counted before the edit, so the last check proves exactly one further reading, however many
    // the mounting took.
    const listed = api.callsTo('services/list').length
    await type(recommendInput(), '2')
    // Comparing the whole array proves a single call with no extra fields; the version sent is the
    // listed one, 2, not the 3 that comes back.
    expect(api.callsTo('services/recommend').map((call) => call.body)).toEqual([{ id: 21, version: 2, recommend: 2 }])
    expect(document.body.querySelector('.el-message--success')?.textContent).toContain('推荐排序已保存')
    expect(api.callsTo('services/list').length).toBe(listed + 1)
  })

  // The first element only fills the test's title; the reply is returned by the stub as it stands,
  // and the message must reach the operator word for word.
  it.each([
    [
      'a newer version',
      {
        status: 409,
        body: { message: '该记录已被他人修改，请刷新', errors: { version: ['该记录已被他人修改，请刷新'] } },
      },
      '该记录已被他人修改，请刷新',
    ],
    [
      'a deleted provider',
      { status: 422, body: { message: '该商家已删除，请先恢复', errors: { id: ['该商家已删除，请先恢复'] } } },
      '该商家已删除，请先恢复',
    ],
  ])('refused for %s, says why and shows the stored order again', async (_case, reply, message) => {
    const api = serviceServer({ 'services/recommend': () => reply })
    await mountConsole('/services')
    await type(recommendInput(), '5')
    expect(api.callsTo('services/recommend')).toHaveLength(1)
    await vi.waitFor(() => expect(document.body.querySelector('.el-message--error')?.textContent).toContain(message))
    expect(document.body.querySelector('.el-message--success')).toBeNull()
    // The typed 5 must be gone: 0 is the order the list holds for the row.
    expect(recommendInput().value).toBe('0')
  })
})

describe('the provider record', PAGE, () => {
  it('sends business items with their prices in fen, a new one with the category the list was narrowed to', async () => {
    // Echoes the sent record under id 88, which the address at the end of the test must then show.
    const api = serviceServer({
      'services/create': (body) => ({ body: { data: service({ ...body, id: 88, version: 1 }) } }),
    })
    const { router } = await mountConsole('/services')
    // The list narrowed to 洗车行 opens a new provider of that category.
    await router.push({ path: '/services/new', query: { category: '3' } })
    await settle()
    await type(document.body.querySelector('input[name=name]') as HTMLInputElement, '清泉洗车行')
    await type(document.body.querySelector('input[name=position]') as HTMLInputElement, '122.26,43.62')
    ;(document.body.querySelector('[data-test=place-area] .el-select__wrapper') as HTMLElement).click()
    await settle()
    const district = [...document.body.querySelectorAll('.el-select-dropdown__item')].find(
      (item) => item.textContent?.trim() === '开鲁县',
    ) as HTMLElement
    district.click()
    await settle()
    await click('[data-test=add-item]')
    await type(document.body.querySelector('input[name=item_title]') as HTMLInputElement, '精洗')
    const price = document.body.querySelector('[data-test=items] .el-table__body .el-input-number input')
    await type(price as HTMLInputElement, '38.5')
    await click('[data-test=save-service]')
    // The query's text '3' arrives as a number, the single position field is split into lng and
    // lat, and 38.5 yuan becomes 38.5 × 100 = 3850 fen. Other fields may be present, but the items
    // array must have exactly one entry.
    expect(api.callsTo('services/create')[0]?.body).toMatchObject({
      category: 3,
      name: '清泉洗车行',
      area: '开鲁县',
      lng: 122.26,
      lat: 43.62,
      items: [{ title: '精洗', subtitle: '', cover_pic: '', price_fen: 3850 }],
    })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/services/88'))
  })

  it("shows the server's refusal of an item's picture beside its row, keeping the form", async () => {
    const api = serviceServer({
      'services/update': () => ({
        status: 422,
        body: {
          message: '图片地址不正确，请重新上传',
          errors: { 'items.0.cover_pic': ['图片地址不正确，请重新上传'] },
        },
      }),
    })
    await mountConsole('/services/21')
    // Nothing is edited first, so what is sent is the loaded record with its own id and version.
    await click('[data-test=save-service]')
    expect(api.callsTo('services/update')[0]?.body).toMatchObject({
      id: 21,
      version: 2,
      items: [{ title: '普通洗车', price_fen: 2500 }],
    })
    // The 0 in the key items.0.cover_pic is the item's index. Looking only inside the items table
    // means a general error message elsewhere on the page cannot satisfy this.
    await vi.waitFor(() =>
      expect(document.body.querySelector('[data-test=items] .el-table__body')?.textContent).toContain(
        '图片地址不正确，请重新上传',
      ),
    )
    expect(document.body.querySelector('.el-message--success')).toBeNull()
  })
})
