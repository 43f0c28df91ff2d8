/*
 * Tests the headline feed, which serves the posts of category 3 as id and title pairs. The
 * expected order comes from a direct query on the posts table, and the replies are compared with
 * slices of it. Each test has its own app, so the posts inserted in one do not shift the pages of
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertPost } from '../../../src/routes/circle/posts.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * The reference for the feed: newest first, with the higher id winning when two posts share a
 * time. It selects just id and title, so its rows can be compared with the reply as they are.
 */
async function newsInOrder(): Promise<Array<{ id: number; title: string }>> {
  return t.db
    .selectFrom('posts')
    .select(['id', 'title'])
    .where('category', '=', 3)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

describe('POST /api/circle/recommend', () => {
  it('lists the news headlines newest first, with the count of all of them', async () => {
    const news = await newsInOrder()
    expect(news.length).toBeGreaterThan(3)
    const reply = await postJson(t.app, '/api/circle/recommend', { page: 1, per_page: 100 })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ data: news, total: news.length })
  })

  it('pages through them', async () => {
    const news = await newsInOrder()
    const page = (number: number | string) =>
      postJson(t.app, '/api/circle/recommend', { page: number, per_page: '3' }).then((reply) => reply.json())
    expect(await page(1)).toEqual({ data: news.slice(0, 3), total: news.length })
    expect(await page('2')).toEqual({ data: news.slice(3, 6), total: news.length })
    // A page past the end is no error: it gives an empty list and still the full total.
    expect(await page(100)).toEqual({ data: [], total: news.length })
  })

  it('leaves out the other categories and puts a new headline first', async () => {
    // The newest moment that has already come: the feed shows no post before its time.
    const justNow = new Date(Date.now() - 1000).toISOString()
    // Both posts get the same time, so this one could only be missing from the feed because of its
    // category.
    await insertPost(t.db, {
      category: 1,
      title: '严选车源',
      content: '<p>x</p>',
      created_at: justNow,
      pictures: [],
    })
    const id = await insertPost(t.db, {
      category: 3,
      title: '今日快报',
      content: '<p>x</p>',
      created_at: justNow,
      pictures: [],
    })
    const { data } = (await postJson(t.app, '/api/circle/recommend', { page: 1, per_page: 100 })).json()
    // The exact match also proves that insertPost returned the id of the stored post and that a
    // headline carries no further fields.
    expect(data[0]).toEqual({ id, title: '今日快报' })
    expect(data.map((headline: { title: string }) => headline.title)).not.toContain('严选车源')
  })

  it.each([
    [{ page: 0, per_page: 10 }, 'page', '页码不能小于1'],
    [{ page: 1, per_page: 101 }, 'per_page', '每页数量不能大于100'],
    [{ page: 1, per_page: 0 }, 'per_page', '每页数量不能小于1'],
  ])('refuses %j', async (body, field, message) => {
    const reply = await postJson(t.app, '/api/circle/recommend', body)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ [field]: [message] })
  })
})
