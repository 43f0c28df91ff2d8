/*
 * Turns one server summary into the dashboard's count cards, each linking to the filtered list
 * behind its number. `load` runs once the component is mounted and can be called again by the
 * page; it replaces the `summary` ref, and both `counts` and `days` are computed from that ref, so
 * they change together. The full set of cards is built first and then cut down to those the
 * current roles may see. Until a first load succeeds, both are empty arrays.
 */
import { computed, onMounted, ref } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import { fetchSummary, type DashboardSummary } from '@/api/dashboard.ts'
import type { Role } from '@/store/session.ts'
import { useRoles } from '@/store/roles.ts'
import { beijingToday } from '@/utils/time.ts'

export interface ActionCount {
  key: string
  label: string
  count: number
  /** The list this count is taken from, filtered as the count is. */
  to: RouteLocationRaw
  /**
   * Passed to `can` in `useDashboard`; the card is dropped when that check fails.
   */
  roles: Role[]
}

/**
 * The array order is the order of the cards. Each `to` query has to select the same records as its
 * count, so a changed count needs its query changed with it.
 */
function actionCounts(summary: DashboardSummary, today: string): ActionCount[] {
  const service: Role[] = ['service']
  const moderator: Role[] = ['moderator']
  // The same day at both ends gives a one-day range, shared by the three moderator cards.
  const todayOnly = { date_from: today, date_to: today }
  const pending = summary.pending_requests
  return [
    {
      key: 'find_car',
      label: '待处理找车',
      count: pending.find_car,
      roles: service,
      to: { path: '/requests', query: { kind: 'find_car', status: 'pending' } },
    },
    {
      key: 'sell_car',
      label: '待处理卖车',
      count: pending.sell_car,
      roles: service,
      to: { path: '/requests', query: { kind: 'sell_car', status: 'pending' } },
    },
    {
      key: 'trade_in',
      label: '待处理置换',
      count: pending.trade_in,
      roles: service,
      to: { path: '/requests', query: { kind: 'trade_in', status: 'pending' } },
    },
    {
      key: 'following',
      label: '跟进中需求',
      count: summary.following_requests,
      roles: service,
      to: { path: '/requests', query: { status: 'following' } },
    },
    {
      key: 'feedback',
      label: '未读反馈',
      count: summary.feedback_unread,
      roles: service,
      to: { path: '/feedback', query: { read: 'false' } },
    },
    {
      key: 'exchanges',
      label: '待领取/待发货',
      count: summary.exchanges_waiting,
      roles: service,
      to: { path: '/exchanges', query: { status: 'waiting' } },
    },
    {
      key: 'orders',
      label: '待支付维保订单',
      count: summary.condition_orders_pending,
      roles: service,
      to: { path: '/exchanges', query: { tab: 'orders', status: 'pending' } },
    },
    {
      key: 'comments',
      label: '今日新评论',
      count: summary.comments_today,
      roles: moderator,
      to: { path: '/moderation', query: { kind: 'post_comment', ...todayOnly } },
    },
    {
      key: 'reviews',
      label: '今日新评价',
      count: summary.reviews_today,
      roles: moderator,
      to: { path: '/moderation', query: { kind: 'service_review', ...todayOnly } },
    },
    {
      key: 'blocked',
      label: '今日屏蔽词拦截',
      count: summary.blocked_today,
      roles: moderator,
      to: { path: '/moderation', query: { hidden: 'true', ...todayOnly } },
    },
  ]
}

export function useDashboard() {
  const { can } = useRoles()
  const summary = ref<DashboardSummary | null>(null)
  // Starts true because the first load begins only on mount, so the first render already counts as
  // loading.
  const loading = ref(true)
  // The date is taken when this recomputes, which a newly loaded summary triggers.
  const counts = computed(() =>
    summary.value ? actionCounts(summary.value, beijingToday()).filter((count) => can(count.roles)) : [],
  )
  const days = computed(() => summary.value?.days ?? [])

  // After a failure the summary of the last good load stays, so its counts remain on screen;
  // `loading` is lowered either way.
  async function load(): Promise<void> {
    loading.value = true
    try {
      summary.value = await fetchSummary()
    } catch {
      // Told by the client.
    } finally {
      loading.value = false
    }
  }

  onMounted(load)
  return { counts, days, loading, load }
}
