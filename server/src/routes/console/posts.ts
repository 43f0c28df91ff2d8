/*
 * Manages community posts from the console: listing, export, preview, drafting, editing,
 * publishing, pinning, and soft deletion with restore. A post's state is not stored but worked out
 * from its published flag and publish time against a given moment, so a scheduled post goes live
 * without a further write. Changes to an existing post go through versionedWrite, which reads it,
 * lets the route choose the new columns, then updates, audits and rereads it. Content and pictures
 * are checked in postColumns before a transaction opens.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import type { PostCategory } from '../../db/schema.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingDateTime } from '../../lib/beijing-time.ts'
import { sanitizeHtml } from '../../lib/html-sanitizer.ts'
import { pictureVariantAddress } from '../../lib/upload-store.ts'
import { audit } from './audit-log.ts'
import { storedMoment } from './banners.ts'
import { sendCsv, type CsvColumn } from './csv.ts'
import { contains, EXPORT_WINDOW, filterText, pageOf, type Window } from './listing.ts'
import { requireOwnPictures, requireSaved, type Executor } from './records.ts'
import {
  POST_CATEGORY_LABELS,
  POST_STATE_LABELS,
  PostCreateBody,
  PostDetailReply,
  PostExportBody,
  PostIdBody,
  PostListBody,
  PostListReply,
  PostPreviewBody,
  PostPreviewReply,
  PostUpdateBody,
  PostVersionBody,
  type PostDetail,
  type PostForm,
  type PostRow,
  type PostState,
} from './schemas/posts.ts'

export const POST_MESSAGES = {
  empty: '正文不能为空',
  publishAt: '发布时间格式不正确',
  deleted: '该文章已删除，请先恢复',
  notDeleted: '该文章未删除',
} as const

const POST_COLUMNS = [
  'id',
  'category',
  'type',
  'label',
  'title',
  'published',
  'pinned',
  'publish_at',
  'view_count',
  'like_count',
  'comment_count',
  'user_id',
  'deleted_at',
  'version',
  'updated_at',
] as const

/**
 * The row as the database holds it: published and pinned are 0 or 1, and an empty deleted_at means
 * the post is not deleted. user_id is null for posts created in the console.
 */
interface StoredPost {
  id: number
  category: number
  type: number
  label: number
  title: string
  published: number
  pinned: number
  publish_at: string
  view_count: number
  like_count: number
  comment_count: number
  user_id: number | null
  deleted_at: string
  version: number
  updated_at: string
}

/**
 * The unpublished flag wins whatever the time says, so a draft may already carry a publish time.
 * Times are compared as strings, which works for ISO text in UTC because its alphabetical order is
 * its time order. A time equal to `now` counts as published, so a post published at this very
 * moment is reported as published and not as scheduled.
 */
function stateOf(post: { published: number; publish_at: string }, now: string): PostState {
  if (!post.published) return 'draft'
  return post.publish_at > now ? 'scheduled' : 'published'
}

/**
 * Shared by the list and the detail, so both derive state, flags and times alike. The caller
 * supplies the cover because it lives in the picture table.
 */
function postRow(post: StoredPost, cover: string, now: string): PostRow {
  return {
    id: post.id,
    category: post.category,
    type: post.type,
    label: post.label,
    title: post.title,
    cover_pic: cover,
    state: stateOf(post, now),
    pinned: post.pinned === 1,
    publish_at: beijingDateTime(post.publish_at),
    view_count: post.view_count,
    like_count: post.like_count,
    comment_count: post.comment_count,
    user_id: post.user_id,
    deleted: post.deleted_at !== '',
    version: post.version,
    updated_at: beijingDateTime(post.updated_at),
  }
}

/**
 * Finds the covers of a page of posts in one query. Each later row overwrites the earlier one in
 * the map: for pictures with sort 2, 1 and 0, the one with sort 0 is set last and stays. Posts
 * without pictures have no entry, and listPosts gives them an empty cover.
 */
async function coversOf(db: Executor, ids: number[]): Promise<Map<number, string>> {
  const covers = new Map<number, string>()
  if (ids.length === 0) return covers
  const rows = await db
    .selectFrom('post_pictures')
    .select(['post_id', 'pic'])
    .where('post_id', 'in', ids)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // Read last to first, so the first picture of each post is the one kept.
  for (const row of rows) covers.set(row.post_id, row.pic)
  return covers
}

async function listPosts(db: Db, filters: PostListBody | PostExportBody, window: Window, now: Date) {
  // One moment serves both the state filter and the state shown on the rows, so a post whose time
  // passes during the request cannot be filtered as scheduled and then shown as published.
  const moment = now.toISOString()
  const keyword = filterText(filters.keyword)
  // Live and deleted posts are not mixed: without the deleted flag the list holds live posts, with
  // it just the deleted ones. The three state conditions repeat the rules of stateOf in SQL and
  // must change together with it.
  const filtered = db
    .selectFrom('posts')
    .where('deleted_at', filters.deleted ? '!=' : '=', '')
    .$if(filters.category !== undefined, (qb) => qb.where('category', '=', filters.category as PostCategory))
    .$if(filters.pinned !== undefined, (qb) => qb.where('pinned', '=', filters.pinned ? 1 : 0))
    .$if(filters.state === 'draft', (qb) => qb.where('published', '=', 0))
    .$if(filters.state === 'scheduled', (qb) => qb.where('published', '=', 1).where('publish_at', '>', moment))
    .$if(filters.state === 'published', (qb) => qb.where('published', '=', 1).where('publish_at', '<=', moment))
    .$if(keyword !== undefined, (qb) => qb.where(contains('title', keyword!)))
  const order = filters.order ?? 'desc'
  // The id breaks ties between equal sort values, such as the empty publish times of several
  // drafts, so that pages neither repeat nor skip a post.
  const [rows, count] = await Promise.all([
    filtered
      .select(POST_COLUMNS)
      .orderBy(filters.sort ?? 'publish_at', order)
      .orderBy('id', order)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const covers = await coversOf(
    db,
    rows.map((row) => row.id),
  )
  return { data: rows.map((row) => postRow(row, covers.get(row.id) ?? '', moment)), total: Number(count.total) }
}

/**
 * A deleted post is labelled as deleted whatever its state, because the row still carries the
 * state it had.
 */
const CSV_COLUMNS: CsvColumn<PostRow>[] = [
  { title: '编号', value: (row) => row.id },
  { title: '分类', value: (row) => POST_CATEGORY_LABELS[row.category] },
  { title: '标题', value: (row) => row.title },
  { title: '状态', value: (row) => (row.deleted ? '已删除' : POST_STATE_LABELS[row.state]) },
  { title: '置顶', value: (row) => row.pinned },
  { title: '发布时间', value: (row) => row.publish_at },
  { title: '浏览', value: (row) => row.view_count },
  { title: '点赞', value: (row) => row.like_count },
  { title: '评论', value: (row) => row.comment_count },
]

/**
 * Finds deleted posts as well, which the restore route depends on to read the post before its
 * change. The caller passes `now`, so the state in the reply is judged at the same moment as the
 * write.
 */
async function postDetail(db: Executor, id: number, now: Date): Promise<PostDetail> {
  const post = await db
    .selectFrom('posts')
    .select([...POST_COLUMNS, 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!post) throw notFound()
  const pictures = await db
    .selectFrom('post_pictures')
    .select('pic')
    .where('post_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return {
    ...postRow(post, pictures[0]?.pic ?? '', now.toISOString()),
    content: post.content,
    pictures: pictures.map((row) => row.pic),
  }
}

/**
 * Captures the address of an image whose src is in double quotes. The pattern is global, so use it
 * with matchAll, which works on a copy; test or exec would keep a position in this shared object
 * between calls.
 */
const IMG_SRC = /<img\b[^>]*\bsrc="([^"]*)"/gi

/** What the post already shows, so that its pictures may stay without coming from the ledger again. */
async function picturesHeld(db: Executor, id: number | null): Promise<Set<string>> {
  // A post that does not exist yet holds no pictures, so those of a new post get no exemption.
  if (id === null) return new Set()
  // Pictures count as held whether they stand in the picture table or inside the stored body.
  const post = await db.selectFrom('posts').select('content').where('id', '=', id).executeTakeFirst()
  const pictures = await db.selectFrom('post_pictures').select('pic').where('post_id', '=', id).execute()
  return new Set([...pictures.map((row) => row.pic), ...[...(post?.content ?? '').matchAll(IMG_SRC)].map((m) => m[1]!)])
}

/** The stored form of a post: HTML through the sanitizer, every picture (in the body too) one of our uploads. */
async function postColumns(db: Executor, form: PostForm, id: number | null) {
  // Sanitizing comes first, so the emptiness and picture checks below see the HTML that will be
  // stored and not the text that was typed.
  const content = sanitizeHtml(form.content)
  if (content.replace(/<[^>]*>/g, '').trim() === '' && !/<img\b/i.test(content))
    throw invalidField('content', POST_MESSAGES.empty)
  // storedMoment reports a bad time with the word 'invalid' instead of throwing, so it has to be
  // caught here before it could reach the column. An empty string passes and means no publish time
  // was given.
  const publishAt = storedMoment(form.publish_at)
  if (publishAt === 'invalid') throw invalidField('publish_at', POST_MESSAGES.publishAt)
  const held = await picturesHeld(db, id)
  await requireOwnPictures(db, 'pictures', form.pictures, held)
  // An ampersand inside an HTML attribute is written as `&amp;`, so it is turned back before the
  // address is looked up: `a.jpg?x=1&amp;y=2` is checked as `a.jpg?x=1&y=2`.
  const inBody = [...content.matchAll(IMG_SRC)].map((match) => match[1]!.replace(/&amp;/g, '&'))
  await requireOwnPictures(db, 'content', inBody, held)
  return {
    columns: {
      category: form.category as PostCategory,
      type: form.type,
      label: form.label,
      title: form.title.trim(),
      content,
      publish_at: publishAt,
    },
    pictures: form.pictures,
  }
}

/**
 * Replaces the whole set, with the position in the array stored as the sort: ['a.jpg', 'b.jpg']
 * gets 0 and 1, and a.jpg becomes the cover. Run it inside a transaction, or a failure after the
 * delete would leave the post without its pictures.
 */
async function writePictures(trx: Executor, id: number, pictures: readonly string[]): Promise<void> {
  await trx.deleteFrom('post_pictures').where('post_id', '=', id).execute()
  await trx
    .insertInto('post_pictures')
    .values(pictures.map((pic, sort) => ({ post_id: id, pic, thumb: pictureVariantAddress(pic, 'thumb'), sort })))
    .execute()
}

/**
 * The community's posts: written in the console as drafts, published at once or from a
 * time to come, pinned to the top of their category, deleted softly (followers, likes and
 * comments keep their post). Each write is under the post's version.
 */
const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The shared path for changing an existing post. The caller's `change` sees the post as it was
  // and returns the columns to set; it may throw to refuse, and as it runs before the transaction
  // there is then nothing to undo. With a null version the one just read is used, so the client
  // need not send it, yet a write slipping in between still makes the update miss.
  async function versionedWrite(
    request: FastifyRequest,
    id: number,
    version: number | null,
    change: (before: PostDetail, now: Date) => Promise<{ set: object; pictures?: readonly string[] }>,
  ): Promise<PostDetail> {
    // Taken once, so the update time, the audit entry and the state in the reply agree on a single
    // moment.
    const now = app.now()
    const before = await postDetail(app.db, id, now)
    const { set, pictures } = await change(before, now)
    await app.db.transaction().execute(async (trx) => {
      // The returned columns are spread first, so updated_at and version are set here whatever
      // `set` contains. With version 3 sent and stored, the post moves to 4; another request still
      // holding 3 then matches no row.
      requireSaved(
        await trx
          .updateTable('posts')
          .set((eb) => ({ ...set, updated_at: now.toISOString(), version: eb('version', '+', 1) }))
          .where('id', '=', id)
          .where('version', '=', version ?? before.version)
          .executeTakeFirst(),
      )
      // No pictures in the answer of `change` means they stay untouched, which is how publishing,
      // pinning and deleting leave them alone.
      if (pictures) await writePictures(trx, id, pictures)
      await audit(trx, request, { kind: 'post', recordId: id, before, after: await postDetail(trx, id, now) }, now)
    })
    return postDetail(app.db, id, now)
  }

  function notDeleted(before: PostDetail): void {
    if (before.deleted) throw invalidField('id', POST_MESSAGES.deleted)
  }

  // Builds the handler for a route that changes a few columns: given a function that yields them,
  // it returns the request handler. Such routes need the client's version and refuse a deleted
  // post, so a new one gets both rules by using this.
  const move =
    (set: (before: PostDetail, now: Date) => object) => async (request: FastifyRequest<{ Body: PostVersionBody }>) => ({
      data: await versionedWrite(request, request.body.id, request.body.version, async (before, now) => {
        notDeleted(before)
        return { set: set(before, now) }
      }),
    })

  const versioned = { body: PostVersionBody, response: { 200: PostDetailReply } }

  app.post('/posts/list', { schema: { body: PostListBody, response: { 200: PostListReply } } }, async (request) =>
    listPosts(app.db, request.body, pageOf(request.body), app.now()),
  )

  app.post('/posts/export', { schema: { body: PostExportBody } }, async (request, reply) => {
    const { data } = await listPosts(app.db, request.body, EXPORT_WINDOW, app.now())
    return sendCsv(reply, 'posts', CSV_COLUMNS, data, app.now())
  })

  app.post('/posts/detail', { schema: { body: PostIdBody, response: { 200: PostDetailReply } } }, async (request) => ({
    data: await postDetail(app.db, request.body.id, app.now()),
  }))

  // The editor's preview: what the app would show of the body, and nothing stored.
  app.post(
    '/posts/preview',
    { schema: { body: PostPreviewBody, response: { 200: PostPreviewReply } } },
    async (request) => ({ data: { content: sanitizeHtml(request.body.content) } }),
  )

  // A new post is a draft until it is published.
  app.post(
    '/posts/create',
    { schema: { body: PostCreateBody, response: { 200: PostDetailReply } } },
    async (request) => {
      // The checks may query the database and can refuse the form, so they finish before the
      // insert's transaction begins.
      const { columns, pictures } = await postColumns(app.db, request.body, null)
      const now = app.now()
      // The post row goes in first because its pictures need its id. They share the transaction
      // with the audit entry, so a failure in either leaves no half-written post.
      const id = await app.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('posts')
          .values({
            ...columns,
            user_id: null,
            published: 0,
            created_at: now.toISOString(),
            updated_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await writePictures(trx, row.id, pictures)
        await audit(trx, request, { kind: 'post', recordId: row.id, after: await postDetail(trx, row.id, now) }, now)
        return row.id
      })
      return { data: await postDetail(app.db, id, now) }
    },
  )

  app.post(
    '/posts/update',
    { schema: { body: PostUpdateBody, response: { 200: PostDetailReply } } },
    async (request) => {
      const { id, version, ...form } = request.body
      const data = await versionedWrite(request, id, version, async (before) => {
        const { columns, pictures } = await postColumns(app.db, form, id)
        // A published post keeps a publish time: cleared, it stays the one it had.
        const { publish_at: publishAt, ...rest } = columns
        // Leaving publish_at out of the set keeps the stored value. This covers scheduled posts as
        // well as published ones; for a draft an empty time is written, and publishing later fills
        // in the moment of that request.
        const keepTime = publishAt === '' && before.state !== 'draft'
        return { set: keepTime ? rest : columns, pictures }
      })
      return { data }
    },
  )

  // Published with no time of its own, a post shows from now on; with one, from that time.
  app.post(
    '/posts/publish',
    { schema: versioned },
    move((before, now) => ({
      published: 1,
      ...(before.publish_at === '' ? { publish_at: now.toISOString() } : {}),
    })),
  )
  // The publish time is left as it is, so publishing the post again keeps its old time and does
  // not move it to the present.
  app.post(
    '/posts/unpublish',
    { schema: versioned },
    move(() => ({ published: 0 })),
  )
  app.post(
    '/posts/pin',
    { schema: versioned },
    move(() => ({ pinned: 1 })),
  )
  app.post(
    '/posts/unpin',
    { schema: versioned },
    move(() => ({ pinned: 0 })),
  )

  // Deleting stores a time in deleted_at and leaves the published and pinned flags alone, so the
  // post still has them if it comes back.
  app.post('/posts/delete', { schema: { body: PostIdBody, response: { 200: PostDetailReply } } }, async (request) => ({
    data: await versionedWrite(request, request.body.id, null, async (before, now) => {
      notDeleted(before)
      return { set: { deleted_at: now.toISOString() } }
    }),
  }))

  // Clearing deleted_at is enough to bring the post back. Its state is then worked out afresh: one
  // that was scheduled when deleted returns as published if its time has passed meanwhile.
  app.post('/posts/restore', { schema: { body: PostIdBody, response: { 200: PostDetailReply } } }, async (request) => ({
    data: await versionedWrite(request, request.body.id, null, async (before) => {
      if (!before.deleted) throw invalidField('id', POST_MESSAGES.notDeleted)
      return { set: { deleted_at: '' } }
    }),
  }))
}

export default postRoutes
