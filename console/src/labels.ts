// The Chinese words the console shows for the server's codes. Typed by the server's own code lists,
// so a code added there and not worded here fails the type check.
import type {
  AuditKind,
  ConsolePath,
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
  used_car: '二手车',
  dealer: '经销商',
  dealer_vehicle: '经销商车型',
  service_provider: '本地服务商家',
  post: '社区文章',
  banner: '轮播图',
  content: '页面内容',
  app_version: '应用版本',
  gift: '积分礼品',
  car_config: '车款配置',
}

/** The writes the audit log names, by their console path. */
export const AUDIT_ACTION_LABELS: Partial<Record<ConsolePath, string>> = {
  'auth/login': '登录',
  'auth/logout': '退出登录',
  'auth/password': '修改密码',
  'requests/status': '需求状态变更',
  'requests/note': '需求备注',
  'requests/assign': '分配需求',
  'requests/assign-me': '需求分配给自己',
  'feedback/read': '反馈已读',
  'feedback/reply': '回复反馈',
  'exchanges/collect': '兑换已领取',
  'exchanges/ship': '兑换发货',
  'exchanges/cancel': '取消兑换',
  'members/points': '调整积分',
  'members/disable': '停用会员',
  'members/enable': '启用会员',
  'moderation/hide': '隐藏内容',
  'moderation/restore': '恢复内容',
  'moderation/blocklist-set': '修改屏蔽词',
  'messages/send': '发送消息',
  'messages/broadcast': '群发消息',
  'staff/add': '添加员工',
  'staff/roles': '设置角色',
  'staff/reset-password': '重置密码',
  'staff/disable': '停用员工',
  'staff/enable': '启用员工',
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
