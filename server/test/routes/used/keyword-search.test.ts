// Searching the used-car market by keyword: names, pinyin and initials of the catalogue, and
// the words of a car's title, district and colour; and the suggestions offered while typing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMarket } from '../../../src/db/seed/market/index.ts'
import { CatalogueKeywords } from '../../../src/routes/used/catalogue-keywords.ts'
import { keywordWords, nameForms } from '../../../src/routes/used/keyword-text.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'

let t: TestApp
/** The cars on sale of BMW, of its X3, of a district and of a colour, found by plain filters. */
let bmw: number[]
let x3: number[]
let x3Sign: string
let horqin: number[]
let white: number[]
/**
 * The one car whose title is rewritten below, for the searches that only a title can answer.
 */
let titled: number

/**
 * The body is spread last, so a caller can override the page size of 100.
 */
const list = (body: object) => postJson(t.app, '/api/used/usedCarList', { per_page: 100, ...body })

/** Every car the list finds for the keyword, page after page, and its total. */
async function everyCar(keyword: string): Promise<{ status: number; ids: number[]; total: number }> {
  const ids: number[] = []
  // A page with fewer than 100 rows is the last; when the total is an exact multiple of 100, one
  // more request returns an empty page and ends the loop. Ids are not made unique, so a car
  // repeated on two pages would show up as a mismatch. They are sorted to compare with the ids of
  // plain filters, whatever order the list uses.
  for (let page = 1; ; page++) {
    const reply = await list({ keyword, page })
    if (reply.statusCode !== 200) return { status: reply.statusCode, ids, total: -1 }
    const rows = reply.json().data as Array<{ id: number }>
    ids.push(...rows.map((row) => row.id))
    if (rows.length < 100) return { status: 200, ids: ids.sort((a, b) => a - b), total: reply.json().total }
  }
}
const suggest = (keyword: string) => postJson(t.app, '/api/used/suggest', { keyword })

/**
 * Gives the expected answers without the keyword code: the callback narrows a plain table query
 * already limited to cars on sale, and the ids come back ascending, as everyCar returns them.
 */
async function onSale(where: (qb: any) => any): Promise<number[]> {
  const rows = await where(t.db.selectFrom('used_cars').select('id').where('status', '=', 1))
    .orderBy('id')
    .execute()
  return rows.map((row: { id: number }) => row.id)
}

beforeAll(async () => {
  t = await makeTestApp()
  await seedMarket(t.db, { cars: 1500, reports: false, seed: 11 })
  // A 大众 car, so the new title adds nothing to the expected BMW cars. The title mixes Chinese,
  // Latin capitals, an emoji and the characters % and _, which are wildcards in SQL LIKE.
  titled = (await onSale((qb) => qb.where('brand_sign', '=', 'dazhong')))[0]!
  await t.db
    .updateTable('used_cars')
    .set({ title: '大众 极光 TestEdition 🚗 100%_纯电' })
    .where('id', '=', titled)
    .execute()
  // The title is written before the app is made ready and before the first request, so anything
  // read from the cars at those points already includes it.
  await t.app.ready()
  x3Sign = (
    await t.db
      .selectFrom('car_series')
      .select('series_sign')
      .where('brand_sign', '=', 'baoma')
      .where('series', '=', 'X3')
      .executeTakeFirstOrThrow()
  ).series_sign
  bmw = await onSale((qb) => qb.where('brand_sign', '=', 'baoma'))
  x3 = await onSale((qb) => qb.where('series_sign', '=', x3Sign))
  horqin = await onSale((qb) => qb.where('current_area', 'like', '%科尔沁%'))
  white = await onSale((qb) => qb.where('colour', '=', '白色'))
}, 120_000)
afterAll(async () => {
  await t.app.close()
})

describe('a keyword', () => {
  it('is read as words in small half-width letters, and a name as its pinyin and initials', () => {
    // Full-width letters become half-width, capitals become small, a tab separates words as a
    // space does, and the repeated x3 is kept once.
    expect(keywordWords('  ＢＭＷ  X3\tx3 ')).toEqual(['bmw', 'x3'])
    expect(keywordWords('')).toEqual([])
    expect(nameForms('宝马')).toEqual(['宝马', 'baoma', 'bm'])
    const catalogue = new CatalogueKeywords({
      brands: [{ brand_sign: 'baoma', brand: '宝马' }],
      series: [{ series_sign: 'baoma-4', brand_sign: 'baoma', series: 'X3' }],
      models: [],
      genres: [],
    })
    // The series is found by its own name and by any form of the brand's name written straight in
    // front of it: the characters, the pinyin or the initials.
    for (const word of ['bmx3', '宝马x3', 'baomax3', 'x3'])
      expect([...catalogue.matches(word).series_sign]).toEqual(['baoma-4'])
    // A word naming brand and series together must not match the brand as well, or bmx3 would
    // bring up every BMW.
    expect([...catalogue.matches('bmx3').brand_sign]).toEqual([])
  })

  // The expected ids are wrapped in functions because the table is built while the tests are
  // collected, before beforeAll has filled the arrays.
  it.each<[string, string, () => number[]]>([
    ['the brand name', '宝马', () => bmw],
    ['the brand pinyin', 'baoma', () => bmw],
    ['the brand initials in capitals', 'BM', () => bmw],
    ['full-width letters', 'ＢＡＯＭＡ', () => bmw],
    ['initials of the brand and the series in one word', 'BMX3', () => x3],
    ['the brand and the series', '宝马 x3', () => x3],
    ['the series and the brand', 'x3 宝马', () => x3],
    ['a district', '科尔沁', () => horqin],
    ['a colour', '白色', () => white],
    ['a title word, case and spaces aside', 'testedition', () => [titled]],
    ['an emoji of a title', '🚗', () => [titled]],
    ['a per cent sign and an underscore, taken literally', '100%_', () => [titled]],
    ['nothing known', 'zzqqxx', () => []],
    ['SQL-looking text', "' or 1=1 --", () => []],
    ['a lone per cent sign', '%', () => [titled]],
    ['a lone underscore', '_', () => [titled]],
    ['an emoji no car has', '🦄', () => []],
    ['spaces only', '   ', () => 'all' as never],
  ])('finds the cars of %s (%s)', async (_name, keyword, expected) => {
    const found = await everyCar(keyword)
    expect(found.status).toBe(200)
    const want = expected()
    // A keyword of spaces filters nothing, so its total is compared with that of a list without
    // any keyword. In the other cases the ids and the total must both match.
    if ((want as unknown) === 'all') expect(found.total).toBe((await list({})).json().total)
    else expect(found).toEqual({ status: 200, ids: want, total: want.length })
  })

  // Empty groups would let the searches above pass by finding nothing. There must also be BMWs
  // other than the X3, or searching for the series could not be told from searching for the brand.
  it('needs the groups found to hold cars, or the search proves nothing', () => {
    expect(bmw.length).toBeGreaterThan(x3.length)
    expect(x3.length).toBeGreaterThan(0)
    expect(horqin.length).toBeGreaterThan(0)
    expect(white.length).toBeGreaterThan(0)
  })

  // Whole replies are compared, so the order of the cars and the total have to agree as well as
  // the cars. The second page shows that paging cuts the results at the same places.
  it.each([1, 2, 3, 4])('combines with the filters and pages in sort %i as the brand chooser does', async (sort) => {
    const filters = { low_price: 5, high_price: 40, sort_type: sort, per_page: 5 }
    for (const page of [1, 2]) {
      const byKeyword = await list({ ...filters, page, keyword: 'baoma' })
      const byBrand = await list({ ...filters, page, brand_sign: 'baoma' })
      expect(byKeyword.json()).toEqual(byBrand.json())
    }
    // A keyword for the brand combined with the series filter must narrow to the same cars as one
    // word naming both.
    const both = await list({ ...filters, keyword: '宝马', series_sign: x3Sign })
    expect(both.json()).toEqual((await list({ ...filters, keyword: 'bmx3' })).json())
  })

  it.each([
    ['usedCarList', '/api/used/usedCarList'],
    ['suggest', '/api/used/suggest'],
  ])('longer than 50 characters is refused by %s with a message on the field', async (_name, path) => {
    // The limit itself is allowed: 50 characters pass and 51 are refused. Characters are counted,
    // not bytes, since 50 of these take 150 bytes in UTF-8.
    const reply = await postJson(t.app, path, { keyword: '宝'.repeat(51) })
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors.keyword).toEqual([expect.stringContaining('关键词')])
    expect((await postJson(t.app, path, { keyword: '宝'.repeat(50) })).statusCode).toBe(200)
  })
})

describe('suggestions', () => {
  it.each(['bm', 'x', '宝马 x', '科尔沁', '白', 'dz', '奔'])(
    'for "%s" are at most ten, brands and series first, each counting what the list finds for it',
    async (keyword) => {
      const reply = await suggest(keyword)
      expect(reply.statusCode, reply.body).toBe(200)
      const found = reply.json().data as Array<{ text: string; kind: string; count: number }>
      // Without this check an empty reply would pass the loop below unseen.
      expect(found.length).toBeGreaterThan(0)
      expect(found.length).toBeLessThanOrEqual(10)
      // Brands and series become 0 and other kinds 1. The row equals its sorted copy only if no 0
      // comes after a 1.
      const groups = found.map((entry) => (entry.kind === 'brand' || entry.kind === 'series' ? 0 : 1))
      expect(groups).toEqual([...groups].sort())
      for (const entry of found) {
        expect(entry.count).toBeGreaterThan(0)
        // Picking a suggestion has to lead to as many cars as it promised, so its text is searched
        // as a keyword. Only the total matters, hence one row per page.
        expect((await list({ keyword: entry.text, per_page: 1 })).json().total, entry.text).toBe(entry.count)
      }
    },
  )

  // The unfinished word bmx already reaches the series, through the brand's initials and the start
  // of X3.
  it('offer the brand for its initials and the district for its start', async () => {
    const texts = async (keyword: string) =>
      ((await suggest(keyword)).json().data as Array<{ text: string; kind: string }>).map((e) => `${e.kind}:${e.text}`)
    expect(await texts('bm')).toContain('brand:宝马')
    expect(await texts('bmx')).toContain('series:宝马 X3')
    expect(await texts('科尔沁')).toContain('word:科尔沁区')
  })

  // A blank keyword is a valid request with no suggestions, unlike the list, where it finds every
  // car.
  it.each(['', '   ', 'zzqqxx', '🦄', "' or 1=1 --"])('for "%s" are none', async (keyword) => {
    const reply = await suggest(keyword)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ data: [] })
  })
})
