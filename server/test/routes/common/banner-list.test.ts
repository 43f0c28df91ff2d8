/*
 * Checks the banner list endpoint over HTTP and then the seed rows behind it. The first block
 * posts a position as module_id and looks at status, order and fields of the reply, adding its own
 * rows where exact results matter. The second block reads the seed array directly and requests the
 * pictures and web pages it points to from the same server. A new app is built before each test
 * and closed after it, so inserted rows do not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_BANNERS } from '../../../src/db/seed/banners.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Takes unknown so that tests can send the position both as text and as a number.
 */
const listBanners = (moduleId: unknown) => postJson(t.app, '/common/banner/list', { module_id: moduleId })

describe('POST /common/banner/list', () => {
  it('answers every position the app shows (1..25) with banners', async () => {
    // Position 25 is included. The position goes into each assertion message, because a bare
    // length failure in this loop would not tell which one is empty.
    for (let position = 1; position <= 25; position++) {
      const reply = await listBanners(String(position))
      expect(reply.statusCode, `position ${position}`).toBe(200)
      expect(reply.json().data.length, `position ${position}`).toBeGreaterThan(0)
    }
  })

  it.each([
    ['1', 1],
    ['3', 3],
    ['22', 22],
  ])('reads position %j and %j alike', async (asText, asNumber) => {
    const [text, number] = await Promise.all([listBanners(asText), listBanners(asNumber)])
    expect(text.json()).toEqual(number.json())
  })

  it('gives the fields the app reads, in sort order', async () => {
    // The rows go in with sort 3, 1, 2, so a reply in insertion order would fail. Position 99 lies
    // outside the 1..25 checked above.
    await t.db
      .insertInto('banners')
      .values([
        { module_id: '99', pic: '/media/banners/c.svg', skip_type: 1, url: '', table_id: null, sort: 3 },
        { module_id: '99', pic: '/media/banners/a.svg', skip_type: 8, url: '', table_id: 57, sort: 1 },
        {
          module_id: '99',
          pic: '/media/banners/b.svg',
          skip_type: 2,
          url: '/sandbox/page/activity?id=2',
          table_id: null,
          sort: 2,
        },
      ])
      .execute()
    const { data } = (await listBanners(99)).json()
    expect(data.map((banner: { pic: string }) => banner.pic)).toEqual([
      '/media/banners/a.svg',
      '/media/banners/b.svg',
      '/media/banners/c.svg',
    ])
    // An exact key list: module_id and sort steer the query but must not appear in the reply.
    expect(Object.keys(data[0]).sort()).toEqual(['id', 'pic', 'skip_type', 'table_id', 'url'])
    expect(data[0]).toMatchObject({ skip_type: 8, table_id: 57, url: '' })
  })

  it('answers a position without banners with an empty list', async () => {
    expect((await listBanners('77')).json()).toEqual({ data: [] })
  })

  it.each([[{}], [{ module_id: 'home' }], [{ module_id: '' }]])('refuses %j', async (body) => {
    const reply = await postJson(t.app, '/common/banner/list', body)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors.module_id[0]).toMatch(/^广告位/)
  })
})

describe('seeded banners', () => {
  it('cover the jump kinds of every family', () => {
    const kinds = new Set(SEED_BANNERS.map((banner) => banner.skip_type))
    // Array.from yields 11 + 0 up to 11 + 17, that is 11..28, the same range the filter below
    // uses.
    const expected = [1, 2, 3, 4, 8, ...Array.from({ length: 18 }, (_, i) => 11 + i), 30, 31, 32, 33, 34]
    // Comparing the missing kinds with an empty list makes a failure print exactly which kinds
    // lack a banner.
    expect(expected.filter((kind) => !kinds.has(kind))).toEqual([])
    const categoryKinds = SEED_BANNERS.filter((banner) => banner.skip_type >= 11 && banner.skip_type <= 28)
    expect(categoryKinds.some((banner) => banner.table_id !== null)).toBe(true)
    expect(categoryKinds.some((banner) => banner.table_id === null)).toBe(true)
  })

  it('have pictures this server serves as SVG', async () => {
    const pictures = [...new Set(SEED_BANNERS.map((banner) => banner.pic))]
    for (const pic of pictures) {
      const reply = await t.app.inject({ method: 'GET', url: pic })
      expect(reply.statusCode, pic).toBe(200)
      expect(reply.headers['content-type'], pic).toMatch(/^image\/svg\+xml/)
      expect(reply.body, pic).toMatch(/^<svg[^>]*width="750" height="300"/)
    }
  })

  it('open web banners on pages of this server', async () => {
    for (const banner of SEED_BANNERS.filter((row) => row.skip_type === 2)) {
      const reply = await t.app.inject({ method: 'GET', url: banner.url })
      expect(reply.statusCode, banner.url).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
    }
  })
})
