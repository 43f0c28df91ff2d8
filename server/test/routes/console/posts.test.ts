/*
 * Follows editorial posts from draft to the community feed: publishing, scheduling, pinning,
 * unpublishing, soft deletion and the checks on the form. The tests share one app, one clock and
 * one editor variable and leave their posts behind, so they build on a state that grows, and the
 * clock stays advanced once a test has moved it. Posts are changed through the console with their
 * version and looked up through the app's own endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostDetail } from '../../../src/routes/console/schemas/posts.ts'
import { plainPicture } from '../../fixtures/pictures.ts'
import { makeClock, makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'
import { consoleUpload, staffSession, type StaffSession } from './console-helpers.ts'

// 2030-03-01 10:00 Beijing time: later than every seeded post.
const clock = makeClock('2030-03-01T02:00:00.000Z')
let t: TestApp
let editor: StaffSession
let pictures: string[]
let sessions = 0
/**
 * The counter gives a new login per call, so further sessions can be opened in the same app
 * without clashing with an earlier one.
 */
const freshEditor = () => staffSession(t.app, `post-editor-${++sessions}`, ['content'])

beforeAll(async () => {
  // The app runs on the test clock, so publish times and the feed follow it. The editor must be
  // signed in before the uploads below.
  t = await makeTestApp({}, { now: clock.now })
  editor = await freshEditor()
  pictures = [
    await consoleUpload(t.app, editor, await plainPicture(50, 40, 'png', '#101010')),
    await consoleUpload(t.app, editor, await plainPicture(50, 40, 'png', '#202020')),
  ]
})
afterAll(async () => {
  await t.app.close()
})

/**
 * A function, since `pictures` is empty until `beforeAll` has run and the body's template needs an
 * uploaded picture. That picture also makes the default form a positive case for images in the
 * body.
 */
const form = (overrides: object = {}) => ({
  category: 5,
  type: 1,
  label: 1,
  title: '冬季用车小贴士',
  content: `<p>胎压要常查</p><img src="${pictures[1]}">`,
  pictures,
  publish_at: '',
  ...overrides,
})

/**
 * Returns a draft at version 1. It reaches the feed once it is passed to `step` with
 * `posts/publish`.
 */
async function created(overrides: object = {}): Promise<PostDetail> {
  const reply = await editor.call('posts/create', form(overrides))
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

/**
 * Sends the version held in the given post and returns the post as it is afterwards. When chaining
 * steps, pass on the returned object: a version that has fallen behind is refused with 409.
 */
async function step(path: string, post: { id: number; version: number }): Promise<PostDetail> {
  const reply = await editor.call(path, { id: post.id, version: post.version })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

/**
 * Keeps the feed's order, so index 0 is the post shown first. The large page lets a check for a
 * missing post look well beyond the first few.
 */
async function feedIds(category = 5): Promise<number[]> {
  const reply = await postJson(t.app, '/api/circle/list', { category, page: 1, per_page: 100 })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data.map((post: { id: number }) => post.id)
}

describe('console posts in the community feed', () => {
  it('keeps a draft out of the feed; published, it is first with its cover and pictures', async () => {
    const draft = await created()
    // `user_id` is null because the post belongs to no app user.
    expect(draft).toMatchObject({ state: 'draft', cover_pic: pictures[0], pictures, user_id: null })
    expect(await feedIds()).not.toContain(draft.id)
    const published = await step('posts/publish', draft)
    // The clock's 02:00 UTC appears as 10:00, since times are given in Beijing time.
    expect(published).toMatchObject({ state: 'published', publish_at: '2030-03-01 10:00:00' })
    const feed = (await postJson(t.app, '/api/circle/list', { category: 5, page: 1, per_page: 5 })).json().data
    expect(feed[0]).toMatchObject({ id: draft.id, title: '冬季用车小贴士', created_at: '2030-03-01 10:00:00' })
    expect(feed[0].get_info_pic.map((picture: { pic: string }) => picture.pic)).toEqual(pictures)
    const show = await postJson(t.app, '/api/circle/show', { info_id: draft.id })
    expect(show.json().data.content).toContain('胎压要常查')
  })

  it('shows a scheduled post only from its publish time', async () => {
    // 12:00 in Beijing is two hours ahead of the clock, so publishing leads to `scheduled` and not
    // `published`.
    const post = await step('posts/publish', await created({ publish_at: '2030-03-01 12:00:00' }))
    expect(post.state).toBe('scheduled')
    expect(await feedIds()).not.toContain(post.id)
    // Moves from 10:00 to 12:00, exactly the publish time, so a post is visible from that very
    // moment. Nothing else happens between the two feed reads, so visibility follows the time and
    // needs no second publish step.
    clock.advance(2 * 60 * 60 * 1000)
    expect(await feedIds()).toContain(post.id)
    // Opens a session at the new time and puts it in the shared variable, so the tests below use
    // it as well.
    editor = await freshEditor()
    expect((await editor.call('posts/detail', { id: post.id })).json().data.state).toBe('published')
  })

  it('puts a pinned post first and takes an unpublished one out', async () => {
    // Relies on the tests above: 1 January 2030 is later than the seeded posts, and the posts they
    // published in March are what keep this one from being first before it is pinned.
    const older = await step('posts/publish', await created({ publish_at: '2030-01-01 00:00:00' }))
    expect((await feedIds())[0]).not.toBe(older.id)
    const pinned = await step('posts/pin', older)
    expect((await feedIds())[0]).toBe(older.id)
    // Takes `pinned` and not `older`, so that it sends the version returned by the last step.
    await step('posts/unpublish', pinned)
    expect(await feedIds()).not.toContain(older.id)
  })

  it('deletes softly: followers keep the post in their follows, and the feed leaves it out', async () => {
    const post = await step('posts/publish', await created())
    // Signs in at the clock's time, because the app runs in 2030 and not at the real date.
    const reader = await signInTestUser(t.app, '13900000789', { now: clock.now() })
    const follow = await postJson(t.app, '/api/circle/attention', { info_id: post.id }, reader.headers)
    expect(follow.statusCode, follow.body).toBe(200)
    const deleted = await editor.call('posts/delete', { id: post.id })
    expect(deleted.json().data.deleted).toBe(true)
    expect(await feedIds()).not.toContain(post.id)
    // The follow list still names the deleted post, while the feed does not, so deletion must
    // leave both the post and the follow in place.
    const follows = await postJson(t.app, '/api/user/attention/infoList', { page: 1, per_page: 100 }, reader.headers)
    expect(follows.json().data.map((row: { table_id: number }) => row.table_id)).toContain(post.id)
    await editor.call('posts/restore', { id: post.id })
    // Restoring is enough to bring the post back to the feed; it doesn't have to be published
    // again.
    expect(await feedIds()).toContain(post.id)
  })
})

describe('post forms', () => {
  it('stores the body through the sanitizer', async () => {
    const post = await created({ content: '<p onclick="x()">正文<script>steal()</script></p>' })
    expect(post.content).toContain('正文')
    expect(post.content).not.toMatch(/onclick|script|steal/)
  })

  it('previews a body as the sanitizer would store it, and stores nothing', async () => {
    // Just the total is needed, so a page of one row will do. Comparing it after the preview
    // proves that no post was added.
    const before = (await editor.call('posts/list', { page: 1, page_size: 1 })).json().total
    const reply = await editor.call('posts/preview', {
      content:
        '<h2 style="color:red">标题</h2><p>正文<a href="javascript:x()">链接</a><a href="https://tl.example" target="_blank">站外</a></p><iframe src="https://x"></iframe>',
    })
    expect(reply.statusCode, reply.body).toBe(200)
    // The `style` attribute goes, the `javascript:` link loses its `href` but keeps its text, the
    // outside link loses `target` and gains `rel`, and the `iframe` disappears.
    expect(reply.json().data.content).toBe(
      '<h2>标题</h2><p>正文<a>链接</a><a href="https://tl.example" rel="noopener noreferrer">站外</a></p>',
    )
    expect((await editor.call('posts/list', { page: 1, page_size: 1 })).json().total).toBe(before)
    const moderator = await staffSession(t.app, 'post-moderator', ['moderator'])
    expect((await moderator.call('posts/preview', { content: '<p>x</p>' })).statusCode).toBe(403)
  })

  // Each case spoils one field, and the error must name that field alone. A picture from outside
  // inside the body is reported under `content`, not under `pictures`.
  it.each([
    ['a body the sanitizer leaves empty', { content: '<script>x()</script>' }, 'content'],
    ['a picture in the body from outside', { content: '<p>看图</p><img src="https://example.com/a.png">' }, 'content'],
    ['no picture', { pictures: [] }, 'pictures'],
    ['a category that does not exist', { category: 6 }, 'category'],
    ['a publish time that is no time', { publish_at: '明天' }, 'publish_at'],
  ])('refuses %s', async (_case, overrides, field) => {
    const reply = await editor.call('posts/create', form(overrides))
    expect(reply.statusCode, reply.body).toBe(422)
    expect(Object.keys(reply.json().errors)).toEqual([field])
  })

  it('refuses a save of an old version', async () => {
    const post = await created()
    expect((await editor.call('posts/update', { id: post.id, version: 1, ...form({ title: '甲' }) })).statusCode).toBe(
      200,
    )
    // The save above moved the post past version 1, so this one conflicts and its title must not
    // appear below.
    const stale = await editor.call('posts/update', { id: post.id, version: 1, ...form({ title: '乙' }) })
    expect(stale.statusCode).toBe(409)
    expect(stale.json().message).toBe('该记录已被他人修改，请刷新')
    // Publishing checks the version just as saving does. The post is still a draft afterwards, so
    // the refused call changed nothing.
    expect((await editor.call('posts/publish', { id: post.id, version: 1 })).statusCode).toBe(409)
    expect((await editor.call('posts/detail', { id: post.id })).json().data).toMatchObject({
      title: '甲',
      state: 'draft',
    })
  })
})
