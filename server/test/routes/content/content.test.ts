/*
 * Checks the route that serves the text pages by id, each test with an app of its own. Most cases
 * only read the pages a new app already holds; the last one first overwrites a page through
 * saveContent and then reads it back through the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { saveContent } from '../../../src/routes/content/contents.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

describe('POST /api/content/show', () => {
  it.each([
    [1, '用户协议', '隐私'],
    ['2', '关于我们', '通辽'],
    [3, '会员规则', '50000'],
  ])('content %j is %s', async (contentId, title, mentions) => {
    const reply = await postJson(t.app, '/api/content/show', { content_id: contentId })
    expect(reply.statusCode).toBe(200)
    const { data } = reply.json()
    expect(data).toMatchObject({ id: Number(contentId), title })
    expect(data.content).toMatch(/^<h2>/)
    expect(data.content).toContain(mentions)
  })

  it.each([
    [4, 404],
    [0, 422],
    ['abc', 422],
  ])('content %j answers %i', async (contentId, status) => {
    const reply = await postJson(t.app, '/api/content/show', { content_id: contentId })
    expect(reply.statusCode).toBe(status)
    if (status === 404) expect(reply.json()).toEqual({ message: '内容不存在' })
  })

  it('serves what was written only after sanitizing it', async () => {
    await saveContent(
      t.db,
      { id: 2, title: '关于我们', content: '<h2>新版</h2><p onmouseover="steal()">正文</p><script>steal()</script>' },
      new Date(),
    )
    const reply = await postJson(t.app, '/api/content/show', { content_id: 2 })
    // An exact match: the headings and paragraphs stay, the event attribute goes, and the script
    // goes together with its text.
    expect(reply.json().data.content).toBe('<h2>新版</h2><p>正文</p>')
  })
})
