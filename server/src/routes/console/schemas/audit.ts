import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { DATE_RANGE, Id, ListReply, listBodies, Nullable, StaffRef } from './common.ts'

/** The kinds of record a console write touches, as the audit log names them. */
export const AUDIT_KINDS = [
  'staff',
  'find_car',
  'sell_car',
  'trade_in',
  'feedback',
  'exchange',
  'user',
  'post_comment',
  'service_review',
  'blocklist',
  'message',
  'broadcast',
  'used_car',
  'dealer',
  'dealer_vehicle',
  'service_provider',
  'post',
  'banner',
  'content',
  'app_version',
  'gift',
  'car_config',
] as const
export type AuditKind = (typeof AUDIT_KINDS)[number]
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

export const AUDIT_SORTS = ['created_at'] as const

/** Newest first. */
const bodies = listBodies(AUDIT_SORTS, {
  staff_id: Type.Optional(Id('员工')),
  kind: Type.Optional(Field.text('记录类型', { maxLength: 30 })),
  record_id: Type.Optional(Field.text('记录编号', { maxLength: 40 })),
  /** The console path's action, e.g. "requests/status". */
  action: Type.Optional(Field.text('操作', { maxLength: 60 })),
  ...DATE_RANGE,
})
export const AuditListBody = bodies.list
export type AuditListBody = Static<typeof AuditListBody>
export const AuditExportBody = bodies.export
export type AuditExportBody = Static<typeof AuditExportBody>

export const AuditRow = Type.Object({
  id: Type.Integer(),
  staff: Nullable(StaffRef),
  action: Type.String(),
  kind: Type.String(),
  record_id: Type.String(),
  /** The record's fields before and after the write (secrets left out); null when there was none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  client_ip: Type.String(),
  created_at: Type.String(),
})
export type AuditRow = Static<typeof AuditRow>
export const AuditListReply = ListReply(AuditRow)
export type AuditListReply = Static<typeof AuditListReply>
