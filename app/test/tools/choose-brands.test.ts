/*
 * Drives the model chooser from brand to series to model and checks the address it opens at the
 * end. Each tap sends a request for the next level, and stubServer answers it from the small
 * catalogue below, whose ids link the levels: brand 6 leads to series 601, which leads to model
 * 10020. The later tests cover stale data, first models left over from another brand, then a slow
 * reply that arrives after a newer choice.
 */
import { describe, expect, it } from 'vitest'
import ChooseBrands from '@/pages/tool/choose-brands.vue'
import { reckonBrandIndex } from '@/utils/reckon-choice'
import { openScreen, settle, stubServer } from '../harness'
import { Elsewhere, screen, stackPaths, topUrl } from './driver'

/**
 * Deliberately out of alphabetical order and mixed in case: 'baoma' and 'Bentian' must share the
 * letter B, with 宝马 first because it comes first here.
 */
const BRANDS = [
  { id: 2, brand: '宝马', brandNamePinyin: 'baoma' },
  { id: 1, brand: '奥迪', brandNamePinyin: 'aodi' },
  { id: 6, brand: '大众', brandNamePinyin: 'dazhong' },
  { id: 3, brand: '本田', brandNamePinyin: 'Bentian' },
]
const SERIES = {
  6: [{ id: 601, series: '朗逸', manufacturer: '上汽大众' }],
  1: [{ id: 101, series: 'A4L', manufacturer: '一汽-大众奥迪' }],
}
/**
 * An entry with only a title is a heading among the models and has no id to choose.
 */
const MODELS = {
  601: [{ title: '2021款' }, { id: 10020, model: '2021款 1.5L 自动 舒适版' }],
  101: [{ id: 10001, model: '2022款 40 TFSI' }],
}

/**
 * Opens the chooser with its return page in the url query. Brands or series outside the sample
 * maps are answered with an empty list.
 */
async function openChooser() {
  const server = stubServer({
    '/common/reckon/brand': { body: { data: BRANDS } },
    '/common/reckon/series': (body: { brand_id: number }) => ({ body: { data: SERIES[body.brand_id as 6 | 1] ?? [] } }),
    '/common/reckon/models': (body: { series_id: number }) => ({
      body: { data: MODELS[body.series_id as 601 | 101] ?? [] },
    }),
  })
  await openScreen('pages/tool/choose-brands?url=/pages/tool/evaluation', {
    'pages/tool/choose-brands': ChooseBrands,
    'pages/tool/evaluation': Elsewhere,
  })
  return server
}

/**
 * Matches the whole trimmed text, so '2021款' finds the heading and not the model whose name begins
 * with it. A missing element throws at once, naming the text, instead of failing in a later
 * assertion.
 */
async function tapText(selector: string, text: string) {
  const el = Array.from(document.querySelectorAll<HTMLElement>(selector)).find(
    (candidate) => candidate.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no "${text}"`)
  el.click()
  await settle()
}

describe('the valuation model chooser', () => {
  it('files brands under the upper-cased first letter of their pinyin, in reply order within a letter', () => {
    expect(reckonBrandIndex(BRANDS).map((group) => [group.letter, group.brands.map((brand) => brand.brand)])).toEqual([
      ['A', ['奥迪']],
      ['B', ['宝马', '本田']],
      ['D', ['大众']],
    ])
  })

  it('asks for the whole catalogue and opens the return page with the model id and "maker series" + model', async () => {
    const server = await openChooser()
    expect(server.callsTo('/common/reckon/brand').map((call) => call.body)).toEqual([{ page: 1, per_page: 1000 }])
    expect(Array.from(screen().querySelectorAll('.van-index-anchor'), (el) => el.textContent?.trim())).toEqual([
      'A',
      'B',
      'D',
    ])
    await tapText('.reckon-brands__brand', '大众')
    expect(server.callsTo('/common/reckon/series').map((call) => call.body)).toEqual([
      { page: 1, per_page: 1000, brand_id: 6 },
    ])
    await tapText('.reckon-drawer__heading', '朗逸')
    expect(server.callsTo('/common/reckon/models').map((call) => call.body)).toEqual([
      { page: 1, per_page: 1000, series_id: 601 },
    ])
    await tapText('.reckon-drawer__title', '2021款')
    // Tapping the year heading leaves the stack unchanged; only a model opens the return page.
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/choose-brands'])
    await tapText('.reckon-drawer__model', '2021款 1.5L 自动 舒适版')
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/choose-brands', 'pages/tool/evaluation'])
    // carName joins maker, a space, series and model, with no space before the model: '上汽大众' + ' '
    // + '朗逸' + '2021款 1.5L 自动 舒适版'.
    expect(topUrl()).toBe('pages/tool/evaluation?id=10020&carName=上汽大众 朗逸2021款 1.5L 自动 舒适版')
  })

  it('a new brand clears the models of the series before', async () => {
    await openChooser()
    await tapText('.reckon-brands__brand', '大众')
    await tapText('.reckon-drawer__heading', '朗逸')
    await tapText('.reckon-brands__brand', '奥迪')
    // The drawer now lists the series of 奥迪, so a model of 朗逸 left in it would belong to the wrong
    // brand.
    expect(document.querySelectorAll('.reckon-drawer__model')).toHaveLength(0)
    expect(Array.from(document.querySelectorAll('.reckon-drawer__heading'), (el) => el.textContent?.trim())).toEqual([
      'A4L',
    ])
  })

  it('keeps only the latest series: a slower reply to the series tapped before is dropped', async () => {
    // The promise executor runs synchronously, so releaseFirst is assigned before anything calls
    // it; the exclamation mark tells TypeScript what it cannot infer.
    let releaseFirst!: () => void
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    stubServer({
      '/common/reckon/brand': { body: { data: BRANDS } },
      '/common/reckon/series': {
        body: { data: [...SERIES[6], { id: 602, series: '速腾', manufacturer: '一汽-大众' }] },
      },
      '/common/reckon/models': async (body: { series_id: number }) => {
        // Only series 601 waits, so the reply for 602 overtakes it although it was requested
        // second.
        if (body.series_id === 601) await firstHeld
        return {
          body: { data: body.series_id === 601 ? MODELS[601] : [{ id: 20001, model: '2023款 1.4T 自动 豪华版' }] },
        }
      },
    })
    await openScreen('pages/tool/choose-brands?url=/pages/tool/evaluation', {
      'pages/tool/choose-brands': ChooseBrands,
      'pages/tool/evaluation': Elsewhere,
    })
    await tapText('.reckon-brands__brand', '大众')
    await tapText('.reckon-drawer__heading', '朗逸')
    await tapText('.reckon-drawer__heading', '速腾')
    // The older reply arrives now, after the models of 速腾 are in place, and must not overwrite
    // them.
    releaseFirst()
    await settle()
    expect(Array.from(document.querySelectorAll('.reckon-drawer__model'), (el) => el.textContent?.trim())).toEqual([
      '2023款 1.4T 自动 豪华版',
    ])
    await tapText('.reckon-drawer__model', '2023款 1.4T 自动 豪华版')
    // The maker and series in the name must also come from the later choice, not just the model
    // list.
    expect(topUrl()).toBe('pages/tool/evaluation?id=20001&carName=一汽-大众 速腾2023款 1.4T 自动 豪华版')
  })
})
