import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import { invalidField, notFound } from '../../lib/api-error.ts'
import { pageWindow, type PageQuery } from '../../lib/paging.ts'
import { beijingTime } from '../../lib/region-filter.ts'
import { moveVisibleCount, stateOnWrite } from '../../lib/moderation.ts'
import { areStoredUploads } from '../../lib/upload-references.ts'
import { MAX_COMMENT_LENGTH, MAX_COMMENT_PICTURES } from './schemas.ts'
import { Field } from '../../lib/fields.ts'
import { lockKey } from '../../db/locks.ts'

export async function requireProvider(db: Db, providerId: number): Promise<void> {
  const provider = await db.selectFrom('service_providers').select('id').where('id', '=', providerId).executeTakeFirst()
  if (!provider) throw notFound()
}

/** A provider's reviews, newest first, with their reviewers and pictures. */
export async function commentPage(db: Db, providerId: number, paging: PageQuery) {
  await requireProvider(db, providerId)
  const { limit, offset } = pageWindow(paging, 8)
  const [rows, count] = await Promise.all([
    db
      .selectFrom('service_comments')
      .leftJoin('users', 'users.id', 'service_comments.user_id')
      .select([
        'service_comments.id',
        'service_comments.star_level',
        'service_comments.content',
        'service_comments.created_at',
        'users.id as reviewer_id',
        'users.nickname',
        'users.avatar',
        'users.level',
        'users.stop_time',
      ])
      .where('service_comments.provider_id', '=', providerId)
      .where('service_comments.hidden', '=', 0)
      .orderBy('service_comments.created_at', 'desc')
      .orderBy('service_comments.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('service_comments')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('provider_id', '=', providerId)
      .where('hidden', '=', 0)
      .executeTakeFirstOrThrow(),
  ])
  const ids = rows.map((row) => row.id)
  const pictures =
    ids.length === 0
      ? []
      : await db
          .selectFrom('service_comment_pictures')
          .select(['comment_id', 'pic'])
          .where('comment_id', 'in', ids)
          .orderBy('sort')
          .orderBy('id')
          .execute()
  const data = rows.map((row) => ({
    id: row.id,
    star_level: row.star_level,
    content: row.content,
    created_at: beijingTime(row.created_at),
    pic_join: pictures.filter((picture) => picture.comment_id === row.id).map(({ pic }) => ({ pic })),
    user_join:
      row.reviewer_id === null
        ? null
        : {
            nickname: row.nickname ?? '',
            avatar: row.avatar ?? '',
            level: row.level ?? 0,
            // Members who ever paid carry their membership's end, which the app shows as a gold badge.
            user_recharge_log_one: row.stop_time ? { stop_time: row.stop_time } : null,
          },
  }))
  return { data, total: Number(count.total) }
}

export interface NewComment {
  providerId: number
  userId: number
  starLevel: number
  content: string
  pictures: string[]
  now: Date
}

export const DUPLICATE_REVIEW = '请勿重复提交评价'
/** How long the same review of the same provider by the same user counts as sent twice. */
const DUPLICATE_WINDOW_MS = 60 * 1000

/** The same user's review of the same provider with these stars, text and pictures, sent in the last minute. */
async function isRepeated(trx: Transaction<Database>, comment: NewComment): Promise<boolean> {
  const recent = await trx
    .selectFrom('service_comments')
    .select('id')
    .where('provider_id', '=', comment.providerId)
    .where('user_id', '=', comment.userId)
    .where('star_level', '=', comment.starLevel)
    .where('content', '=', comment.content)
    .where('created_at', '>', new Date(comment.now.getTime() - DUPLICATE_WINDOW_MS).toISOString())
    .execute()
  if (recent.length === 0) return false
  const pictures = await trx
    .selectFrom('service_comment_pictures')
    .select(['comment_id', 'pic'])
    .where(
      'comment_id',
      'in',
      recent.map((row) => row.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const wanted = comment.pictures.join('\n')
  return recent.some(
    (row) =>
      pictures
        .filter((picture) => picture.comment_id === row.id)
        .map((picture) => picture.pic)
        .join('\n') === wanted,
  )
}

/** Checks a review the way the form words its refusals; pictures must be the reviewer's uploads to this server. */
export async function checkedComment(
  db: Db,
  userId: number,
  body: { content: string; pic?: string[] },
): Promise<{ content: string; pictures: string[] }> {
  const content = Field.requiredText(body.content, 'content')
  if ([...content].length > MAX_COMMENT_LENGTH)
    throw invalidField('content', `评价内容不能超过${MAX_COMMENT_LENGTH}个字`)
  const pictures = body.pic ?? []
  if (pictures.length > MAX_COMMENT_PICTURES) throw invalidField('pic', '最多选择三张图片')
  if (!(await areStoredUploads(db, pictures, userId))) throw invalidField('pic', '图片地址不正确')
  return { content, pictures }
}

/**
 * Stores a review with its pictures, unless the same review was stored a moment ago (a
 * second tap); the provider's review count moves by trigger.
 */
export async function storeComment(db: Db, comment: NewComment): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const provider = await trx
      .selectFrom('service_providers')
      .select('id')
      .where('id', '=', comment.providerId)
      .executeTakeFirst()
    if (!provider) throw notFound()
    await lockKey(trx, `review:${comment.userId}:${comment.providerId}`)
    if (await isRepeated(trx, comment)) throw invalidField('content', DUPLICATE_REVIEW)
    const state = await stateOnWrite(trx, comment.content, comment.now)
    const row = await trx
      .insertInto('service_comments')
      .values({
        provider_id: comment.providerId,
        user_id: comment.userId,
        star_level: comment.starLevel,
        content: comment.content,
        ...state,
        created_at: comment.now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Counted by trigger as it was inserted; a review stored hidden is taken out of the count.
    if (state.hidden === 1) await moveVisibleCount(trx, 'service_review', comment.providerId, -1)
    if (comment.pictures.length > 0) {
      await trx
        .insertInto('service_comment_pictures')
        .values(comment.pictures.map((pic, sort) => ({ comment_id: row.id, pic, sort })))
        .execute()
    }
    return row.id
  })
}
