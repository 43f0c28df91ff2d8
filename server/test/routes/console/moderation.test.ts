/*
 * Checks that hiding a comment or review removes it from what app users see and from the counts,
 * and that restoring undoes this. Helpers take a snapshot of a post or provider before and after a
 * moderator's action, and tests compare the two, so they don't depend on how many seeded comments
 * exist. The last test covers the blocklist, which hides new texts without a moderator. Each test
 * gets its own app, post comment and moderator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { appUserWithRecords, staffSession, type AppUserWithRecords, type StaffSession } from './console-helpers.ts'

let t: TestApp
let records: AppUserWithRecords
let moderator: StaffSession
beforeEach(async () => {
  t = await makeTestApp()
  records = await appUserWithRecords(t.app)
  moderator = await staffSession(t.app, 'shenhe', ['moderator'])
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Gathers the visible ids, the list's total and the post's own `comment_count`. The last two come
 * from different endpoints, and hiding has to move both. Requests carry no headers, so this is the
 * view without a sign-in.
 */
async function postSeen() {
  const comments = (await postJson(t.app, '/api/circle/comment/list', { info_id: records.postId })).json()
  const post = (await postJson(t.app, '/api/circle/show', { info_id: records.postId })).json().data
  return { ids: comments.data.map((row: { id: number }) => row.id), total: comments.total, count: post.comment_count }
}

/**
 * Ordering by id yields the same provider on repeated calls, so `review` writes to the one that
 * `providerSeen` reads.
 */
async function firstProvider(): Promise<number> {
  return (await t.db.selectFrom('service_providers').select('id').orderBy('id').executeTakeFirstOrThrow()).id
}

/**
 * Posts as the user from the setup and returns the new id. The 200 check also holds for a text
 * with a blocked word, since such a review is stored and not refused.
 */
async function review(content: string): Promise<number> {
  const reply = await postJson(
    t.app,
    '/api/column/commentStore',
    { column_id: await firstProvider(), star_level: 4, content },
    records.user.headers,
  )
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data.id
}

/**
 * Ids and total come from the app's list but the count straight from the table, so a stored count
 * that drifts from the visible reviews shows up.
 */
async function providerSeen() {
  const id = await firstProvider()
  const list = (await postJson(t.app, '/api/column/commentList', { column_id: id })).json()
  const provider = await t.db
    .selectFrom('service_providers')
    .select('comment_count')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { ids: list.data.map((row: { id: number }) => row.id), total: list.total, count: provider.comment_count }
}

describe('hiding a comment', () => {
  it('takes it out of the post at once, its count too, and restoring brings it back', async () => {
    const before = await postSeen()
    expect(before.ids).toContain(records.commentId)
    const hidden = await moderator.call('moderation/hide', {
      kind: 'post_comment',
      id: records.commentId,
      reason: '人身攻击',
    })
    expect(hidden.json().data).toMatchObject({
      hidden: true,
      hidden_reason: '人身攻击',
      hidden_by: { login: 'shenhe' },
    })
    const gone = await postSeen()
    expect(gone.ids).not.toContain(records.commentId)
    expect(gone.total).toBe(before.total - 1)
    expect(gone.count).toBe(before.count - 1)
    // Hiding twice moves nothing.
    expect(
      (await moderator.call('moderation/hide', { kind: 'post_comment', id: records.commentId, reason: '再次' }))
        .statusCode,
    ).toBe(422)
    // If the refused second call had still lowered the count, this would be `before.count - 2`.
    expect((await postSeen()).count).toBe(before.count - 1)

    await moderator.call('moderation/restore', { kind: 'post_comment', id: records.commentId, reason: '误判' })
    // Compares the whole snapshot: the ids in their order, the total and the count must all return
    // to what they were.
    expect(await postSeen()).toEqual(before)
  })

  it('lists comments and reviews newest first, filtered by text, user and state', async () => {
    const reviewId = await review('补胎师傅很耐心')
    const all = (await moderator.call('moderation/list', { page: 1, page_size: 10 })).json()
    // The review was posted after the setup's comment and so comes first. The slice leaves out any
    // seeded entries behind them.
    expect(all.data.slice(0, 2).map((row: { kind: string; id: number }) => [row.kind, row.id])).toEqual([
      ['service_review', reviewId],
      ['post_comment', records.commentId],
    ])
    const byText = (await moderator.call('moderation/list', { page: 1, page_size: 10, keyword: '补胎师傅' })).json()
    expect(byText.data.map((row: { id: number }) => row.id)).toEqual([reviewId])
    const byUser = (await moderator.call('moderation/list', { page: 1, page_size: 10, user: '13900000077' })).json()
    // The comment from the setup and the review posted above, so the filter spans both kinds.
    expect(byUser.total).toBe(2)
    const hidden = (await moderator.call('moderation/list', { page: 1, page_size: 10, hidden: true })).json()
    expect(hidden.total).toBe(0)
  })

  it('hides a review from the provider and its count', async () => {
    const reviewId = await review('服务一般')
    // Taken after the review is posted, so it is already in the ids and counts that hiding must
    // lower by one.
    const before = await providerSeen()
    await moderator.call('moderation/hide', { kind: 'service_review', id: reviewId, reason: '广告' })
    const after = await providerSeen()
    expect(after.ids).not.toContain(reviewId)
    expect(after.total).toBe(before.total - 1)
    expect(after.count).toBe(before.count - 1)
  })
})

describe('the blocklist', () => {
  it('is set by the admin only, and a new comment or review holding a word is stored hidden', async () => {
    // Setting the list takes the admin role, while reading it further down works for a moderator.
    expect((await moderator.call('moderation/blocklist-set', { words: ['代开发票'] })).statusCode).toBe(403)
    const admin = await staffSession(t.app, 'boss', ['admin'])
    const set = await admin.call('moderation/blocklist-set', { words: [' 代开发票 ', '加微信', '加微信'] })
    // Three entries become two: surrounding spaces are trimmed, the repeated word is dropped and
    // the order is kept.
    expect(set.json().data.words).toEqual(['代开发票', '加微信'])
    expect((await moderator.call('moderation/blocklist')).json().data.words).toEqual(['代开发票', '加微信'])

    const before = await postSeen()
    const comment = await postJson(
      t.app,
      '/api/circle/comment/store',
      { info_id: records.postId, content: '需要代开发票的找我' },
      records.user.headers,
    )
    // The author gets an ordinary success with an id. That the comment is hidden shows in the list
    // and the count, not in the status.
    expect(comment.statusCode).toBe(200)
    const after = await postSeen()
    expect(after.ids).not.toContain(comment.json().data.id)
    // A comment hidden on arrival is not added to the count. Restoring one later is a different
    // case from the one tested above, where the comment had been counted first.
    expect(after.count).toBe(before.count)
    const reviewBefore = await providerSeen()
    const reviewId = await review('优惠请加微信')
    expect((await providerSeen()).count).toBe(reviewBefore.count)

    const listed = (await moderator.call('moderation/list', { page: 1, page_size: 10, hidden: true })).json()
    // A null `hidden_by` marks hiding by the blocklist, where a moderator's action leaves a login.
    // The reason quotes the word that matched, and the review comes first because it was posted
    // last.
    expect(
      listed.data.map((row: { id: number; hidden_reason: string; hidden_by: unknown }) => [
        row.id,
        row.hidden_reason,
        row.hidden_by,
      ]),
    ).toEqual([
      [reviewId, '含屏蔽词「加微信」', null],
      [comment.json().data.id, '含屏蔽词「代开发票」', null],
    ])
  })
})
