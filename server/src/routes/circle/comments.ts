/*
 * Reads and stores the comments of a post. Listing checks the post, then fetches a page and the
 * total side by side. Storing checks the text and pictures first, writes everything in one
 * transaction, and reads the row back once that has committed. Both paths share one join and one
 * row mapper, so a new comment is answered in the same shape as a listed one. The caller supplies
 * `now`, which is used for the creation time, the moderation state and the membership test.
 */
import type { Db } from '../../db/index.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { beijingTime } from '../../lib/beijing-time.ts'
import { moveVisibleCount, stateOnWrite } from '../../lib/moderation.ts'
import { areStoredUploads } from '../../lib/upload-references.ts'
import { COMMENT_MAX_LENGTH } from './schemas.ts'
import { Field } from '../../lib/fields.ts'

export interface CommentRecord {
  id: number
  content: string
  created_at: string
  pic_join: Array<{ pic: string }>
  user_join: {
    avatar: string
    nickname: string
    level: number
    user_recharge_log_one?: { stop_time: string }
  }
}

interface CommentRow {
  id: number
  content: string
  created_at: string
  avatar: string
  nickname: string
  level: number
  stop_time: string
}

/**
 * Returns nothing and throws instead, so callers simply await it as a guard. It accepts a
 * transaction too, which lets addComment check and insert in the same one.
 */
async function requirePost(db: Db, postId: number): Promise<void> {
  const post = await db.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()
  if (!post) throw notFound()
}

/** A paid member is one whose membership ends after `now`. */
function isPaidMember(stopTime: string, now: Date): boolean {
  // An empty or unreadable date gives NaN here and counts as no membership; one ending exactly at
  // `now` has already ended.
  const end = new Date(stopTime).getTime()
  return stopTime !== '' && !Number.isNaN(end) && end > now.getTime()
}

/**
 * Leaves the query open for callers to filter. Hidden comments are not excluded here: listComments
 * does that itself, while addComment must be able to read back one it stored hidden.
 */
function commentQuery(db: Db) {
  return db
    .selectFrom('post_comments')
    .innerJoin('users', 'users.id', 'post_comments.user_id')
    .select([
      'post_comments.id',
      'post_comments.content',
      'post_comments.created_at',
      'users.avatar',
      'users.nickname',
      'users.level',
      'users.stop_time',
    ])
}

async function toRecords(db: Db, rows: CommentRow[], now: Date): Promise<CommentRecord[]> {
  const pictures = new Map<number, Array<{ pic: string }>>()
  // An empty page skips the query, which would otherwise carry an empty `in` list.
  if (rows.length > 0) {
    const found = await db
      .selectFrom('post_comment_pictures')
      .select(['comment_id', 'pic'])
      .where(
        'comment_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('comment_id')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Rows arrive sorted within each comment, so appending keeps the pictures in order.
    for (const picture of found)
      pictures.set(picture.comment_id, [...(pictures.get(picture.comment_id) ?? []), { pic: picture.pic }])
  }
  return rows.map((row) => ({
    id: row.id,
    content: row.content,
    created_at: beijingTime(row.created_at),
    pic_join: pictures.get(row.id) ?? [],
    user_join: {
      avatar: row.avatar,
      nickname: row.nickname,
      level: row.level,
      ...(isPaidMember(row.stop_time, now) ? { user_recharge_log_one: { stop_time: beijingTime(row.stop_time) } } : {}),
    },
  }))
}

/** One page of a post's comments, newest first, each with its author and pictures. */
export async function listComments(
  db: Db,
  postId: number,
  window: { limit: number; offset: number },
  now: Date,
): Promise<{ data: CommentRecord[]; total: number }> {
  await requirePost(db, postId)
  // The id breaks ties between comments of the same moment, so page borders stay stable. Both
  // queries need the same post and hidden conditions, or the total would not fit the pages.
  const [rows, count] = await Promise.all([
    commentQuery(db)
      .where('post_comments.post_id', '=', postId)
      .where('post_comments.hidden', '=', 0)
      .orderBy('post_comments.created_at', 'desc')
      .orderBy('post_comments.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db
      .selectFrom('post_comments')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('post_id', '=', postId)
      .where('hidden', '=', 0)
      .executeTakeFirstOrThrow(),
  ])
  return { data: await toRecords(db, rows, now), total: Number(count.total) }
}

export interface NewComment {
  postId: number
  userId: number
  content: string
  pics: readonly string[]
  now: Date
}

/** The comment text as stored: trimmed, 1 to 500 characters. */
function commentText(content: string): string {
  const text = Field.requiredText(content, 'content', '请输入评论内容')
  // Spreading counts code points, not UTF-16 units: 😀 has length 2 but counts as one character
  // here.
  if ([...text].length > COMMENT_MAX_LENGTH)
    throw invalidField('content', `评论内容不能超过${COMMENT_MAX_LENGTH}个字符`)
  return text
}

/** Stores a comment by the signed-in user with its pictures, which must be our own uploads. */
export async function addComment(db: Db, comment: NewComment): Promise<CommentRecord> {
  const content = commentText(comment.content)
  if (!(await areStoredUploads(db, comment.pics, comment.userId))) throw invalidField('pics', '评论图片不正确')
  // The comment, the count correction and the pictures are committed together or not at all.
  const id = await db.transaction().execute(async (trx) => {
    await requirePost(trx, comment.postId)
    const state = await stateOnWrite(trx, content, comment.now)
    const row = await trx
      .insertInto('post_comments')
      .values({
        post_id: comment.postId,
        user_id: comment.userId,
        content,
        ...state,
        created_at: comment.now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Counted by trigger as it was inserted; a comment stored hidden is taken out of the count.
    if (state.hidden === 1) await moveVisibleCount(trx, 'post_comment', comment.postId, -1)
    // Positions start at 1 in the order sent, so three pictures get 1, 2 and 3, the order
    // toRecords reads them in.
    if (comment.pics.length > 0) {
      await trx
        .insertInto('post_comment_pictures')
        .values(comment.pics.map((pic, index) => ({ comment_id: row.id, pic, sort: index + 1 })))
        .execute()
    }
    return row.id
  })
  const row = await commentQuery(db).where('post_comments.id', '=', id).executeTakeFirstOrThrow()
  const [record] = await toRecords(db, [row], comment.now)
  // One row in gives exactly one record out, so the cast only drops the `undefined` of array
  // access.
  return record as CommentRecord
}
