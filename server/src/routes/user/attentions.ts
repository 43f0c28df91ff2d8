/*
 * Lists the posts and cars a user follows, a page at a time, and removes single follows. Both
 * kinds share the attentions table, told apart by its kind column, with target_id pointing at the
 * post or car. Each list joins the follows to their targets, shapes the rows for the reply and
 * adds the user's total from countFollows. The id of a list entry is the follow's own id, which is
 * what unfollow takes.
 */
import type { Db } from '../../db/index.ts'
import { beijingDate, beijingDateTime } from '../../lib/beijing-time.ts'
import { notFound } from '../../lib/api-error.ts'
import { carStateLabel } from '../used/car-state.ts'
import { fenToWan, wanToFen } from '../console/records.ts'

/**
 * The slice of the list to return: offset follows are skipped, then at most limit are read.
 */
type Window = { limit: number; offset: number }

/**
 * id is the follow's own id, while table_id and info_join.id both hold the post's id. Mixing them
 * up would make unfollow act on the wrong row.
 */
export interface FollowedPost {
  id: number
  table_id: number
  info_join: {
    id: number
    title: string
    label: number
    view_count: number
    like_count: number
    share: number
    release_time: string
    created_at: string
    get_info_pic: Array<{ pic: string; thumb: string }>
  }
}

/**
 * As with posts, id names the follow and table_id the car.
 */
export interface FollowedCar {
  id: number
  table_id: number
  used_car_join: {
    id: number
    title: string
    cover_pic: string
    register_date: string
    travel_km: number
    star_level: number
    price: number
    status: number
    status_label: string
    /** How much cheaper than when followed, in 10 000 yuan; 0 when not cheaper. */
    price_drop: number
  }
}

/**
 * Counts the user's follows of one kind regardless of the window, so the total does not depend on
 * the page asked for.
 */
async function countFollows(db: Db, userId: number, kind: 'post' | 'car'): Promise<number> {
  const row = await db
    .selectFrom('attentions')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow()
  // The type argument of countAll is only a claim to the compiler; Number makes the value a real
  // number if the driver returns a string or bigint.
  return Number(row.total)
}

/** The posts the user follows, the latest follow first, each with its pictures. */
export async function listFollowedPosts(
  db: Db,
  userId: number,
  window: Window,
): Promise<{ data: FollowedPost[]; total: number }> {
  // The inner join leaves out a follow whose post row no longer exists. Sorting by the follow's id
  // gives every row a fixed place, so pages do not overlap while the follows stay unchanged.
  const rows = await db
    .selectFrom('attentions')
    .innerJoin('posts', 'posts.id', 'attentions.target_id')
    .select([
      'attentions.id as id',
      'posts.id as post_id',
      'posts.title',
      'posts.label',
      'posts.view_count',
      'posts.like_count',
      'posts.share',
      'posts.created_at as post_created_at',
    ])
    .where('attentions.user_id', '=', userId)
    .where('attentions.kind', '=', 'post')
    .orderBy('attentions.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  // Collected so that one query fetches the pictures of the whole page instead of one query per
  // post. With no posts that query is skipped, as an empty "in" list is not valid SQL in many
  // databases.
  const postIds = rows.map((row) => row.post_id)
  const pictures =
    postIds.length === 0
      ? []
      : await db
          .selectFrom('post_pictures')
          .select(['post_id', 'pic', 'thumb'])
          .where('post_id', 'in', postIds)
          .orderBy('sort')
          .orderBy('id')
          .execute()
  // The filter keeps the query's picture order within each post, and a post without pictures gets
  // an empty array. release_time and created_at are the same moment, once as a date and once with
  // the time.
  const data = rows.map((row) => ({
    id: row.id,
    table_id: row.post_id,
    info_join: {
      id: row.post_id,
      title: row.title,
      label: row.label,
      view_count: row.view_count,
      like_count: row.like_count,
      share: row.share,
      release_time: beijingDate(new Date(row.post_created_at)),
      created_at: beijingDateTime(row.post_created_at),
      get_info_pic: pictures
        .filter((picture) => picture.post_id === row.post_id)
        .map(({ pic, thumb }) => ({ pic, thumb })),
    },
  }))
  return { data, total: await countFollows(db, userId, 'post') }
}

/** The used cars the user follows, the latest follow first. */
/** How much cheaper the car is than when the user followed it, in 10 000 yuan; 0 when it is not. */
function priceDrop(followedFen: number | null, price: number): number {
  // Null means that no price change has been logged since the follow, so there is no drop.
  if (followedFen === null) return 0
  // Both prices are compared in fen. Followed at 10,000,000 fen and now priced 9.5, the car gives
  // 10,000,000 - 9,500,000 = 500,000 fen, which is returned as 0.5.
  const drop = Number(followedFen) - wanToFen(price)
  return drop > 0 ? fenToWan(drop) : 0
}

export async function listFollowedCars(
  db: Db,
  userId: number,
  window: Window,
): Promise<{ data: FollowedCar[]; total: number }> {
  // The subquery takes the oldest change made at or after the follow. If the price went from 10 to
  // 9 and then to 8 since, that change's old price is 10, the price at the follow; the latest
  // change would give 9.
  const rows = await db
    .selectFrom('attentions')
    .innerJoin('used_cars', 'used_cars.id', 'attentions.target_id')
    .select([
      'attentions.id as id',
      'used_cars.id as car_id',
      'used_cars.title',
      'used_cars.cover_pic',
      'used_cars.register_date',
      'used_cars.travel_km',
      'used_cars.star_level',
      'used_cars.price',
      'used_cars.status',
      'used_cars.deleted_at',
      // The price when the user followed: the old price of the first change since then.
      (eb) =>
        eb
          .selectFrom('used_car_price_changes as change')
          .select('change.old_price_fen')
          .whereRef('change.used_car_id', '=', 'used_cars.id')
          .whereRef('change.created_at', '>=', 'attentions.created_at')
          .orderBy('change.id')
          .limit(1)
          .as('followed_price_fen'),
    ])
    .where('attentions.user_id', '=', userId)
    .where('attentions.kind', '=', 'car')
    .orderBy('attentions.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  // The spread of car comes first so that the status below it can replace the stored one.
  // deleted_at and the followed price are taken out by name, which keeps them from reaching the
  // reply.
  const data = rows.map(({ id, car_id: carId, deleted_at: deletedAt, followed_price_fen: followedFen, ...car }) => ({
    id,
    table_id: carId,
    used_car_join: {
      id: carId,
      ...car,
      price_drop: priceDrop(followedFen, car.price),
      // A deleted car is off the market whatever it was before.
      status: deletedAt === '' ? car.status : 3,
      status_label: carStateLabel({ status: car.status, deleted_at: deletedAt }),
    },
  }))
  return { data, total: await countFollows(db, userId, 'car') }
}

/** Removes one of the user's own follows by its id; someone else's id is not found. */
export async function unfollow(db: Db, userId: number, attentionId: number): Promise<void> {
  // The owner is part of the delete's condition, so the ownership check and the removal are one
  // statement.
  const removed = await db
    .deleteFrom('attentions')
    .where('id', '=', attentionId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Kysely reports the deleted rows as a bigint, and 0n === 0 is false, hence the conversion.
  // Removing the same follow twice ends here the second time.
  if (Number(removed.numDeletedRows) === 0) throw notFound()
}
