/*
 * Exercises VIN entry and decoding on the mounted pages. A case stubs the server, opens a screen,
 * types and taps through the driver, then reads the dialog, the storage, the page stack or the
 * rendered rows. The form hands its result to the result page through the storage key
 * storage_vin_info, so cases look at that key as well as at the stack. The stub comes before the
 * screen opens, because a page already sends requests while opening.
 */
import { describe, expect, it } from 'vitest'
import Discern from '@/pages/tool/discern.vue'
import DiscernInfo from '@/pages/tool/discern-info.vue'
import DiscernExample from '@/pages/tool/discern-example.vue'
import Maintenance from '@/pages/tool/maintenance.vue'
import { getStorage, setStorage } from '@/platform/storage'
import { VIN_ROWS } from '@/utils/vin-rows'
import { openScreen, stubServer } from '../harness'
import {
  byPlaceholder,
  dialog,
  Elsewhere,
  problem,
  screen,
  stackPaths,
  tap,
  tapSelector,
  toolCalls,
  topUrl,
  type,
} from './driver'

const DISCERN = '/api/tool/vinDiscern'
const VIN = 'lzwadaga6hf694003'
const SCREENS = {
  'pages/tool/discern': Discern,
  'pages/tool/discern-info': DiscernInfo,
  'pages/tool/discern-example': DiscernExample,
  'pages/tool/maintenance': Maintenance,
  'pages/tool/maintenance-info': Elsewhere,
  'pages/tool/sample': Elsewhere,
  'pages/login/userFile': Elsewhere,
}

const rows = () =>
  Array.from(screen().querySelectorAll('.tool-rows__row'), (row) => [
    row.querySelector('.tool-rows__label')?.textContent ?? '',
    row.querySelector('.tool-rows__value')?.textContent ?? '',
  ])

// Both forms must refuse the same input with the same words, so one set of cases runs against each
// path. Only the button differs: a path ending in "discern" taps 立即识别, the other 立即查询.
describe.each(['pages/tool/discern', 'pages/tool/maintenance'])('the VIN checks of %s', (path) => {
  // The three rows are an empty field, 16 characters, and 17 characters with a wrong ninth one.
  // For the last, the weighted sum of the other characters is 413, and 413 mod 11 is 6, so the VIN
  // needs a 6 where it has a 5.
  it.each([
    ['', '请输入17位VIN码'],
    ['LZWADAGA6HF69400', '请输入17位'],
    ['LZWADAGA5HF694003', 'VIN码校验位不正确，请核对'],
  ])('"%s" shows "%s" and sends nothing', async (vin, message) => {
    const server = stubServer()
    await openScreen(path, SCREENS)
    if (vin) await type('请输入17位VIN码', vin)
    await tap(path.endsWith('discern') ? '立即识别' : '立即查询')
    expect(dialog()).toEqual(problem(message))
    expect(toolCalls(server.calls)).toEqual([])
  })

  it('the input takes no 18th character', async () => {
    stubServer()
    await openScreen(path, SCREENS)
    expect(byPlaceholder('请输入17位VIN码').maxLength).toBe(17)
  })
})

describe('VIN decoding', () => {
  // The agreement starts ticked, so the tap unticks it; unlike the violation form, this one sends
  // anyway. The VIN is lower case here and must reach the server without being converted.
  it('sends the VIN as typed even with the agreement unticked, stores the result and opens it', async () => {
    const body = { vin: VIN, brand_name: '宝骏', year: '2017', car_weight: '1332KG' }
    const server = stubServer({ [DISCERN]: { body: { data: { showapi_res_code: 0, showapi_res_body: body } } } })
    await openScreen('pages/tool/discern', SCREENS)
    await tapSelector('.tool-agreement')
    await type('请输入17位VIN码', VIN)
    await tap('立即识别')
    expect(server.callsTo(DISCERN).map((call) => call.body)).toEqual([{ vin: VIN }])
    // Falling back to an empty string makes JSON.parse throw when nothing was stored, so a missing
    // key fails the case.
    expect(JSON.parse(getStorage<string>('storage_vin_info') ?? '')).toEqual(body)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/discern', 'pages/tool/discern-info'])
    expect(rows()[1]).toEqual(['品牌名称 ：', '宝骏'])
    expect(rows().at(-1)).toEqual(['装备质量(KG) ：', '1332KG'])
  })

  // The HTTP reply itself succeeds; the failure is the -1 inside it. The older record must go, or
  // the result page could show a car that belongs to an earlier query.
  it('a failed query still replaces the stored result, shows "查询失败" and keeps the VIN', async () => {
    setStorage('storage_vin_info', JSON.stringify({ vin: 'older' }))
    const failed = { ret_code: -1, remark: '未查询到该VIN码对应的车型' }
    stubServer({ [DISCERN]: { body: { data: { showapi_res_code: -1, showapi_res_body: failed } } } })
    await openScreen('pages/tool/discern', SCREENS)
    await type('请输入17位VIN码', VIN)
    await tap('立即识别')
    expect(JSON.parse(getStorage<string>('storage_vin_info') ?? '')).toEqual(failed)
    expect(dialog()).toEqual(problem('查询失败'))
    expect(byPlaceholder('请输入17位VIN码').value).toBe(VIN)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/discern'])
  })

  it('a success without a body is a failure too', async () => {
    stubServer({ [DISCERN]: { body: { data: { showapi_res_code: 0, showapi_res_body: null } } } })
    await openScreen('pages/tool/discern', SCREENS)
    await type('请输入17位VIN码', VIN)
    await tap('立即识别')
    expect(dialog()).toEqual(problem('查询失败'))
  })

  it('the result page without a stored result shows the 25 labels with blank values', async () => {
    stubServer()
    await openScreen('pages/tool/discern-info', SCREENS)
    expect(rows()).toEqual(VIN_ROWS.map(([label]) => [label, '']))
    expect(rows()).toHaveLength(25)
  })

  it('the example shows the built-in record, with no value for the body size; its back arrow opens a fresh form', async () => {
    stubServer()
    await openScreen('pages/tool/discern-example', SCREENS)
    expect(rows()[0]).toEqual(['VIN ：', 'lzwadaga6hf694003'])
    expect(rows()[5]).toEqual(['厂商指导价（万） ：', '4.68'])
    expect(rows()[23]).toEqual(['车身尺寸（mm） ：', ''])
    expect(rows()[21]).toEqual(['气囊数 ：', ''])
    await tapSelector('.tv-header__button[aria-label="返回"]')
    // The arrow adds the form on top of the example instead of stepping back, so the example stays
    // in the stack.
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/discern-example', 'pages/tool/discern'])
    expect(topUrl()).toBe('pages/tool/discern')
  })
})
