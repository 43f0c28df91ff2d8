// The Chinese words the console shows for the server's codes. Typed by the server's own code lists,
// so a code added there and not worded here fails the type check.
import type {
  AuditKind,
  ExchangeStatus,
  MessageKind,
  ModerationKind,
  OrderStatus,
  RequestKind,
  RequestStatus,
} from '@schemas'

export { ROLE_LABELS } from '@/store/roles.ts'

export const REQUEST_KIND_LABELS: Record<RequestKind, string> = { find_car: '找车', sell_car: '卖车', trade_in: '置换' }

export const REQUEST_STATUS_LABELS: Record<RequestStatus, string> = {
  pending: '待处理',
  following: '跟进中',
  done: '已完成',
  closed: '已关闭',
}

/** Element Plus tag colours of the request statuses. */
export const REQUEST_STATUS_TAGS: Record<RequestStatus, 'danger' | 'warning' | 'success' | 'info'> = {
  pending: 'danger',
  following: 'warning',
  done: 'success',
  closed: 'info',
}

export const EXCHANGE_STATUS_LABELS: Record<ExchangeStatus, string> = {
  waiting: '待领取/待发货',
  collected: '已领取',
  shipped: '已发货',
  cancelled: '已取消',
}

export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  pending: '待支付',
  paid: '已支付',
  delivered: '已交付',
  cancelled: '已取消',
}

export const MODERATION_KIND_LABELS: Record<ModerationKind, string> = {
  post_comment: '帖子评论',
  service_review: '商家评价',
}

export const MESSAGE_KIND_LABELS: Record<MessageKind, string> = { direct: '单发', broadcast: '群发' }

export const AUDIT_KIND_LABELS: Record<AuditKind, string> = {
  staff: '员工',
  find_car: '找车需求',
  sell_car: '卖车需求',
  trade_in: '置换需求',
  feedback: '意见反馈',
  exchange: '积分兑换',
  user: '会员',
  post_comment: '帖子评论',
  service_review: '商家评价',
  blocklist: '屏蔽词',
  message: '消息',
  broadcast: '群发消息',
}

/** Options of a select from a label table. */
export function optionsOf<K extends string>(labels: Record<K, string>): { value: K; label: string }[] {
  return (Object.keys(labels) as K[]).map((value) => ({ value, label: labels[value] }))
}

/** A user as lists show them: nickname and mobile. */
export function userText(user: { nickname: string; mobile: string } | null): string {
  if (!user) return '—'
  return user.nickname ? `${user.nickname}（${user.mobile}）` : user.mobile
}
