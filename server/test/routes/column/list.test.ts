/*
 * Tests the provider list endpoint: ordering by distance or rating, paging, region and keyword
 * filters, and refused input. One app serves the whole file, so tests isolate themselves by
 * replacing the rows of a single category through providers() before they query it. Calls that
 * should succeed go through list(), which fills in a complete request and insists on a 200 reply.
 * Refused calls post directly, and the last groups also read seeded categories that the fixtures
 * leave alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp, postJson } from '../../helpers.ts'

const LIST = '/api/column/columnList'
/** A category emptied for each fixture. */
const CATEGORY = 18
/** One degree of latitude along a meridian, in km, on a sphere of radius 6371.0088 km. */
const KM_PER_DEGREE = (2 * Math.PI * 6371.0088) / 360

let app: FastifyInstance

// The app is shared because nearly every test replaces its own rows. A test that changes other
// categories would affect those that run after it.
beforeAll(async () => {
  ;({ app } = await makeTestApp())
  await app.ready()
})
afterAll(async () => {
  await app.close()
})

/**
 * Only the id and the position are required. The other fields are set where a test depends on
 * them, and providers() fills in the rest.
 */
interface Fixture {
  id: number
  name?: string
  main?: string
  lat: number
  lng: number
  star?: number
  area?: string
}

/**
 * Replaces the whole category instead of adding to it. Rows of earlier tests would otherwise stay
 * in the shared database and show up in the totals and orders expected here.
 */
async function providers(rows: Fixture[]): Promise<void> {
  await app.db.deleteFrom('service_providers').where('category', '=', CATEGORY).execute()
  await app.db
    .insertInto('service_providers')
    .values(
      rows.map((row) => ({
        id: row.id,
        category: CATEGORY,
        sign_id: `T${row.id}`,
        name: row.name ?? `拆车件${row.id}`,
        main: row.main ?? '拆车件零售',
        province: '内蒙古自治区',
        city: '通辽市',
        area: row.area ?? '科尔沁区',
        lat: row.lat,
        lng: row.lng,
        star_level: row.star ?? 4,
      })),
    )
    .execute()
}

/**
 * A full request with blank filters and no position. The spread comes last, so a test's fields win
 * over the defaults, module_id included.
 */
const body = (fields: Record<string, unknown>) => ({
  page: 1,
  per_page: 8,
  module_id: CATEGORY,
  province: '',
  city: '',
  area: '',
  keyword: '',
  sort: 0,
  lat: '',
  lng: '',
  ...fields,
})

async function list(fields: Record<string, unknown>) {
  const reply = await postJson(app, LIST, body(fields))
  // The reply body is passed as the assertion message, so an unexpected refusal prints its
  // validation errors and not just a status.
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json() as { data: Array<{ id: number; distance: number | null; star_level: number }>; total: number }
}

describe('the provider list in distance order', () => {
  beforeEach(async () => {
    // Along the meridian 122°E: 0, 0.5, 1 and 2 degrees north of 43°N; two at the same point.
    await providers([
      { id: 9001, lat: 45, lng: 122 },
      { id: 9002, lat: 43.5, lng: 122 },
      { id: 9003, lat: 43, lng: 122 },
      { id: 9004, lat: 44, lng: 122 },
      { id: 9005, lat: 43.5, lng: 122 },
    ])
  })

  it('puts the nearest first, equally near ones by id, with distances in km', async () => {
    const { data, total } = await list({ lat: 43, lng: 122 })
    expect(total).toBe(5)
    expect(data.map((row) => row.id)).toEqual([9003, 9002, 9005, 9004, 9001])
    // One degree is about 111.2 km, so the expected distances are roughly 0, 55.6, 55.6, 111.2 and
    // 222.4 km. A precision of 1 allows a difference below 0.05 km.
    const expected = [0, 0.5, 0.5, 1, 2].map((degrees) => degrees * KM_PER_DEGREE)
    data.forEach((row, i) => expect(row.distance).toBeCloseTo(expected[i]!, 1))
  })

  // Seen from 45°N the rows lie 0, 1, 1.5, 1.5 and 2 degrees away. The equal pair 9002 and 9005
  // stays in ascending id order, so this is not simply the earlier list reversed. The position is
  // sent as text here.
  it('follows the position sent: from the far end the order turns round', async () => {
    const { data } = await list({ lat: '45.0', lng: '122' })
    expect(data.map((row) => row.id)).toEqual([9001, 9004, 9002, 9005, 9003])
  })

  // With two rows a page, 9002 ends the first page and 9005 opens the second. The two are equally
  // far away, so an unstable tie-break would repeat one and lose the other.
  it('pages without overlap and answers the total on every page', async () => {
    const first = await list({ lat: 43, lng: 122, per_page: 2 })
    const second = await list({ lat: 43, lng: 122, per_page: 2, page: 2 })
    const third = await list({ lat: 43, lng: 122, per_page: 2, page: 3 })
    expect([...first.data, ...second.data, ...third.data].map((row) => row.id)).toEqual([9003, 9002, 9005, 9004, 9001])
    expect([first.total, second.total, third.total]).toEqual([5, 5, 5])
  })

  it('without a position lists by id and gives no distance', async () => {
    const { data } = await list({})
    expect(data.map((row) => row.id)).toEqual([9001, 9002, 9003, 9004, 9005])
    expect(data.every((row) => row.distance === null)).toBe(true)
  })

  it('sees a provider added, moved or renamed since the last call, also for a filter asked before', async () => {
    // The result is dropped on purpose: the call comes first so that an answer remembered from it
    // would show up as stale below.
    await list({ lat: 43, lng: 122 })
    await app.db
      .insertInto('service_providers')
      .values({
        id: 9006,
        category: CATEGORY,
        sign_id: 'T9006',
        name: '新开拆车件',
        province: '内蒙古自治区',
        city: '通辽市',
        area: '科尔沁区',
        lat: 43.1,
        lng: 122,
      })
      .execute()
    const { data } = await list({ lat: 43, lng: 122 })
    // The new provider is 0.1 degrees away, which places it between 9003 at 0 and the pair at 0.5.
    expect(data.map((row) => row.id).slice(0, 2)).toEqual([9003, 9006])
    expect((await list({ keyword: '新开' })).total).toBe(1)
    await app.db
      .updateTable('service_providers')
      .set({ name: '老店拆车件', lat: 44.9 })
      .where('id', '=', 9006)
      .execute()
    // The same keyword found one row a moment ago, so this repeats an earlier filter after the
    // rename.
    expect((await list({ keyword: '新开' })).total).toBe(0)
    expect((await list({ keyword: '老店' })).total).toBe(1)
    // At 44.9 the row is 1.9 degrees away, behind 9004 at 1 and ahead of 9001 at 2, hence second
    // from the end.
    expect((await list({ lat: 43, lng: 122 })).data.map((row) => row.id).at(-2)).toBe(9006)
  })
})

describe('the provider list by rating', () => {
  it('puts the best rated first, equal ratings by id, whatever the position', async () => {
    await providers([
      { id: 9101, lat: 43, lng: 122, star: 3 },
      { id: 9102, lat: 44, lng: 122, star: 5 },
      { id: 9103, lat: 45, lng: 122, star: 4.5 },
      { id: 9104, lat: 43.2, lng: 122, star: 5 },
    ])
    const { data } = await list({ sort: 1, lat: 43, lng: 122 })
    // 9104 is nearer than 9102 and has the same 5 stars, yet comes after it: ties go by id, not by
    // distance. The distance is still reported, one degree for the first row.
    expect(data.map((row) => row.id)).toEqual([9102, 9104, 9103, 9101])
    expect(data[0]!.distance).toBeCloseTo(KM_PER_DEGREE, 1)
    const filtered = await list({ sort: 1, keyword: '甲' })
    expect(filtered.total).toBe(0)
  })
})

describe('the filters of the provider list', () => {
  beforeEach(async () => {
    await providers([
      { id: 9201, lat: 45.53, lng: 119.66, area: '霍林郭勒市', name: '珠斯花拆车件' },
      { id: 9202, lat: 44.12, lng: 123.31, area: '科尔沁左翼中旗', name: '保康拆车件', main: '100%原厂件' },
      { id: 9203, lat: 42.93, lng: 122.35, area: '科尔沁左翼后旗', name: '甘旗卡Auto拆车件', main: '发动机_变速箱' },
      { id: 9204, lat: 43.62, lng: 122.25, area: '科尔沁区', name: '科尔沁拆车件', main: '钣金件' },
    ])
  })

  // The first three names are short or local forms that differ from the stored area, so the
  // endpoint has to translate them. A full stored name works as well, and blank region fields
  // switch the filter off.
  it.each([
    ['霍林河', [9201]],
    ['科左中旗', [9202]],
    ['科左后旗', [9203]],
    ['科尔沁区', [9204]],
    ['科尔沁左翼中旗', [9202]],
    ['', [9201, 9202, 9203, 9204]],
  ])('region row %s finds its district', async (area, ids) => {
    const province = area === '' ? '' : '内蒙古自治区'
    const city = area === '' ? '' : '通辽市'
    const { data } = await list({ province, city, area })
    expect(data.map((row) => row.id)).toEqual(ids)
  })

  // As SQL wildcards, % and _ would match all four rows; taken literally, each occurs in one main
  // business. The other cases show that letter case and surrounding spaces do not matter, and that
  // a dot is no pattern either.
  it.each([
    ['%', [9202]],
    ['_', [9203]],
    ['100%', [9202]],
    ['auto', [9203]],
    ['拆车件', [9201, 9202, 9203, 9204]],
    ['  钣金  ', [9204]],
    ['.', []],
  ])('keyword %j matches the name or the main business literally', async (keyword, ids) => {
    const { data } = await list({ keyword })
    expect(data.map((row) => row.id)).toEqual(ids)
  })

  // Looking such a name up in a plain object would find an inherited member instead of nothing.
  // The reply must be a normal empty list, and list() also fails on any status but 200.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'a region named like a built-in property (%s) finds nothing',
    async (area) => {
      expect(await list({ province: '内蒙古自治区', city: '通辽市', area })).toMatchObject({ data: [], total: 0 })
    },
  )

  it('another city finds nothing', async () => {
    expect((await list({ province: '内蒙古自治区', city: '赤峰市', area: '' })).total).toBe(0)
  })
})

describe('the seeded categories', () => {
  it('every category has providers, and a full page of car washes by distance from the city', async () => {
    // Category 18 holds the rows of the last fixture when the whole file runs; the other 17 are as
    // seeded.
    const totals = await Promise.all(
      Array.from({ length: 18 }, (_, i) =>
        postJson(app, LIST, body({ module_id: i + 1 })).then((r) => r.json().total as number),
      ),
    )
    expect(totals.every((total) => total > 0)).toBe(true)
    const washes = await list({ module_id: 3, lat: 43.6233, lng: 122.2553 })
    expect(washes.total).toBeGreaterThanOrEqual(9)
    expect(washes.data).toHaveLength(8)
    // The exact key set is pinned, so adding or removing a field in the reply has to be matched
    // here.
    expect(Object.keys(washes.data[0]!).sort()).toEqual([
      'area',
      'corner_mark',
      'cover_pic',
      'distance',
      'id',
      'main',
      'name',
      'site',
      'star_level',
    ])
    const distances = washes.data.map((row) => row.distance!)
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
  })
})

describe('refused list calls', () => {
  it.each([
    [{ module_id: 0 }, 'module_id'],
    [{ module_id: 19 }, 'module_id'],
    [{ sort: 2 }, 'sort'],
    [{ lat: 'north' }, 'lat'],
    [{ per_page: 500 }, 'per_page'],
    [{ keyword: 'x'.repeat(51) }, 'keyword'],
  ])('%j is refused with 422', async (fields, field) => {
    // Posts directly, since list() would fail on the 422 expected here.
    const reply = await postJson(app, LIST, body(fields))
    expect(reply.statusCode).toBe(422)
    expect(Object.keys(reply.json().errors)).toContain(field)
  })
})
