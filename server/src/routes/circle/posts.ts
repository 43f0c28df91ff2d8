import type { Db } from '../../db/index.ts'
import type { NewPost, PostCategory } from '../../db/schema.ts'
import { sanitizeHtml } from '../../lib/html-sanitizer.ts'
import { visiblePosts } from './feed.ts'

/** Community categories by name; the numbers are what the app sends as `category`. */
export const POST_CATEGORIES = { selected: 1, domestic: 2, news: 3, joint: 4, tips: 5 } as const satisfies Record<
  string,
  PostCategory
>

export interface Headline {
  id: number
  title: string
}

/** The headlines of the home screen: news posts the feed shows, pinned first, then newest first. */
export async function listHeadlines(
  db: Db,
  window: { limit: number; offset: number },
  now: Date,
): Promise<{ data: Headline[]; total: number }> {
  const news = visiblePosts(db, now).where('category', '=', POST_CATEGORIES.news)
  const [data, count] = await Promise.all([
    news
      .select(['id', 'title'])
      .orderBy('pinned', 'desc')
      .orderBy('publish_at', 'desc')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    news.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { data, total: Number(count.total) }
}

export type NewPostInput = Omit<NewPost, 'id' | 'updated_at'> & {
  pictures: ReadonlyArray<{ pic: string; thumb: string }>
}

/** Stores a post with its pictures; the body is sanitized here, on the way in. */
export async function insertPost(db: Db, post: NewPostInput): Promise<number> {
  const { pictures, ...row } = post
  const { id } = await db
    .insertInto('posts')
    .values({ publish_at: row.created_at, ...row, content: sanitizeHtml(row.content), updated_at: row.created_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (pictures.length > 0) {
    await db
      .insertInto('post_pictures')
      .values(
        pictures.map((picture, index) => ({ post_id: id, pic: picture.pic, thumb: picture.thumb, sort: index + 1 })),
      )
      .execute()
  }
  return id
}
