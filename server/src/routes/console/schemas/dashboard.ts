import { Type, type Static } from 'typebox'

export const DashboardDay = Type.Object({
  /** Beijing day, "YYYY-MM-DD". */
  date: Type.String(),
  new_users: Type.Integer(),
  sign_ins: Type.Integer(),
})
export type DashboardDay = Static<typeof DashboardDay>

/** `dashboard/summary` (empty body): what needs action now, and the last 30 days, oldest first. */
export const DashboardReply = Type.Object({
  data: Type.Object({
    /** Requests still 待处理, by kind. */
    pending_requests: Type.Object({
      find_car: Type.Integer(),
      sell_car: Type.Integer(),
      trade_in: Type.Integer(),
    }),
    /** Requests 跟进中 (all kinds). */
    following_requests: Type.Integer(),
    feedback_unread: Type.Integer(),
    /** Exchanges 待领取 / 待发货. */
    exchanges_waiting: Type.Integer(),
    /** Comments and reviews written today (Beijing), and the ones stored hidden by the blocklist today. */
    comments_today: Type.Integer(),
    reviews_today: Type.Integer(),
    blocked_today: Type.Integer(),
    condition_orders_pending: Type.Integer(),
    days: Type.Array(DashboardDay),
  }),
})
export type DashboardReply = Static<typeof DashboardReply>
