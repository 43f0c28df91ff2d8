// 车型库: the tree read level by level, a record's saves (the server's refusals beside their fields, a
// newer version in plain words), and the CSV import that writes only a table previewed without faults.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrandRow, CatalogueTrim, ModelRow, SeriesRow, TrimRow } from '@/api/catalogue.ts'
import { freshPage, mountConsole, settle, signedIn, stubApi, type Handler } from './harness.ts'
import { SUMMARY } from './fixtures.ts'

/**
 * One record for each level, tied together by parent: vw, vw-1, vw-1-1, vw-1-1-1. Tests address
 * them in the tree by level and sign, such as brand:vw.
 */
const BRAND: BrandRow = {
  sign: 'vw',
  brand: '大众',
  initial: 'D',
  pinyin: 'dazhong',
  logo: '',
  sort: 1,
  version: 2,
  children: 1,
}
const SERIES: SeriesRow = {
  sign: 'vw-1',
  parent: 'vw',
  series: '朗逸',
  maker: '上汽大众',
  car_level: 2,
  sort: 1,
  version: 1,
  children: 1,
}
const MODEL: ModelRow = {
  sign: 'vw-1-1',
  parent: 'vw-1',
  model: '朗逸 2019款',
  year_from: 2019,
  year_to: 2021,
  sort: 1,
  version: 1,
  children: 1,
}
const TRIM: TrimRow = {
  sign: 'vw-1-1-1',
  parent: 'vw-1-1',
  mod_type: '1.5L 自动舒适版',
  year: 2019,
  guide_price: 12.5,
  energy: 'petrol',
  displacement: 1.5,
  gearbox_type: 1,
  seats: 5,
  body: 'sedan',
  sort: 1,
  version: 3,
  config_fields: 2,
}
/**
 * The same trim as read on its own: it names its ancestors by sign and carries the configuration
 * in deploy. One value there is nested, jbcs holding pp, to exercise the dotted names.
 */
const TRIM_DETAIL: CatalogueTrim = {
  genre_sign: 'vw-1-1-1',
  model_sign: 'vw-1-1',
  series_sign: 'vw-1',
  brand_sign: 'vw',
  mod_type: '1.5L 自动舒适版',
  year: 2019,
  guide_price: 12.5,
  energy: 'petrol',
  displacement: 1.5,
  gearbox_type: 1,
  seats: 5,
  body: 'sedan',
  deploy: { zui_gao_che_su: '180', jbcs: { pp: '大众' } },
}

/**
 * The default replies ignore the parent asked for and return the same records each time, so a test
 * that cares which level was read has to check the request's body.
 */
function catalogueServer(handlers: Record<string, Handler> = {}) {
  return stubApi({
    'dashboard/summary': () => ({ body: { data: SUMMARY } }),
    'catalogue/brand-list': () => ({ body: { data: [BRAND] } }),
    'catalogue/series-list': () => ({ body: { data: [SERIES] } }),
    'catalogue/model-list': () => ({ body: { data: [MODEL] } }),
    'catalogue/trim-list': () => ({ body: { data: [TRIM] } }),
    'catalogue/trim': () => ({ body: { data: TRIM_DETAIL } }),
    ...handlers,
  })
}

/**
 * The key sits on an element inside the tree row, so the search climbs to the row itself. It gives
 * null while the record has not been loaded into the tree.
 */
const node = (key: string) =>
  document.body.querySelector(`[data-node="${key}"]`)?.closest('.el-tree-node__content') as HTMLElement | null

/** Picks a record in the tree and opens it, as a click on its row and on its arrow would. */
async function open(key: string): Promise<void> {
  // A level's records arrive only after the one above has been opened, so the row may take a
  // moment to appear. Calls therefore have to go from the brand downwards.
  await vi.waitFor(() => expect(node(key)).not.toBeNull())
  const row = node(key)!
  row.click()
  // A row without an arrow is only selected, hence the optional call.
  row.querySelector<HTMLElement>('.el-tree-node__expand-icon')?.click()
  await settle()
}

const click = async (selector: string) => {
  document.body.querySelector<HTMLElement>(selector)!.click()
  await settle()
}

/**
 * Does not wait for the page to redraw; follow it with a click or settle before reading what the
 * input changed.
 */
function type(selector: string, value: string): void {
  const input = document.body.querySelector(selector) as HTMLInputElement | HTMLTextAreaElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}

/**
 * Looks only inside dialogs, so an item with the same label on the page behind is not taken for
 * it.
 */
const fieldError = (label: string) =>
  [...document.body.querySelectorAll('.el-dialog .el-form-item')]
    .find((item) => item.querySelector('.el-form-item__label')?.textContent?.trim() === label)
    ?.querySelector('.el-form-item__error')
    ?.textContent?.trim()

beforeEach(() => {
  freshPage()
  signedIn(['market'])
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the catalogue tree', () => {
  it('reads each level under the record opened, down to a trim and its configuration', async () => {
    const api = catalogueServer()
    await mountConsole('/catalogue')
    await open('brand:vw')
    // Asks only that such a request is among the calls, leaving open how often the level is read.
    expect(api.callsTo('catalogue/series-list').map((call) => call.body)).toContainEqual({ parent: 'vw' })
    await open('series:vw-1')
    await open('model:vw-1-1')
    expect(api.callsTo('catalogue/trim-list').map((call) => call.body)).toContainEqual({ parent: 'vw-1-1' })
    // No record holds this text: it joins the year 2019 with the trim's mod_type.
    expect(document.body.querySelector('[data-test=children-table]')?.textContent).toContain('2019款 1.5L 自动舒适版')
    await open('trim:vw-1-1-1')
    expect(api.callsTo('catalogue/trim').at(-1)!.body).toEqual({ genre_sign: 'vw-1-1-1' })
    const config = document.body.querySelector('[data-test=trim-config]')!.textContent
    expect(config).toContain('zui_gao_che_su')
    // The nested value is listed under its path, so pp inside jbcs becomes jbcs.pp.
    expect(config).toContain('jbcs.pp')
    // The trim's body is stored as sedan and has to be shown by its Chinese name.
    expect(document.body.querySelector('[data-test=selected-facts]')?.textContent).toContain('三厢轿车')
  })
})

describe('saving a record', () => {
  it('adds a series under the brand opened, and lists it at once', async () => {
    const added: SeriesRow = { ...SERIES, sign: 'vw-2', series: '帕萨特', version: 1 }
    // Replaced by the save handler, so a list read before the save gives one series and a read
    // after it gives two. The name can thus reach the page only through the save's reply or a
    // fresh read.
    let series = [SERIES]
    const api = catalogueServer({
      'catalogue/series-list': () => ({ body: { data: series } }),
      'catalogue/series-save': () => {
        series = [SERIES, added]
        return { body: { data: added } }
      },
    })
    await mountConsole('/catalogue')
    await open('brand:vw')
    await click('[data-test=add-child]')
    type('.el-dialog input[name=series]', '帕萨特')
    type('.el-dialog input[name=maker]', '上汽大众')
    await click('[data-test=save-level]')
    // The whole body is compared: a new record carries no sign or version, its parent is the brand
    // opened, and car_level 2 and sort 0 are the dialog's own starting values.
    expect(api.callsTo('catalogue/series-save')[0].body).toEqual({
      parent: 'vw',
      series: '帕萨特',
      maker: '上汽大众',
      car_level: 2,
      sort: 0,
    })
    expect(document.body.querySelector('[data-test=children-table]')?.textContent).toContain('帕萨特')
    // The tree is checked apart from the table, and with a wait, as its new node may be drawn
    // later.
    await vi.waitFor(() => expect(node('series:vw-2')).not.toBeNull())
  })

  // Each row brings its own check because the two refusals show in different places: a 422 on
  // pinyin beside that input, a 409 on version in the dialog's alert.
  it.each([
    [
      'a field the server refuses',
      {
        status: 422,
        body: { message: '拼音只能含字母、数字、空格和横线', errors: { pinyin: ['拼音只能含字母、数字、空格和横线'] } },
      },
      (text: string) => expect(fieldError('拼音')).toBe(text),
      '拼音只能含字母、数字、空格和横线',
    ],
    [
      'a save over a newer version',
      {
        status: 409,
        body: { message: '该记录已被他人修改，请刷新', errors: { version: ['该记录已被他人修改，请刷新'] } },
      },
      (text: string) => expect(document.body.querySelector('.el-dialog .el-alert')?.textContent).toContain(text),
      '该记录已被他人修改，请刷新',
    ],
  ])('keeps the dialog open with %s, saying why', async (_, reply, check, text) => {
    const api = catalogueServer({ 'catalogue/brand-save': () => reply })
    await mountConsole('/catalogue')
    await open('brand:vw')
    await click('[data-test=edit-selected]')
    type('.el-dialog input[name=pinyin]', 'da-zhong!')
    await click('[data-test=save-level]')
    // The odd characters go out as typed, so this refusal is the server's and not the form's, and
    // the save carries version 2 as the tree read it.
    expect(api.callsTo('catalogue/brand-save')[0].body).toMatchObject({ sign: 'vw', version: 2, pinyin: 'da-zhong!' })
    await vi.waitFor(() => check(text))
    // The typed text has to survive the refusal, so it can be corrected without being entered
    // again.
    expect((document.body.querySelector('.el-dialog input[name=pinyin]') as HTMLInputElement).value).toBe('da-zhong!')
  })

  it('sends an electric trim without a displacement', async () => {
    // Echoes the body over the stored trim, whose displacement is 1.5; the null sent by the form
    // replaces it in the reply.
    const api = catalogueServer({
      'catalogue/trim-save': (body) => ({ body: { data: { ...TRIM, ...body, version: 4 } } }),
    })
    await mountConsole('/catalogue')
    await open('brand:vw')
    await open('series:vw-1')
    await open('model:vw-1-1')
    await open('trim:vw-1-1-1')
    await click('[data-test=edit-selected]')
    const energy = document.body.querySelector('[data-test=field-energy]')!
    expect(energy).not.toBeNull()
    // Choose 纯电动 in the select's options.
    energy.querySelector<HTMLElement>('.el-select__wrapper')!.click()
    await settle()
    // The dropdown's options are searched in the whole body, not inside the dialog's field.
    const option = [...document.body.querySelectorAll('.el-select-dropdown__item')].find(
      (item) => item.textContent?.trim() === '纯电动',
    ) as HTMLElement
    option.click()
    await settle()
    // Choosing 纯电动 takes the displacement input away. The 1.5 it held must not linger in the form,
    // so the body below has to say null outright, not merely leave the field out.
    expect(document.body.querySelector('.el-dialog input[name=displacement]')).toBeNull()
    await click('[data-test=save-level]')
    expect(api.callsTo('catalogue/trim-save')[0].body).toMatchObject({
      sign: 'vw-1-1-1',
      version: 3,
      parent: 'vw-1-1',
      energy: 'electric',
      displacement: null,
    })
  })
})

describe('the configuration import', () => {
  const FAULTS = {
    rows: [{ line: 2, field: 'zui_gao_che_su', value: '200' }],
    errors: [
      { line: 3, message: '字段不存在：no_such_field' },
      { line: 4, message: '每行应为“字段,值”两列' },
    ],
  }
  const CLEAN = { rows: [{ line: 2, field: 'zui_gao_che_su', value: '200' }], errors: [] }

  // Walks the tree down to the trim, since each level loads under the one above, and stops with
  // the import dialog open and nothing typed.
  async function openImport(handlers: Record<string, Handler>) {
    const api = catalogueServer(handlers)
    await mountConsole('/catalogue')
    await open('brand:vw')
    await open('series:vw-1')
    await open('model:vw-1-1')
    await open('trim:vw-1-1-1')
    await click('[data-test=import-config]')
    return api
  }

  const importButton = () => document.body.querySelector('[data-test=run-import]') as HTMLButtonElement

  it('shows the faults of each line and writes nothing until the table is clean', async () => {
    // The preview's answer depends only on whether the text contains no_such_field; any other
    // table counts as clean here, even one with a bad line.
    const api = await openImport({
      'catalogue/config-preview': (body) => ({ body: { data: body.csv.includes('no_such_field') ? FAULTS : CLEAN } }),
      'catalogue/config-import': () => ({ body: { data: CLEAN } }),
    })
    const faulty = '字段,值\nzui_gao_che_su,200\nno_such_field,1\nji_bie\n'
    type('textarea[name=csv]', faulty)
    await click('[data-test=preview-config]')
    // The text is sent exactly as typed, heading and last line break included, so the server's
    // line numbers match what the user sees.
    expect(api.callsTo('catalogue/config-preview')[0].body).toEqual({ genre_sign: 'vw-1-1-1', csv: faulty })
    const table = document.body.querySelector('[data-test=preview-table]')!.textContent!
    expect(table).toContain('字段不存在：no_such_field')
    expect(table).toContain('每行应为“字段,值”两列')
    // The server's reply never mentions ji_bie, so the table must take the faulty line's text from
    // what was typed.
    expect(table).toContain('ji_bie')
    expect(document.body.querySelector('[data-test=preview-summary]')?.textContent).toContain('2 行有错误')
    expect(importButton().disabled).toBe(true)

    // A clean table, once previewed, may be imported; an edit after the preview asks for a new one.
    type('textarea[name=csv]', 'zui_gao_che_su,200\n')
    await click('[data-test=preview-config]')
    expect(importButton().disabled).toBe(false)
    // The stub would call this text clean too, so the button is disabled because the text differs
    // from the one previewed, not because of a fault found.
    type('textarea[name=csv]', 'zui_gao_che_su,200\nji_bie\n')
    await settle()
    expect(importButton().disabled).toBe(true)
    // Typing the previewed text back makes the import available again without another preview:
    // what counts is that the text equals the one last previewed.
    type('textarea[name=csv]', 'zui_gao_che_su,200\n')
    await settle()
    await click('[data-test=run-import]')
    expect(api.callsTo('catalogue/config-import')[0].body).toEqual({
      genre_sign: 'vw-1-1-1',
      csv: 'zui_gao_che_su,200\n',
    })
    // The trim is read once when opened, so a second read shows that its configuration was fetched
    // again after the import.
    expect(api.callsTo('catalogue/trim').length).toBeGreaterThan(1)
  })

  it('previews again when the import is refused, so the faults show', async () => {
    let previews = 0
    // The first preview is clean and later ones are faulty, as if the fields had changed between
    // the preview and the import. This is how a table can pass the preview and still be refused.
    const api = await openImport({
      'catalogue/config-preview': () => ({ body: { data: ++previews === 1 ? CLEAN : FAULTS } }),
      'catalogue/config-import': () => ({
        status: 422,
        body: { message: '配置表有错误，请按预览修改后再导入', errors: { csv: ['第3行：字段不存在：no_such_field'] } },
      }),
    })
    type('textarea[name=csv]', 'zui_gao_che_su,200\n')
    await click('[data-test=preview-config]')
    await click('[data-test=run-import]')
    expect(api.callsTo('catalogue/config-import')).toHaveLength(1)
    // One preview was clicked; the second can only come from the refused import.
    expect(api.callsTo('catalogue/config-preview')).toHaveLength(2)
    expect(document.body.querySelector('[data-test=preview-table]')?.textContent).toContain('字段不存在：no_such_field')
    // The text is unchanged since the second preview, so here it is the faults that keep the
    // import disabled.
    expect(importButton().disabled).toBe(true)
  })
})
