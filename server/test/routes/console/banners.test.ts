/*
 * Drives the console's banner calls and checks the result in the banner list that the app reads.
 * The cases share one app, whose time comes from a clock the tests push forward, together with an
 * editor session, an uploaded picture and the ids of seeded cars and providers. A full valid form
 * with overrides goes to the create call, and the position is then read back from the app's side.
 * The clock is not set back, so the cases after the time-window one run at 18:00 with the session
 * signed in last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BannerRow } from '../../../src/routes/console/schemas/banners.ts'
import { plainPicture } from '../../fixtures/pictures.ts'
import { makeClock, makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { consoleUpload, staffSession, type StaffSession } from './console-helpers.ts'

// 2025-11-20 10:00 Beijing time.
const clock = makeClock('2025-11-20T02:00:00.000Z')
let t: TestApp
/**
 * The time-window case replaces this session after each jump of the clock. Helpers read the
 * variable when called, so they pick up the new one.
 */
let editor: StaffSession
let pic: string
let carOnSale: number
let carSold: number
let washProvider: number
let otherProvider: number

beforeAll(async () => {
  t = await makeTestApp({}, { now: clock.now })
  editor = await staffSession(t.app, 'banner-editor', ['content'])
  // The picture has to be uploaded through the console: the create call refuses an outside address
  // on pic.
  pic = await consoleUpload(t.app, editor, await plainPicture(60, 30, 'png', '#778899'))
  // Status 1 is a car on sale and 2 a sold one. Ordering by id makes the pick repeatable, and a
  // missing seed row throws here instead of failing a later case.
  const car = (status: 1 | 2) =>
    t.db.selectFrom('used_cars').select('id').where('status', '=', status).orderBy('id').executeTakeFirstOrThrow()
  carOnSale = (await car(1)).id
  carSold = (await car(2)).id
  const provider = (category: number) =>
    t.db
      .selectFrom('service_providers')
      .select('id')
      .where('category', '=', category)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  // Jump kind 13 takes a provider of category 3 and refuses one of category 2, so the two ids
  // serve the accepting and the refusing case.
  washProvider = (await provider(3)).id
  otherProvider = (await provider(2)).id
})
afterAll(async () => {
  await t.app.close()
})

let sessions = 0
/**
 * Raises the counter before using it, giving banner-editor-1, then banner-editor-2, so no login is
 * used twice.
 */
const freshEditor = () => staffSession(t.app, `banner-editor-${++sessions}`, ['content'])

const POSITION = 24
/**
 * Builds a complete form that is accepted as it stands, with no jump target and no time limits.
 * Overrides are spread last and win, so a case names only the fields it is about.
 */
const form = (overrides: object = {}) => ({
  module_id: POSITION,
  pic,
  skip_type: 1,
  url: '',
  table_id: null,
  sort: 0,
  start_at: '',
  end_at: '',
  ...overrides,
})

/**
 * Fails the calling test with the server's reply unless the banner is accepted. Cases about
 * refusals therefore call editor.call themselves.
 */
async function created(overrides: object = {}): Promise<BannerRow> {
  const reply = await editor.call('banners/create', form(overrides))
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

/**
 * Asks without a staff session and sends the position as a string, whereas the console form sends
 * a number.
 */
async function appBanners(): Promise<Array<{ id: number; skip_type: number; table_id: number | null; url: string }>> {
  const reply = await postJson(t.app, '/common/banner/list', { module_id: String(POSITION) })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

describe('console banners in the app', () => {
  it('shows a banner with a jump to a car in its position, with that jump', async () => {
    // A url sent along with a car jump is dropped: both the stored banner and the app's row have
    // an empty one.
    const banner = await created({ skip_type: 8, table_id: carOnSale, url: 'https://ignored.example' })
    expect(banner).toMatchObject({ kind_label: '二手车详情', url: '', table_id: carOnSale, state: 'live' })
    expect(banner.target_title).not.toBe('')
    // Other cases leave banners in the same position, so the row is looked for among them and the
    // list is not compared whole.
    expect(await appBanners()).toContainEqual(
      expect.objectContaining({ id: banner.id, pic, skip_type: 8, table_id: carOnSale, url: '' }),
    )
  })

  it('shows a banner only between its start and end times', async () => {
    // The times are Beijing wall-clock texts without a zone. The clock stands at 10:00, so this
    // banner starts two hours ahead.
    const banner = await created({ start_at: '2025-11-20 12:00:00', end_at: '2025-11-20 18:00:00' })
    expect(banner).toMatchObject({ state: 'scheduled', start_at: '2025-11-20 12:00:00' })
    const shown = async () => (await appBanners()).some((row) => row.id === banner.id)
    expect(await shown()).toBe(false)
    // Lands exactly on start_at, 10:00 plus 2 hours, so the check below shows that the start
    // itself is included.
    clock.advance(2 * 60 * 60 * 1000) // 12:00
    expect(await shown()).toBe(true)
    editor = await freshEditor() // the clock ran past the session's idle time
    // Nothing was written to the banner since it was scheduled, so its state follows from the
    // clock.
    const live = await editor.call('banners/list', { page: 1, page_size: 100, module_id: POSITION, state: 'live' })
    expect(live.json().data.map((row: BannerRow) => row.id)).toContain(banner.id)
    // Lands exactly on end_at, 12:00 plus 6 hours, so the end itself is excluded.
    clock.advance(6 * 60 * 60 * 1000) // 18:00
    expect(await shown()).toBe(false)
    editor = await freshEditor()
    const ended = await editor.call('banners/list', { page: 1, page_size: 100, state: 'ended' })
    expect(ended.json().data.map((row: BannerRow) => row.id)).toContain(banner.id)
  })

  it('takes a deleted banner out of the app and brings it back on restore', async () => {
    const banner = await created()
    const deleted = await editor.call('banners/delete', { id: banner.id })
    // Deleting counts as a change and raises the version from 1 to 2, although the call sends no
    // version.
    expect(deleted.json().data).toMatchObject({ deleted: true, version: 2 })
    expect((await appBanners()).map((row) => row.id)).not.toContain(banner.id)
    await editor.call('banners/restore', { id: banner.id })
    expect((await appBanners()).map((row) => row.id)).toContain(banner.id)
  })
})

describe('banner forms', () => {
  // Each row gives a name, the overrides, the one field that must carry the error, and its message
  // or undefined where only the field is checked. Seeded ids are wrapped in functions because the
  // table is built before beforeAll runs; a bare carSold would be undefined here.
  it.each([
    [
      'a web jump without an https address',
      { skip_type: 2, url: 'http://example.com' },
      'url',
      '请填写以 https:// 开头的网页地址',
    ],
    ['a car jump without its car', { skip_type: 8 }, 'table_id', '请选择跳转目标'],
    ['a car jump to a sold car', { skip_type: 8, table_id: () => carSold }, 'table_id', '该二手车未上架'],
    ['a car jump to no car', { skip_type: 8, table_id: 99_999_999 }, 'table_id', '跳转目标不存在'],
    [
      'a car-wash jump to a repair shop',
      { skip_type: 13, table_id: () => otherProvider },
      'table_id',
      '该商家不属于所选服务类别',
    ],
    ['a post jump to no post', { skip_type: 29, table_id: 99_999_999 }, 'table_id', '跳转目标不存在'],
    ['an unknown jump kind', { skip_type: 0 }, 'skip_type', undefined],
    ['an outside picture', { pic: 'https://example.com/b.png' }, 'pic', undefined],
    ['a position the app does not ask for', { module_id: 26 }, 'module_id', undefined],
    [
      'an end before the start',
      { start_at: '2025-12-02 00:00:00', end_at: '2025-12-01 00:00:00' },
      'end_at',
      '结束时间须晚于开始时间',
    ],
    ['a time that is no time', { start_at: '2025-12-02' }, 'start_at', undefined],
  ])('refuses %s', async (_case, overrides, field, message) => {
    // Calls the values that are functions and keeps the rest, so table_id: () => carSold becomes
    // the sold car's id.
    const resolved = Object.fromEntries(
      Object.entries(overrides).map(([key, value]) => [key, typeof value === 'function' ? value() : value]),
    )
    const reply = await editor.call('banners/create', form(resolved))
    expect(reply.statusCode, reply.body).toBe(422)
    // The list of fields must match exactly, so an override may break one rule only.
    expect(Object.keys(reply.json().errors)).toEqual([field])
    if (message) expect(reply.json().errors[field]).toEqual([message])
  })

  // A car-wash jump may leave out its target and keep the form's null table_id, while the car jump
  // above is refused without one.
  it.each([
    ['a car-wash jump to a car wash', { skip_type: 13, table_id: () => washProvider }],
    ['a car-wash jump to the category list', { skip_type: 13 }],
    ['a tool jump', { skip_type: 31 }],
  ])('accepts %s', async (_case, overrides) => {
    const resolved = Object.fromEntries(
      Object.entries(overrides).map(([key, value]) => [key, typeof value === 'function' ? value() : value]),
    )
    await created(resolved)
  })

  it('refuses a save of an old version', async () => {
    const banner = await created()
    // An update sends the whole form together with the version it was based on. A new banner has
    // version 1, and this save raises it to 2.
    const first = await editor.call('banners/update', { id: banner.id, version: 1, ...form({ sort: 5 }) })
    expect(first.statusCode, first.body).toBe(200)
    // Repeats version 1, as a second editor with the old page open would.
    const second = await editor.call('banners/update', { id: banner.id, version: 1, ...form({ sort: 9 }) })
    expect(second.statusCode).toBe(409)
    expect(second.json().message).toBe('该记录已被他人修改，请刷新')
    // A sort of 5, not 9, and a version of 2 show that the refused save changed nothing.
    expect((await editor.call('banners/detail', { id: banner.id })).json().data).toMatchObject({ sort: 5, version: 2 })
    const audits = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('kind', '=', 'banner')
      .where('record_id', '=', String(banner.id))
      .execute()
    // Three calls leave two rows, because the refused save is not audited.
    expect(audits.map((row) => row.action)).toEqual(['banners/create', 'banners/update'])
  })
})
