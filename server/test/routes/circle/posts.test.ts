/*
 * Tests the community post endpoints: the category list, the detail view, and the like and follow
 * toggles, plus the seeded data they rest on. Each test gets its own app, so changes to counters,
 * likes and publication times do not reach the next one. Most tests that touch counters read them
 * from the posts row first and then compare against that reading, so they do not depend on the
 * seeded numbers. Requests go through the HTTP routes, while the database is read or changed
 * directly where a reply cannot show or set up the state.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const THREAD_TITLE = '霍林河大街（建国路至民主路段）11月20日起封闭施工，请提前绕行'

async function postIdOf(title: string): Promise<number> {
  return (await t.db.selectFrom('posts').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
}

/**
 * Reads the three counters straight from the posts row, without the show endpoint, which could
 * itself add a view.
 */
async function counts(postId: number) {
  return t.db
    .selectFrom('posts')
    .select(['view_count', 'like_count', 'comment_count'])
    .where('id', '=', postId)
    .executeTakeFirstOrThrow()
}

describe('POST /api/circle/list', () => {
  it('gives one category newest first, with Beijing times, pictures and the total', async () => {
    const reply = await postJson(t.app, '/api/circle/list', { page: 1, per_page: 1000, category: 3 })
    expect(reply.statusCode).toBe(200)
    const { data, total } = reply.json()
    expect(total).toBe(8)
    expect(data).toHaveLength(8)
    // The total and the page length are both 8, so this checks every post of the category, not a
    // sample.
    expect(data.every((post: { category: number }) => post.category === 3)).toBe(true)
    const times = data.map((post: { created_at: string }) => post.created_at)
    expect([...times].sort().reverse()).toEqual(times)
    // stored 2025-11-18T01:30Z is 09:30 in Beijing
    expect(data[0]).toMatchObject({ title: THREAD_TITLE, created_at: '2025-11-18 09:30:00', type: 1, label: 2 })
    expect(data[0].get_info_pic).toEqual([{ pic: '/media/posts/road-works.svg', thumb: '/media/posts/road-works.svg' }])
  })

  // With equal times only the id can decide the order. Without that tie-break two pages could
  // repeat one post and drop another. The category is sent as text here, which the endpoint takes
  // like a number.
  it('orders posts of the same moment by id and pages without overlap', async () => {
    // publication times cannot change through the row type: one moment for a whole category
    await sql`UPDATE posts SET created_at = '2025-01-01T00:00:00.000Z', publish_at = '2025-01-01T00:00:00.000Z' WHERE category = 5`.execute(
      t.db,
    )
    const first = (await postJson(t.app, '/api/circle/list', { page: 1, per_page: 2, category: '5' })).json()
    const second = (await postJson(t.app, '/api/circle/list', { page: 2, per_page: 2, category: '5' })).json()
    const ids = [...first.data, ...second.data].map((post: { id: number }) => post.id)
    // The expected order is descending by id, matching the newest-first order of the times.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(ids).size).toBe(3)
  })

  // The accepted values end just below these: category 6 and a page size of 1001 are refused,
  // while the first test of this group asks for 1000 and gets its answer.
  it.each([
    [{ category: 6 }, 'category'],
    [{}, 'category'],
    [{ category: 1, per_page: 1001 }, 'per_page'],
  ])('refuses %j', async (body, field) => {
    const reply = await postJson(t.app, '/api/circle/list', body)
    expect(reply.statusCode).toBe(422)
    expect(Object.keys(reply.json().errors)).toEqual([field])
  })
})

describe('POST /api/circle/show', () => {
  it('counts a signed-in reader once and tells them what they like and follow', async () => {
    const postId = await postIdOf(THREAD_TITLE)
    // Taken before the first show call, because that call already adds the reader's view.
    const before = await counts(postId)
    const reader = await signInTestUser(t.app)
    const show = () => postJson(t.app, '/api/circle/show', { info_id: postId }, reader.headers)
    const first = (await show()).json().data
    expect(first).toMatchObject({
      id: postId,
      title: THREAD_TITLE,
      view_count: before.view_count + 1,
      is_like: 0,
      is_attention: 0,
    })
    expect(first.content).toContain('<p>')
    await postJson(t.app, '/api/circle/like', { info_id: postId }, reader.headers)
    await postJson(t.app, '/api/circle/attention', { info_id: postId }, reader.headers)
    // The same reader opens the post a second time, and view_count is still before + 1, not before
    // + 2. The like in between shows up both as the reader's own flag and in the shared
    // like_count.
    expect((await show()).json().data).toMatchObject({
      view_count: before.view_count + 1,
      is_like: 1,
      is_attention: 1,
      like_count: before.like_count + 1,
    })
  })

  it('is public: signed out it counts no view and likes nothing', async () => {
    const postId = await postIdOf(THREAD_TITLE)
    const before = await counts(postId)
    // A bearer header with an empty token counts as signed out. On this public endpoint it gives a
    // normal 200 reply; the like and attention endpoints answer the same header with 401.
    const reply = await postJson(t.app, '/api/circle/show', { info_id: postId }, { authorization: 'Bearer ' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toMatchObject({ is_like: 0, is_attention: 0, view_count: before.view_count })
  })

  it('answers 404 for an unknown post', async () => {
    expect((await postJson(t.app, '/api/circle/show', { info_id: 999999 })).statusCode).toBe(404)
  })
})

describe('likes and follows', () => {
  // The count runs before + 1, before + 2, then back to before + 1 when the first user likes
  // again. Only the second user's like is left at that point.
  it('a like toggles with the count, each user counted once', async () => {
    const postId = await postIdOf('洗车、打蜡、镀晶有什么区别？一篇讲清楚')
    const before = (await counts(postId)).like_count
    const first = await signInTestUser(t.app, '13900000021')
    const second = await signInTestUser(t.app, '13900000022')
    const like = (headers: Record<string, string>) =>
      postJson(t.app, '/api/circle/like', { info_id: String(postId) }, headers)
    expect((await like(first.headers)).json()).toEqual({ data: { is_like: 1, like_count: before + 1 } })
    expect((await like(second.headers)).json()).toEqual({ data: { is_like: 1, like_count: before + 2 } })
    expect((await like(first.headers)).json()).toEqual({ data: { is_like: 0, like_count: before + 1 } })
    // Deleting the user has to take their like out of the count too. No like call is made here, so
    // the fall from before + 1 to before comes from the deletion alone.
    await t.db.deleteFrom('users').where('id', '=', second.user.id).execute()
    expect((await counts(postId)).like_count).toBe(before)
  })

  // The kind column tells post follows from others in the same table, since a target_id alone
  // could belong to either sort of target.
  it('a follow is a row of kind post in the follows shared with cars, toggled per user', async () => {
    const postId = await postIdOf(THREAD_TITLE)
    const { user, headers } = await signInTestUser(t.app)
    const follow = () => postJson(t.app, '/api/circle/attention', { info_id: postId }, headers)
    expect((await follow()).json()).toEqual({ data: { is_attention: 1 } })
    const rows = await t.db
      .selectFrom('attentions')
      .select(['kind', 'target_id'])
      .where('user_id', '=', user.id)
      .execute()
    expect(rows).toEqual([{ kind: 'post', target_id: postId }])
    expect((await follow()).json()).toEqual({ data: { is_attention: 0 } })
    // Unfollowing removes the row rather than marking it, so the user has no follows left.
    expect(await t.db.selectFrom('attentions').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })

  it.each(['/api/circle/like', '/api/circle/attention'])('%s needs a signed-in user and a known post', async (path) => {
    const postId = await postIdOf(THREAD_TITLE)
    const before = await counts(postId)
    const signedOut = await postJson(t.app, path, { info_id: postId }, { authorization: 'Bearer ' })
    expect(signedOut.statusCode).toBe(401)
    expect(signedOut.json()).toEqual({ message: 'Unauthenticated.' })
    const { headers } = await signInTestUser(t.app)
    expect((await postJson(t.app, path, { info_id: 999999 }, headers)).statusCode).toBe(404)
    // All three counters are compared after the 401 and the 404, so a refused call may not change
    // the views or comments either.
    expect(await counts(postId)).toEqual(before)
  })
})

describe('seeded community', () => {
  it('holds a long thread by a paid and an unpaid author, with pictures, and the demo likes and post follows', async () => {
    const postId = await postIdOf(THREAD_TITLE)
    const thread = await t.db
      .selectFrom('post_comments')
      .innerJoin('users', 'users.id', 'post_comments.user_id')
      .select(['users.mobile'])
      .where('post_id', '=', postId)
      .execute()
    expect(thread.length).toBeGreaterThanOrEqual(9)
    // Comparing sets requires both authors to appear and nobody else, however many comments each
    // of them wrote.
    expect(new Set(thread.map((row) => row.mobile))).toEqual(new Set(['13800000001', '13800000002']))
    expect((await t.db.selectFrom('post_comment_pictures').select('id').execute()).length).toBeGreaterThan(0)
    expect((await t.db.selectFrom('post_likes').select('id').execute()).length).toBeGreaterThan(0)
    expect(
      (await t.db.selectFrom('attentions').select('id').where('kind', '=', 'post').execute()).length,
    ).toBeGreaterThan(0)
    // The seeding must keep the stored comment_count equal to the real number of rows. The stored
    // count would otherwise be wrong from the start, before any comment is added.
    expect((await counts(postId)).comment_count).toBe(thread.length)
  })
})
