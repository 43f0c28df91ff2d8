/*
 * Answers the console's summary in one reply: work that waits, today's activity and a series of
 * daily counts. The clock is read once per request, so today's start and the chart's days agree
 * even around midnight. All queries run side by side, and one that fails fails the whole reply.
 * Days are Beijing days, while user creation times are stored in UTC and converted before they are
 * counted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/index.ts'
import { beijingDate } from '../../lib/beijing-time.ts'
import { requestUnion } from '../requests/inbox.ts'
import { dayBounds } from './listing.ts'
import { DashboardReply, type DashboardDay } from './schemas/dashboard.ts'

/**
 * Beijing time has no clock changes, so a step of 24 hours lands on the neighbouring calendar day.
 */
const DAY_MS = 24 * 60 * 60 * 1000
const CHART_DAYS = 30

/**
 * The driver may give a count as text or bigint; without the conversion, adding counts up could
 * join texts instead of summing.
 */
const count = (row: { count: number | string | bigint }): number => Number(row.count)

/** The last 30 Beijing days, oldest first, ending today. */
function lastDays(now: Date): string[] {
  // Index 0 goes back 29 days and index 29 goes back none, which gives 30 days with today as the
  // last.
  return Array.from({ length: CHART_DAYS }, (_, index) =>
    beijingDate(new Date(now.getTime() - (CHART_DAYS - 1 - index) * DAY_MS)),
  )
}

/** The Beijing day of a stored UTC timestamp. */
const dayOf = (stored: string): string => beijingDate(new Date(stored))

/**
 * Sign-ins already carry their day and are grouped by the database. Users carry only a timestamp,
 * so their rows are fetched and counted per day here.
 */
async function dailyCounts(db: Db, now: Date): Promise<DashboardDay[]> {
  const days = lastDays(now)
  const { from } = dayBounds({ date_from: days[0] })
  const [users, signIns] = await Promise.all([
    db.selectFrom('users').select('created_at').where('created_at', '>=', from!).execute(),
    db
      .selectFrom('sign_ins')
      .select(['sign_date', (eb) => eb.fn.countAll<number>().as('count')])
      .where('sign_date', '>=', days[0]!)
      .groupBy('sign_date')
      .execute(),
  ])
  const newUsers = new Map<string, number>()
  // A user stored at 17:00 UTC counts for the next day, as it is then 01:00 in Beijing.
  for (const user of users) newUsers.set(dayOf(user.created_at), (newUsers.get(dayOf(user.created_at)) ?? 0) + 1)
  const signed = new Map(signIns.map((row) => [row.sign_date, count(row)]))
  // Built from the list of days, not from the query results, so a day without users or sign-ins
  // still appears with zeros.
  return days.map((date) => ({ date, new_users: newUsers.get(date) ?? 0, sign_ins: signed.get(date) ?? 0 }))
}

/** The start of today (Beijing) as stored. */
function todayStart(now: Date): string {
  return dayBounds({ date_from: beijingDate(now) }).from!
}

/** The console's first screen: what waits for staff, and the last 30 days of the app. */
const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/dashboard/summary', { schema: { response: { 200: DashboardReply } } }, async () => {
    const db = app.db
    const now = app.now()
    const today = todayStart(now)
    // The names must stay in the order of the queries below. Most of these queries answer the same
    // shape, so the type checker would not notice two that were swapped.
    const [requests, feedback, exchanges, comments, reviews, blockedComments, blockedReviews, orders, days] =
      await Promise.all([
        db
          .selectFrom(requestUnion(db).as('r'))
          .select(['r.kind', 'r.status', (eb) => eb.fn.countAll<number>().as('count')])
          .where('r.status', 'in', ['pending', 'following'])
          .groupBy(['r.kind', 'r.status'])
          .execute(),
        db
          .selectFrom('contacts')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('read_at', '=', '')
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('integral_exchanges')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('status', '=', 'waiting')
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('post_comments')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('created_at', '>=', today)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('service_comments')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('created_at', '>=', today)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('post_comments')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('created_at', '>=', today)
          .where('hidden', '=', 1)
          .where('hidden_by', 'is', null)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('service_comments')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('created_at', '>=', today)
          .where('hidden', '=', 1)
          .where('hidden_by', 'is', null)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('condition_queries')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('status', '=', 'pending')
          .executeTakeFirstOrThrow(),
        dailyCounts(db, now),
      ])
    // Starts at zero because the grouped query gives no row for a kind with nothing pending.
    const pending = { find_car: 0, sell_car: 0, trade_in: 0 }
    let following = 0
    for (const row of requests) {
      // The query lets only two statuses through, so the else branch means following. Pending
      // requests stay split by kind, following ones are summed: 2 for find_car and 4 for sell_car
      // give 6.
      if (row.status === 'pending') pending[row.kind] += count(row)
      else following += count(row)
    }
    // Blocked counts comments and reviews created today that are hidden with no hidden_by; they
    // are also part of the two totals for today, which do not filter on hidden.
    return {
      data: {
        pending_requests: pending,
        following_requests: following,
        feedback_unread: count(feedback),
        exchanges_waiting: count(exchanges),
        comments_today: count(comments),
        reviews_today: count(reviews),
        blocked_today: count(blockedComments) + count(blockedReviews),
        condition_orders_pending: count(orders),
        days,
      },
    }
  })
}

export default dashboardRoutes
