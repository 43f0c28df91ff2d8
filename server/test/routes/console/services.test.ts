/*
 * Exercises the console's management of local-service providers and checks the effect through the
 * public column endpoints the app uses. One app, one editor with the provider role and one
 * uploaded picture serve all tests, so providers made by one test remain in the database for the
 * next. The list checks therefore search by a name keyword, and the ordering tests use names of
 * their own. Updates and recommendations carry a version number, which must match the stored one
 * for a save to be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceDetail } from '../../../src/routes/console/schemas/services.ts'
import { plainPicture } from '../../fixtures/pictures.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { consoleUpload, staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let editor: StaffSession
let pictures: string[]

beforeAll(async () => {
  t = await makeTestApp()
  editor = await staffSession(t.app, 'provider-editor', ['provider'])
  // Uploaded through the console because a provider's pictures must come from there; the tests
  // below show an outside address being refused.
  pictures = [await consoleUpload(t.app, editor, await plainPicture(40, 40, 'png', '#336699'))]
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Builds a complete, valid provider, so a test overrides just the fields it is about. It is a
 * function because pictures is filled in beforeAll and would still be undefined if read when the
 * file loads. Overrides replace whole top-level fields: passing items discards the default item.
 * price_fen is in hundredths of a yuan, so 2500 is 25 yuan.
 */
const form = (overrides: object = {}) => ({
  category: 3,
  name: '清泉洗车行',
  main: '精洗 打蜡',
  area: '科尔沁区',
  site: '建国路88号',
  lat: 43.62,
  lng: 122.26,
  phone: '0475-8888888',
  business_hours: '08:00-20:00',
  pictures,
  corner_mark: 1,
  star_level: 5,
  recommend: 1,
  items: [{ title: '普通洗车', subtitle: '外观清洗', cover_pic: '', price_fen: 2500 }],
  ...overrides,
})

async function created(overrides: object = {}): Promise<ServiceDetail> {
  const reply = await editor.call('services/create', form(overrides))
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

/**
 * Searches category 3 for the name stem 清泉 with a page of 100, so a provider missing from the
 * result is truly unlisted and not merely on a later page.
 */
async function appListIds(): Promise<number[]> {
  const reply = await postJson(t.app, '/api/column/columnList', {
    module_id: 3,
    page: 1,
    per_page: 100,
    keyword: '清泉',
  })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data.map((row: { id: number }) => row.id)
}

describe('console local-service providers', () => {
  it('creates a provider the app lists and shows at once; deleted, it leaves the list but keeps its page and reviews', async () => {
    const provider = await created()
    // The cover is not sent in the form; the first entry of pictures becomes cover_pic.
    expect(provider).toMatchObject({
      sign_id: expect.stringMatching(/^S[0-9]{6}$/),
      cover_pic: pictures[0],
      items: form().items,
    })
    expect(await appListIds()).toContain(provider.id)
    const show = await postJson(t.app, '/api/column/columnShow', { column_id: provider.id })
    expect(show.json().data).toMatchObject({ name: '清泉洗车行', phone: '0475-8888888' })

    const deleted = await editor.call('services/delete', { id: provider.id })
    // Deletion sets a flag on the record instead of removing it, which is why the page and the
    // reviews still answer 200 below and why services/restore can bring the provider back into the
    // list.
    expect(deleted.json().data.deleted).toBe(true)
    expect(await appListIds()).not.toContain(provider.id)
    expect((await postJson(t.app, '/api/column/columnShow', { column_id: provider.id })).statusCode).toBe(200)
    const reviews = await postJson(t.app, '/api/column/commentList', { column_id: provider.id, page: 1, per_page: 10 })
    expect(reviews.statusCode, reviews.body).toBe(200)
    await editor.call('services/restore', { id: provider.id })
    expect(await appListIds()).toContain(provider.id)
  })

  it('shows an edit in the app at once and refuses a save of an old version', async () => {
    const provider = await created({ name: '清泉洗车二店' })
    await appListIds()
    // A new provider starts at version 1, so this save matches and raises the version. The second
    // save below sends version 1 again and is answered with 409, leaving the first edit in place.
    const saved = await editor.call('services/update', {
      id: provider.id,
      version: 1,
      ...form({ name: '清泉洗车三店' }),
    })
    expect(saved.statusCode, saved.body).toBe(200)
    const listed = await postJson(t.app, '/api/column/columnList', {
      module_id: 3,
      page: 1,
      per_page: 100,
      keyword: '清泉洗车三店',
    })
    expect(listed.json().data.map((row: { id: number }) => row.id)).toEqual([provider.id])
    const stale = await editor.call('services/update', { id: provider.id, version: 1, ...form({ name: '旧名' }) })
    expect(stale.statusCode).toBe(409)
    expect(stale.json().message).toBe('该记录已被他人修改，请刷新')
  })

  // Each row spoils one part of an otherwise valid form and names the field the error must appear
  // under. The first row moves both coordinates, yet the error is expected under lat alone; nested
  // fields are named by path, as in items.0.cover_pic.
  it.each([
    ['a position outside the region', { lat: 39.9, lng: 116.4 }, 'lat'],
    ['a longitude outside the region', { lng: 125 }, 'lng'],
    ['an outside picture', { pictures: ['https://example.com/p.png'] }, 'pictures'],
    ['a category that does not exist', { category: 19 }, 'category'],
    [
      'an item picture from outside',
      { items: [{ title: '洗车', subtitle: '', cover_pic: '/media/x.png', price_fen: 1 }] },
      'items.0.cover_pic',
    ],
  ])('refuses %s', async (_case, overrides, field) => {
    const reply = await editor.call('services/create', form(overrides))
    expect(reply.statusCode, reply.body).toBe(422)
    // Comparing the full list of error keys also proves that the rest of the form is accepted; a
    // default value that stopped being valid would show up here as an extra key.
    expect(Object.keys(reply.json().errors)).toEqual([field])
  })
})

describe("the operator's recommended order", () => {
  /** The app's car-wash list in its own order (no sort chosen), with or without the caller's position. */
  async function appOrder(position: object = {}): Promise<number[]> {
    const reply = await postJson(t.app, '/api/column/columnList', {
      module_id: 3,
      page: 1,
      per_page: 100,
      keyword: '排序洗车',
      ...position,
    })
    expect(reply.statusCode, reply.body).toBe(200)
    return reply.json().data.map((row: { id: number }) => row.id)
  }

  // Fetches the present version first, because the provider object a test holds keeps the version
  // from its creation, and each recommendation raises the stored one. A second call for the same
  // provider would otherwise get 409.
  async function recommend(provider: ServiceDetail, order: number): Promise<ServiceDetail> {
    const current = (await editor.call('services/detail', { id: provider.id })).json().data as ServiceDetail
    const reply = await editor.call('services/recommend', {
      id: provider.id,
      version: current.version,
      recommend: order,
    })
    expect(reply.statusCode, reply.body).toBe(200)
    return reply.json().data
  }

  it('puts the recommended providers first in its order, the rest nearest first, and follows each change at once', async () => {
    // Far, middle and near from a caller at the city centre; none recommended yet.
    const far = await created({ name: '排序洗车甲', recommend: 0, lat: 43.9, lng: 122.6 })
    // From the centre at 43.62, 122.26 this one is roughly 11 km away, the first roughly 41 km and
    // the third 0 km. They are created farthest first, so sorting by distance and sorting by
    // creation give opposite results.
    const middle = await created({ name: '排序洗车乙', recommend: 0, lat: 43.7, lng: 122.35 })
    const near = await created({ name: '排序洗车丙', recommend: 0, lat: 43.62, lng: 122.26 })
    const centre = { lat: '43.62', lng: '122.26' }
    expect(await appOrder(centre)).toEqual([near.id, middle.id, far.id])
    // Without a position there is no distance to sort by, and the providers come in the order they
    // were created.
    expect(await appOrder()).toEqual([far.id, middle.id, near.id])

    // Recommended providers sort by ascending number, and 0 means not recommended. With middle at
    // 1 and far at 2, both precede near even though near is at the caller's position.
    await recommend(far, 2)
    await recommend(middle, 1)
    expect(await appOrder(centre)).toEqual([middle.id, far.id, near.id])
    expect(await appOrder()).toEqual([middle.id, far.id, near.id])

    // Setting 0 takes middle out of the recommended group, so it returns to its place by distance:
    // behind near, with far now the sole recommended provider.
    await recommend(middle, 0)
    expect(await appOrder(centre)).toEqual([far.id, near.id, middle.id])

    // Paging runs on across the recommended ones into the rest without a gap or a repeat.
    const pages = []
    // With one row per page, page 1 is the recommended provider and pages 2 and 3 are the rest, so
    // the step from page 1 to page 2 crosses the border between the two groups.
    for (const page of [1, 2, 3])
      pages.push(
        ...(
          await postJson(t.app, '/api/column/columnList', {
            module_id: 3,
            page,
            per_page: 1,
            keyword: '排序洗车',
            ...centre,
          })
        )
          .json()
          .data.map((row: { id: number }) => row.id),
      )
    expect(pages).toEqual([far.id, near.id, middle.id])

    // The rating sort keeps its own order.
    const byStars = await postJson(t.app, '/api/column/columnList', {
      module_id: 3,
      page: 1,
      per_page: 100,
      keyword: '排序洗车',
      sort: '1',
    })
    // All three have star_level 5 from the default form, so the rating cannot separate them and
    // they are expected in the order they were created.
    expect(byStars.json().data.map((row: { id: number }) => row.id)).toEqual([far.id, middle.id, near.id])
  })

  it('is audited, and refused on an old version or a deleted provider', async () => {
    const provider = await created({ name: '排序洗车丁', recommend: 0 })
    const saved = await recommend(provider, 5)
    // A recommendation counts as an edit and raises the version by exactly one, so an editor who
    // still holds the earlier version is refused on the next save.
    expect(saved).toMatchObject({ recommend: 5, version: provider.version + 1 })
    // Filtered by action and by record, because the ordering test above writes the same action to
    // this shared database. The log keeps record ids as text, hence the String call.
    const audited = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'services/recommend')
      .where('record_id', '=', String(provider.id))
      .execute()
    expect(audited).toHaveLength(1)
    expect(JSON.parse(audited[0]!.after!)).toMatchObject({ recommend: 5 })

    // Sends the version from before the successful recommendation, which is now one behind.
    const stale = await editor.call('services/recommend', { id: provider.id, version: provider.version, recommend: 1 })
    expect(stale.statusCode).toBe(409)
    expect(stale.json().message).toBe('该记录已被他人修改，请刷新')

    await editor.call('services/delete', { id: provider.id })
    // Reads the version again after the deletion, so that the refusal below can be due to the
    // deletion alone and not to an outdated version. It is a 422 under id, distinct from the 409
    // above.
    const deleted = (await editor.call('services/detail', { id: provider.id })).json().data as ServiceDetail
    const refused = await editor.call('services/recommend', { id: provider.id, version: deleted.version, recommend: 1 })
    expect(refused.statusCode).toBe(422)
    expect(refused.json().errors).toEqual({ id: ['该商家已删除，请先恢复'] })
  })
})
