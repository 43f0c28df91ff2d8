/*
 * Checks the gift endpoints of the staff console together with what the app then lists and lets a
 * member exchange. One app, an editor, a member with ample points and two uploaded pictures are
 * shared by the tests, so those that need a gift create their own and find it by id or by a
 * distinctive name. Edits carry a version number, while stock moves by relative changes. Results
 * are read from the replies, the app's goods list and the audit table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GiftDetail } from '../../../src/routes/console/schemas/gifts.ts'
import { plainPicture } from '../../fixtures/pictures.ts'
import { makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../../helpers.ts'
import { consoleUpload, staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let editor: StaffSession
let member: SignedInUser
let pictures: string[]

beforeAll(async () => {
  t = await makeTestApp()
  editor = await staffSession(t.app, 'gift-editor', ['content'])
  member = await signInTestUser(t.app, '13900000456')
  // Written straight to the table so that points never stop the exchange test: two gifts at 777
  // need 1,554 points.
  await t.db.updateTable('users').set({ integral: 100_000 }).where('id', '=', member.user.id).execute()
  // The uploads go through the editor's session, so they have to follow the sign-in. Their order
  // matters too, as the first picture becomes the cover.
  pictures = [
    await consoleUpload(t.app, editor, await plainPicture(30, 30, 'png', '#123456')),
    await consoleUpload(t.app, editor, await plainPicture(30, 30, 'png', '#654321')),
  ]
})
afterAll(async () => {
  await t.app.close()
})

/**
 * A function and not a constant, because `pictures` is filled in `beforeAll` and must be read at
 * call time. Overrides are spread last and so replace the defaults. Stock is left out, which lets
 * the same form serve both create and update.
 */
const form = (overrides: object = {}) => ({
  name: '车载香薰',
  need_integral: 777,
  pictures,
  on_shelf: true,
  sort: 0,
  ...overrides,
})

async function created(overrides: object = {}): Promise<GiftDetail> {
  // `count` follows the spread, so a gift made here starts with 5 in stock whatever the overrides
  // hold.
  const reply = await editor.call('gifts/create', { ...form(overrides), count: 5 })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

/**
 * The endpoint returns an object whose values are arrays of gifts. They are flattened into one
 * array, so a gift is found whichever key it is under.
 */
async function appGifts(): Promise<Array<{ id: number; name: string; cover_pic: string; count: number }>> {
  const reply = await postJson(t.app, '/api/goods/list', {})
  expect(reply.statusCode, reply.body).toBe(200)
  return Object.values(
    reply.json().data as Record<string, Array<{ id: number; name: string; cover_pic: string; count: number }>>,
  ).flat()
}

describe('console gifts', () => {
  it('creates a gift the app lists with its cover, and takes it off the shelf out of the list and the exchange', async () => {
    const gift = await created()
    expect(gift).toMatchObject({
      name: '车载香薰',
      cover_pic: pictures[0],
      pictures,
      count: 5,
      on_shelf: true,
      version: 1,
    })
    // The opening stock is itself a history entry: a change of 5 that leaves 5.
    expect(gift.stock_history).toEqual([expect.objectContaining({ change: 5, count: 5, reason: '初始库存' })])
    expect((await appGifts()).find((row) => row.id === gift.id)).toMatchObject({ cover_pic: pictures[0], count: 5 })

    // Taking a gift off the shelf counts as an edit: it needs the current version, 1, and raises
    // it to 2.
    const off = await editor.call('gifts/shelf', { id: gift.id, version: 1, on_shelf: false })
    expect(off.json().data).toMatchObject({ on_shelf: false, version: 2 })
    expect((await appGifts()).map((row) => row.id)).not.toContain(gift.id)
    const exchange = await postJson(
      t.app,
      '/api/goods/exchange',
      { integral_goods_id: gift.id, number: 1 },
      member.headers,
    )
    // The gift still has 5 in stock and the member has enough points, so the refusal comes from
    // the shelf state alone.
    expect(exchange.statusCode).toBe(422)
    expect(exchange.json().errors).toEqual({ integral_goods_error: ['礼品已下架'] })
  })

  it('moves the stock relative to what exchanges left, never below zero, each change kept and audited', async () => {
    const gift = await created()
    const exchange = await postJson(
      t.app,
      '/api/goods/exchange',
      { integral_goods_id: gift.id, number: 2 },
      member.headers,
    )
    expect(exchange.statusCode, exchange.body).toBe(200)
    // 5 at creation less 2 exchanged leaves 3, and adding 10 gives 13. Had the change been applied
    // to the opening stock, this would read 15.
    const added = await editor.call('gifts/stock', { id: gift.id, change: 10, reason: '补货' })
    expect(added.json().data.count).toBe(13)
    // 13 - 14 would be -1, so the change is refused whole and not cut down to fit. The next call
    // takes 13 and lands on 0, the lowest stock allowed.
    const tooMany = await editor.call('gifts/stock', { id: gift.id, change: -14, reason: '盘点' })
    expect(tooMany.statusCode).toBe(422)
    expect(tooMany.json().errors).toEqual({ change: ['库存不能少于0'] })
    const taken = await editor.call('gifts/stock', { id: gift.id, change: -13, reason: '盘点' })
    expect(taken.json().data).toMatchObject({ count: 0 })
    // Newest first. The member's exchange has no entry here, which is why a change of 10 leads
    // from 5 to 13 and not to 15.
    expect(
      taken.json().data.stock_history.map((row: { change: number; count: number }) => [row.change, row.count]),
    ).toEqual([
      [-13, 0],
      [10, 13],
      [5, 5],
    ])
    const audits = await t.db
      .selectFrom('audit_log')
      .select(['action', 'before', 'after'])
      .where('kind', '=', 'gift')
      .where('record_id', '=', String(gift.id))
      .where('action', '=', 'gifts/stock')
      .orderBy('id')
      .execute()
    // Two rows for three calls: the refused change left no audit entry. The first `before` is 3
    // because it is taken after the exchange.
    expect(audits.map((row) => [JSON.parse(row.before!).count, JSON.parse(row.after!).count])).toEqual([
      [3, 13],
      [13, 0],
    ])
  })

  it('refuses a save of an old version, leaving the newer one', async () => {
    const gift = await created()
    const first = await editor.call('gifts/update', { id: gift.id, version: 1, ...form({ name: '新名称' }) })
    expect(first.statusCode, first.body).toBe(200)
    // Sends version 1 again although the first save raised it to 2. The mismatch gives 409, and
    // the name from the first save stays.
    const second = await editor.call('gifts/update', { id: gift.id, version: 1, ...form({ name: '旧名称' }) })
    expect(second.statusCode).toBe(409)
    expect(second.json().message).toBe('该记录已被他人修改，请刷新')
    expect((await editor.call('gifts/detail', { id: gift.id })).json().data).toMatchObject({
      name: '新名称',
      version: 2,
    })
  })

  // Each case spoils one field of an otherwise valid form. Comparing the full list of error keys
  // proves that this field is reported and no other.
  it.each([
    ['no picture', { pictures: [] }, 'pictures'],
    ['an outside picture', { pictures: ['https://example.com/x.png'] }, 'pictures'],
    ['a price of no points', { need_integral: 0 }, 'need_integral'],
    ['an empty name', { name: '' }, 'name'],
  ])('refuses %s on its field', async (_case, overrides, field) => {
    const reply = await editor.call('gifts/create', { ...form(overrides), count: 1 })
    expect(reply.statusCode).toBe(422)
    expect(Object.keys(reply.json().errors)).toEqual([field])
  })

  it('lists and exports by shelf and name', async () => {
    // The app is shared with the other tests, so the name must be unlike theirs for the total of 1
    // to hold.
    await created({ name: '独特的礼品名' })
    const listed = await editor.call('gifts/list', { page: 1, page_size: 10, keyword: '独特的礼品' })
    expect(listed.json()).toMatchObject({ total: 1, data: [{ name: '独特的礼品名', on_shelf: true }] })
    const off = await editor.call('gifts/list', { page: 1, page_size: 100, on_shelf: false })
    expect(off.json().data.every((row: { on_shelf: boolean }) => !row.on_shelf)).toBe(true)
    const csv = await editor.call('gifts/export', { keyword: '独特的礼品' })
    expect(csv.body).toContain('独特的礼品名')
  })
})
