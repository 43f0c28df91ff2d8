/*
 * Drives the comment list and store endpoints over HTTP and checks the outcome both in the replies
 * and in the database. A new app is built before each test and closed after it, which is why the
 * tests can rely on 12 comments at the start and 13 after one store. The app runs on a fixed
 * clock, so creation times and the state of paid memberships are predictable. The post under test
 * is looked up by its title, and the list endpoint doubles as the check that refused comments left
 * nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerUploads, makeClock, makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'

let t: TestApp
/**
 * 02:00 UTC is 10:00 in Beijing, the created_at expected of a stored comment. The same moment
 * decides whether a membership's stop_time has passed, so moving it can change both results.
 */
const clock = makeClock('2025-12-01T02:00:00.000Z')
beforeEach(async () => {
  t = await makeTestApp({}, { now: clock.now })
  await ledgerUploads(t.app, [OWN_PICTURE])
})
afterEach(async () => {
  await t.app.close()
})

const THREAD_TITLE = '霍林河大街（建国路至民主路段）11月20日起封闭施工，请提前绕行'
const OWN_PICTURE = '/uploads/0b7c4c1e7c544a8e.png'

/**
 * Finds the post by title, so no test depends on a fixed id. A title missing from the seeded posts
 * throws here rather than failing later in an assertion.
 */
async function threadId(): Promise<number> {
  return (await t.db.selectFrom('posts').select('id').where('title', '=', THREAD_TITLE).executeTakeFirstOrThrow()).id
}

const list = (postId: number, page: number, per_page = 8) =>
  postJson(t.app, '/api/circle/comment/list', { info_id: postId, page, per_page })
/**
 * Headers come first and have no default, so a signed-out call has to pass {} explicitly.
 */
const store = (headers: Record<string, string>, body: Record<string, unknown>) =>
  postJson(t.app, '/api/circle/comment/store', body, headers)

describe('POST /api/circle/comment/list', () => {
  it('pages the comments newest first with the authors, and marks only running paid memberships', async () => {
    const postId = await threadId()
    const first = (await list(postId, 1)).json()
    const second = (await list(postId, 2)).json()
    expect(first.total).toBe(12)
    expect(first.data).toHaveLength(8)
    expect(second.data).toHaveLength(4)
    const all = [...first.data, ...second.data]
    const times = all.map((comment: { created_at: string }) => comment.created_at)
    // The times are fixed-width text, so sorting them as strings sorts them by time. Comments of
    // the same moment have equal strings and cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const paid = all.find((comment: any) => comment.user_join.nickname === '通辽老司机')
    const unpaid = all.find((comment: any) => comment.user_join.nickname === '开鲁车友')
    expect(paid.user_join).toEqual({
      avatar: '',
      nickname: '通辽老司机',
      level: 3,
      user_recharge_log_one: { stop_time: '2030-12-31 23:59:59' },
    })
    // toEqual ignores keys that are undefined but fails on a null or filled user_recharge_log_one,
    // so an unpaid author must come without a membership entry.
    expect(unpaid.user_join).toEqual({ avatar: '', nickname: '开鲁车友', level: 1 })
    expect(all.some((comment: any) => comment.pic_join.length === 2)).toBe(true)

    // a membership that ended is no longer a paid one
    await t.db
      .updateTable('users')
      .set({ stop_time: '2025-11-01T00:00:00.000Z' })
      .where('mobile', '=', '13800000001')
      .execute()
    // A page of 20 holds all 12 comments, so the check below covers the whole thread and not just
    // its first page.
    const after = (await list(postId, 1, 20)).json().data
    expect(after.every((comment: any) => comment.user_join.user_recharge_log_one === undefined)).toBe(true)
  })

  it('answers 404 for an unknown post', async () => {
    expect((await list(999999, 1)).statusCode).toBe(404)
  })
})

describe('POST /api/circle/comment/store', () => {
  it('stores the trimmed text by the signed-in author, first in the list, and counts it', async () => {
    const postId = await threadId()
    const { headers, user } = await signInTestUser(t.app)
    // The content is padded with spaces and the body claims user_id 1. The checks below expect the
    // trimmed text, and the signed-in user as the author in both the reply and the row.
    const reply = await store(headers, {
      info_id: postId,
      content: '  路口有交警指挥，放心走。 ',
      pics: [OWN_PICTURE],
      user_id: 1,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toMatchObject({
      content: '路口有交警指挥，放心走。',
      created_at: '2025-12-01 10:00:00',
      pic_join: [{ pic: OWN_PICTURE }],
      user_join: { nickname: user.nickname, level: 1 },
    })
    const row = await t.db
      .selectFrom('post_comments')
      .select(['user_id'])
      .where('id', '=', reply.json().data.id)
      .executeTakeFirstOrThrow()
    expect(row.user_id).toBe(user.id)
    const top = (await list(postId, 1)).json()
    expect(top.data[0].content).toBe('路口有交警指挥，放心走。')
    expect(top.total).toBe(13)
    // The post keeps its own comment_count beside the comment rows, so a store has to move both:
    // the list total and this column each go from 12 to 13.
    const post = await t.db
      .selectFrom('posts')
      .select('comment_count')
      .where('id', '=', postId)
      .executeTakeFirstOrThrow()
    expect(post.comment_count).toBe(13)
  })

  // Blank and missing content get different messages. The undefined message in the last row skips
  // the wording check, leaving only the status and the field.
  it.each([
    ['blank', { content: '   ' }, 'content', '请输入评论内容'],
    ['missing', {}, 'content', '评论内容不能为空'],
    ['too long', { content: '长'.repeat(501) }, 'content', '评论内容不能超过500个字符'],
    ['an outside picture', { content: '好', pics: ['https://example.com/a.png'] }, 'pics', '评论图片不正确'],
    ['too many pictures', { content: '好', pics: Array(10).fill(OWN_PICTURE) }, 'pics', undefined],
  ])('refuses %s with 422 and stores nothing', async (_case, body, field, message) => {
    const postId = await threadId()
    const { headers } = await signInTestUser(t.app)
    const reply = await store(headers, { info_id: postId, ...body })
    expect(reply.statusCode).toBe(422)
    // The whole key list is compared, so a second field reported in error would fail the case as
    // well.
    expect(Object.keys(reply.json().errors)).toEqual([field])
    if (message) expect(reply.json().errors[field]).toEqual([message])
    expect((await list(postId, 1)).json().total).toBe(12)
  })

  // The car emoji takes two UTF-16 units, so this text has a length of 1000 in JavaScript. A limit
  // based on length would refuse it; one based on code points counts 500.
  it('takes 500 characters, counted as characters', async () => {
    const { headers } = await signInTestUser(t.app)
    const reply = await store(headers, { info_id: await threadId(), content: '🚗'.repeat(500) })
    expect(reply.statusCode).toBe(200)
  })

  it('needs a signed-in user and a known post', async () => {
    const postId = await threadId()
    expect((await store({}, { info_id: postId, content: '好' })).statusCode).toBe(401)
    const { headers } = await signInTestUser(t.app)
    expect((await store(headers, { info_id: 999999, content: '好' })).statusCode).toBe(404)
    expect((await list(postId, 1)).json().total).toBe(12)
  })
})
