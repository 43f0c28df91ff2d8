/*
 * Tests the text pages and the app version that editors maintain, checking each saved value
 * against what the app's public endpoints return. One app serves the whole suite, so the tests
 * work on different pages and read the current version before saving. Page texts pass through a
 * sanitizer on the way in, and a save must carry the version it is based on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let editor: StaffSession

beforeAll(async () => {
  // These settings are the starting values for the app version; the last test expects them before
  // anything is saved in the console.
  t = await makeTestApp({ androidVersion: 120, androidDescription: '设置中的说明' })
  editor = await staffSession(t.app, 'page-editor', ['content'])
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Fetches a page as the app does, without a staff session, so it shows what was really stored and
 * not merely what the console replied.
 */
const appText = async (id: number) => (await postJson(t.app, '/api/content/show', { content_id: id })).json().data

describe('console pages', () => {
  it('stores the agreement through the sanitizer, and the app shows it at once', async () => {
    // Read first because an update has to name the current version; the save then raises it by
    // one.
    const before = (await editor.call('pages/detail', { id: 1 })).json().data
    const reply = await editor.call('pages/update', {
      id: 1,
      version: before.version,
      title: '用户协议',
      content: '<p onclick="steal()">第一条<script>alert(1)</script></p><img src="x" onerror="steal()">',
    })
    expect(reply.statusCode, reply.body).toBe(200)
    const saved = reply.json().data
    expect(saved.version).toBe(before.version + 1)
    expect(saved.content).toContain('第一条')
    // `steal` occurs in two event attributes, so its absence shows that the attributes went with
    // their values and not just their names.
    expect(saved.content).not.toMatch(/script|onclick|onerror|steal/)
    expect(await appText(1)).toEqual({ id: 1, title: '用户协议', content: saved.content })
  })

  it('refuses a save of an old version and a text that the sanitizer leaves empty', async () => {
    // Taken once and used for two saves. The first raises the stored version, which makes the same
    // number stale for the second.
    const { version } = (await editor.call('pages/detail', { id: 2 })).json().data
    expect(
      (await editor.call('pages/update', { id: 2, version, title: '关于我们', content: '<p>新</p>' })).statusCode,
    ).toBe(200)
    const stale = await editor.call('pages/update', { id: 2, version, title: '关于我们', content: '<p>旧</p>' })
    expect(stale.statusCode).toBe(409)
    expect(stale.json().message).toBe('该记录已被他人修改，请刷新')
    // Uses the now current `version + 1`, so the refusal can't be a version conflict. The script
    // is all there is, and once it is removed nothing remains to store.
    const empty = await editor.call('pages/update', {
      id: 2,
      version: version + 1,
      title: '关于我们',
      content: '<script>x()</script>',
    })
    expect(empty.statusCode).toBe(422)
    expect(empty.json().errors).toEqual({ content: ['内容不能为空'] })
    // Still the text of the first save: neither the stale nor the empty one changed the page.
    expect((await appText(2)).content).toBe('<p>新</p>')
  })

  it('adds a page under the next number, which the app opens by it', async () => {
    const created = await editor.call('pages/create', { title: '隐私政策', content: '<p>我们如何保护您的信息</p>' })
    expect(created.statusCode, created.body).toBe(200)
    const { id } = created.json().data
    const highest = await t.db
      .selectFrom('contents')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    // The new page must hold the highest id in the table, so it took the end of the numbering and
    // not a gap.
    expect(id).toBe(Number(highest.id))
    expect(await appText(id)).toMatchObject({ title: '隐私政策' })
    const listed = await editor.call('pages/list', { page: 1, page_size: 20, keyword: '隐私' })
    expect(listed.json()).toMatchObject({ total: 1, data: [{ id, title: '隐私政策' }] })
  })

  it('sets the app version over the settings, each setting audited', async () => {
    const start = (await editor.call('pages/version')).json().data
    // Nothing has been saved yet, so the values come from the settings and no staff member is
    // named.
    expect(start).toMatchObject({ version: 120, description: '设置中的说明', source: 'settings', updated_by: null })
    const set = await editor.call('pages/version-save', { version: 121, description: '修复已知问题' })
    expect(set.json().data).toMatchObject({ version: 121, source: 'console', updated_by: { login: 'page-editor' } })
    const app = await postJson(t.app, '/api/version/andriod')
    expect(app.json()).toEqual({ data: { version: 121, description: '修复已知问题' } })
    const audits = await t.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('kind', '=', 'app_version')
      .execute()
    // The earlier value in the audit row is 120, taken from the settings, although no console
    // value existed before this save.
    expect(audits.map((row) => [JSON.parse(row.before!).version, JSON.parse(row.after!).version])).toEqual([[120, 121]])
  })
})
