/*
 * Walks the vehicle catalogue the way a picker would: brands, then the series of a brand, the
 * models of a series and the trims of a model. Each step takes a sign from the level above and
 * posts it to the next endpoint. Later tests cover paging, unknown signs and refused input. One
 * app serves the whole file because these tests just read, so a test that writes would need its
 * own app or it would affect the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.app.close()
})

/**
 * 1000 is the largest page size accepted; the last table below shows 1001 being refused.
 */
const ALL = { page: 1, per_page: 1000 }
const call = async (path: string, body: Record<string, unknown>) => {
  const reply = await postJson(t.app, path, body)
  // The reply body is the assertion message, so an unexpected 422 shows its validation errors at
  // once.
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

const MARKET_BRANDS = [
  '大众',
  '丰田',
  '本田',
  '日产',
  '别克',
  '雪佛兰',
  '福特',
  '现代',
  '起亚',
  '奥迪',
  '宝马',
  '奔驰',
  '长安',
  '吉利',
  '比亚迪',
  '长城',
  '哈弗',
  '奇瑞',
  '五菱',
  '荣威',
  '红旗',
  '传祺',
  '马自达',
  '斯柯达',
  '标致',
  '雪铁龙',
  '三菱',
  '斯巴鲁',
  '雷克萨斯',
  '沃尔沃',
  '凯迪拉克',
  '林肯',
  '捷豹',
  '路虎',
  'Jeep',
  '领克',
  '蔚来',
  '理想',
  '小鹏',
  '东风风神',
  '江淮',
  '北京',
]

describe('the vehicle catalogue', () => {
  it('lists the brands of the market with index letters in order and their badges', async () => {
    const { data, total } = await call('/common/car/brand', ALL)
    // Holds while the catalogue fits on one page of 1000; with more brands, total would exceed the
    // rows returned.
    expect(total).toBe(data.length)
    // Demands that the listed brands are present but allows further ones, and says nothing about
    // their order.
    expect(data.map((brand: { brand: string }) => brand.brand)).toEqual(expect.arrayContaining(MARKET_BRANDS))
    for (const brand of data) {
      expect(Object.keys(brand).sort()).toEqual(['brand', 'brand_sign', 'initial', 'logo'])
      expect(brand.initial).toMatch(/^[A-Z]$/)
      expect(brand.brand_sign).toMatch(/^[a-z0-9-]+$/)
    }
    const letters = data.map((brand: { initial: string }) => brand.initial)
    // The copy is sorted because sort works in place; sorting letters itself would make the
    // comparison pass for any order.
    expect(letters).toEqual([...letters].sort())
    expect(data.find((brand: { brand: string }) => brand.brand === '大众')).toMatchObject({
      initial: 'D',
      logo: '/media/brands/dazhong.svg',
    })
    const logo = await t.app.inject({ method: 'GET', url: data[0].logo })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('goes from a brand to its series (maker by maker), their models and the trims under year headings', async () => {
    const series = await call('/common/car/series', { ...ALL, brand_sign: 'dazhong' })
    expect(series.data.map((row: { series: string }) => row.series)).toEqual([
      '速腾',
      '迈腾',
      '宝来',
      '探岳',
      '高尔夫',
      '朗逸',
      '帕萨特',
      '途观L',
      '途昂',
      '威然',
    ])
    // Read together with the names above, this pins the grouping: the first five series belong to
    // one maker and the next five to the other, with no mixing.
    expect(series.data.map((row: { maker: string }) => row.maker)).toEqual([
      ...Array(5).fill('一汽-大众'),
      ...Array(5).fill('上汽大众'),
    ])
    expect(series.data[0]).toEqual({
      series_sign: 'dazhong-1',
      series: '速腾',
      brand_sign: 'dazhong',
      maker: '一汽-大众',
      car_level: 2,
    })

    const models = await call('/common/car/models', { ...ALL, series_sign: 'dazhong-1' })
    expect(models.total).toBeGreaterThan(0)
    for (const model of models.data) {
      expect(model).toMatchObject({
        brand_sign: 'dazhong',
        series_sign: 'dazhong-1',
        model: expect.stringMatching(/^速腾 \d{4}-\d{4}款$/),
      })
    }
    const newest = models.data[0]
    const trims = await call('/common/car/genre', { ...ALL, model_sign: newest.model_sign })
    // The first row offers "any trim" and has a title but no genre_sign. It is cut off before the
    // walk below and is not counted in total.
    expect(trims.data[0]).toEqual({ title: '不限车款' })
    const entries = trims.data.slice(1)
    const trimEntries = entries.filter((entry: { genre_sign?: string }) => entry.genre_sign)
    // Heading rows are left out of total, so total counts trims and not the rows of data.
    expect(trims.total).toBe(trimEntries.length)
    // State for one pass over the mixed list: the empty heading makes a trim before any year
    // heading fail, and Infinity lets the first trim pass the descending year check.
    let heading = ''
    let previousYear = Infinity
    for (const entry of entries) {
      if (!entry.genre_sign) {
        expect(entry).toEqual({ title: expect.stringMatching(/^\d{4}款$/) })
        heading = entry.title
        continue
      }
      expect(Object.keys(entry).sort()).toEqual(['genre_sign', 'guide_price', 'mod_type', 'year'])
      // A trim must stand under its own year: after the heading 2021款, a row with year 2021 passes
      // and one with year 2020 fails until its heading has come.
      expect(`${entry.year}款`).toBe(heading)
      expect(entry.mod_type.startsWith(heading)).toBe(true)
      // Years may repeat or fall but not rise, so the newest trims come first.
      expect(entry.year).toBeLessThanOrEqual(previousYear)
      expect(entry.year).toBeGreaterThanOrEqual(newest.year_from)
      previousYear = entry.year
    }
  })

  it('pages a list, repeating the year heading where a page starts inside a year', async () => {
    const models = await call('/common/car/models', { ...ALL, series_sign: 'dazhong-2' })
    const whole = await call('/common/car/genre', { ...ALL, model_sign: models.data[0].model_sign })
    const trims = whole.data.filter((entry: { genre_sign?: string }) => entry.genre_sign)
    // With two trims per page, page 2 holds the trims at index 2 and 3, hence slice(2, 4) below.
    // Headings do not use up places on the page.
    const second = await call('/common/car/genre', { page: 2, per_page: 2, model_sign: models.data[0].model_sign })
    expect(second.total).toBe(trims.length)
    expect(second.data.filter((entry: { genre_sign?: string }) => entry.genre_sign)).toEqual(trims.slice(2, 4))
    // The page must open with the year of its first trim, even if that heading already stood on
    // page 1. Reading trims[2] needs a model with at least three trims.
    expect(second.data[0]).toEqual({ title: `${trims[2].year}款` })
    // The "any trim" row belongs to the first page.
    expect(second.data).not.toContainEqual({ title: '不限车款' })

    const brands = await call('/common/car/brand', { page: 2, per_page: 5 })
    const allBrands = await call('/common/car/brand', ALL)
    // Page 2 of five rows skips (2 - 1) * 5 = 5 brands and ends before index 10.
    expect(brands.data).toEqual(allBrands.data.slice(5, 10))
  })

  it('answers empty lists for unknown signs', async () => {
    expect(await call('/common/car/series', { ...ALL, brand_sign: 'no-such-brand' })).toEqual({ data: [], total: 0 })
    expect(await call('/common/car/models', { ...ALL, series_sign: 'no-such-series' })).toEqual({ data: [], total: 0 })
    // An unknown model still gets the "any trim" row while total stays 0, so an empty result is
    // not an empty data array here.
    expect(await call('/common/car/genre', { ...ALL, model_sign: 'no-such-model' })).toEqual({
      data: [{ title: '不限车款' }],
      total: 0,
    })
  })

  // Covers a missing sign, an empty sign and a page size one above the limit; the two kinds of
  // absence must give the same sort of message.
  it.each([
    ['/common/car/series', { ...ALL }, 'brand_sign', '品牌不能为空'],
    ['/common/car/models', { ...ALL, series_sign: '' }, 'series_sign', '车系不能为空'],
    ['/common/car/genre', { ...ALL }, 'model_sign', '车型不能为空'],
    ['/common/car/brand', { page: 1, per_page: 1001 }, 'per_page', '每页数量不能大于1000'],
  ])('%s refuses %j', async (path, body, field, message) => {
    const reply = await postJson(t.app, path, body)
    expect(reply.statusCode).toBe(422)
    // The exact one-element array means a field reports a single message, not several.
    expect(reply.json().errors[field]).toEqual([message])
  })
})
