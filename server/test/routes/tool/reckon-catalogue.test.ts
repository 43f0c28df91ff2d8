/*
 * Reads the valuation catalogue without signing in: brands, the series of a brand, the models of a
 * series, and the cities by province. The calls only read seeded data, so one app is shared by all
 * tests, and the expected ids and names must match that seed.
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
 * A page large enough to hold a whole list, so order and totals can be checked in one reply.
 */
const ALL = { page: 1, per_page: 1000 }

describe('the valuation catalogue', () => {
  it('lists every brand with its pinyin, signed out', async () => {
    const reply = (await postJson(t.app, '/common/reckon/brand', ALL)).json()
    expect(reply.total).toBe(reply.data.length)
    expect(reply.data).toContainEqual({ id: 6, brand: '大众', brandNamePinyin: 'dazhong' })
    const pinyin = reply.data.map((brand: { brandNamePinyin: string }) => brand.brandNamePinyin)
    // The list is copied before sorting because sort works in place; sorting the original would
    // compare it with itself and always pass.
    expect(pinyin).toEqual([...pinyin].sort())
  })

  it('lists the series of a brand with their makers, and none for an unknown brand', async () => {
    const reply = (await postJson(t.app, '/common/reckon/series', { ...ALL, brand_id: 6 })).json()
    expect(reply.data).toEqual([
      { id: 601, series: '朗逸', manufacturer: '上汽大众' },
      { id: 602, series: '速腾', manufacturer: '一汽-大众' },
      { id: 603, series: '途观L', manufacturer: '上汽大众' },
    ])
    // An unknown brand is an empty list with total 0, not an error.
    expect((await postJson(t.app, '/common/reckon/series', { ...ALL, brand_id: 999 })).json()).toEqual({
      data: [],
      total: 0,
    })
  })

  it('lists the models of a series newest year first, each year under its heading', async () => {
    const reply = (await postJson(t.app, '/common/reckon/models', { ...ALL, series_id: '601' })).json()
    // The headings are entries with a title and no id, and they are left out of total: five
    // entries, three models. The series id is sent as text here and is accepted like a number.
    expect(reply).toEqual({
      data: [
        { title: '2021款' },
        { id: 10020, model: '2021款 1.5L 自动 舒适版' },
        { id: 10021, model: '2021款 280TSI DSG 豪华版' },
        { title: '2018款' },
        { id: 10022, model: '2018款 1.5L 手动 风尚版' },
      ],
      total: 3,
    })
  })

  it('lists provinces with their cities, 北京 (city 33) last, 通辽 first of 内蒙古', async () => {
    const { data } = (await postJson(t.app, '/common/reckon/city', {})).json()
    expect(data.at(-1)).toEqual({ name: '北京', citys: [{ id: 33, name: '北京' }] })
    const mongolia = data.find((province: { name: string }) => province.name === '内蒙古')
    expect(mongolia.citys[0]).toEqual({ id: 21, name: '通辽' })
  })

  it('refuses a series call without a brand', async () => {
    // Paging alone is not enough: a missing brand is an error, unlike the unknown brand above,
    // which gives an empty list.
    const reply = await postJson(t.app, '/common/reckon/series', ALL)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ brand_id: ['品牌不能为空'] })
  })
})
