import type { Db } from '../../db/index.ts'
import type { PostCategory } from '../../db/schema.ts'
import { notFound } from '../../lib/api-error.ts'
import { beijingTime } from '../../lib/beijing-time.ts'

export interface FeedPost {
  id: number
  category: number
  type: number
  label: number
  title: string
  created_at: string
  view_count: number
  like_count: number
  comment_count: number
  share: number
  get_info_pic: Array<{ pic: string; thumb: string }>
}

const FEED_COLUMNS = [
  'id',
  'category',
  'type',
  'label',
  'title',
  'publish_at',
  'view_count',
  'like_count',
  'comment_count',
  'share',
] as const

/** The pictures of some posts, in their order, by post. */
async function picturesOf(db: Db, postIds: number[]): Promise<Map<number, Array<{ pic: string; thumb: string }>>> {
  const byPost = new Map<number, Array<{ pic: string; thumb: string }>>()
  if (postIds.length === 0) return byPost
  const rows = await db
    .selectFrom('post_pictures')
    .select(['post_id', 'pic', 'thumb'])
    .where('post_id', 'in', postIds)
    .orderBy('post_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) {
    const list = byPost.get(row.post_id) ?? []
    list.push({ pic: row.pic, thumb: row.thumb })
    byPost.set(row.post_id, list)
  }
  return byPost
}

/**
 * The posts the feed shows at `now`: published, not deleted, and past their publish time
 * (a post scheduled in the console appears by itself when its time comes).
 */
export function visiblePosts(db: Db, now: Date) {
  return db
    .selectFrom('posts')
    .where('published', '=', 1)
    .where('deleted_at', '=', '')
    .where('publish_at', '<=', now.toISOString())
}

/** One page of a category: pinned posts first, then newest first (the id orders posts of the same moment). */
export async function listCategory(
  db: Db,
  category: PostCategory,
  window: { limit: number; offset: number },
  now: Date,
): Promise<{ data: FeedPost[]; total: number }> {
  const posts = visiblePosts(db, now).where('category', '=', category)
  const [rows, count] = await Promise.all([
    posts
      .select(FEED_COLUMNS)
      .orderBy('pinned', 'desc')
      .orderBy('publish_at', 'desc')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    posts.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const pictures = await picturesOf(
    db,
    rows.map((row) => row.id),
  )
  const data = rows.map(({ publish_at: publishAt, ...row }) => ({
    ...row,
    // The feed dates a post by when it was published.
    created_at: beijingTime(publishAt),
    get_info_pic: pictures.get(row.id) ?? [],
  }))
  return { data, total: Number(count.total) }
}

export interface PostDetail {
  id: number
  category: number
  title: string
  content: string
  created_at: string
  view_count: number
  like_count: number
  comment_count: number
  share: number
  is_like: 0 | 1
  is_attention: 0 | 1
}

/**
 * Counts a signed-in reader once per post, then reads the post with whether that reader
 * likes and follows it (both 0 for a reader who is not signed in).
 */
export async function readPost(db: Db, postId: number, userId: number | null): Promise<PostDetail> {
  return db.transaction().execute(async (trx) => {
    const exists = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()
    if (!exists) throw notFound()
    if (userId !== null) {
      const added = await trx
        .insertInto('post_views')
        .values({ user_id: userId, post_id: postId })
        .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
        .executeTakeFirst()
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        await trx
          .updateTable('posts')
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .where('id', '=', postId)
          .execute()
      }
    }
    const post = await trx
      .selectFrom('posts')
      .select([
        'id',
        'category',
        'title',
        'content',
        'created_at',
        'view_count',
        'like_count',
        'comment_count',
        'share',
      ])
      .where('id', '=', postId)
      .executeTakeFirstOrThrow()
    const [like, follow] =
      userId === null
        ? [undefined, undefined]
        : await Promise.all([
            trx
              .selectFrom('post_likes')
              .select('id')
              .where('user_id', '=', userId)
              .where('post_id', '=', postId)
              .executeTakeFirst(),
            trx
              .selectFrom('attentions')
              .select('id')
              .where('user_id', '=', userId)
              .where('kind', '=', 'post')
              .where('target_id', '=', postId)
              .executeTakeFirst(),
          ])
    return { ...post, created_at: beijingTime(post.created_at), is_like: like ? 1 : 0, is_attention: follow ? 1 : 0 }
  })
}
