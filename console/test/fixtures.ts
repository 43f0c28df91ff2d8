// Replies of the console's server as the schemas shape them, for the screen tests.
import type { DashboardSummary } from '@/api/dashboard.ts'
import type { RequestDetail, RequestRow } from '@/api/requests.ts'

/**
 * One constant can serve many tests because stubApi turns it into JSON for each reply, so a screen
 * gets its own copy.
 */
export const SUMMARY: DashboardSummary = {
  pending_requests: { find_car: 2, sell_car: 1, trade_in: 0 },
  following_requests: 3,
  feedback_unread: 4,
  exchanges_waiting: 5,
  comments_today: 6,
  reviews_today: 1,
  blocked_today: 0,
  condition_orders_pending: 2,
  days: [{ date: '2026-12-25', new_users: 3, sign_ins: 9 }],
}

/**
 * The spread is shallow: passing `user` replaces the whole user, not single fields of it.
 */
export function requestRow(overrides: Partial<RequestRow> = {}): RequestRow {
  return {
    kind: 'find_car',
    id: 11,
    user: { id: 5, mobile: '13800000001', nickname: '小王' },
    phone: '13800000001',
    car: '大众 朗逸 2019款',
    district: '科尔沁区',
    status: 'pending',
    assignee: null,
    created_at: '2026-12-25 10:00:00',
    updated_at: '2026-12-25 10:00:00',
    ...overrides,
  }
}

/**
 * Row fields are overridden here too, through the last spread. `next_statuses` does not follow
 * `status`: a test that changes one from pending has to pass the other as well.
 */
export function requestDetail(overrides: Partial<RequestDetail> = {}): RequestDetail {
  return {
    ...requestRow(),
    fields: [
      { label: '品牌车型', value: '大众 朗逸 2019款' },
      { label: '颜色', value: '白色' },
      { label: '预算', value: '8 - 12 万' },
    ],
    pictures: ['/uploads/a.jpg', '/uploads/b.jpg'],
    next_statuses: ['following', 'closed'],
    history: [],
    ...overrides,
  }
}
