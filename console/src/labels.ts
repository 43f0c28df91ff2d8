// The Chinese words the console shows for the server's codes. The tables the server words its
// exports with come from the server's own module of code lists; the ones only the console shows are
// typed by the server's code lists, so a code added there and not worded here fails the type check.
import type { CarState, ConsolePath, MessageKind, RequestStatus } from '@schemas'

export {
  AUDIT_KIND_LABELS,
  CAR_COLOUR_MAX,
  CAR_LEVEL_LABELS,
  CAR_STATE_LABELS,
  EXCHANGE_STATUS_LABELS,
  GEARBOX_LABELS,
  MODERATION_KIND_LABELS,
  ORDER_STATUS_LABELS,
  POST_CATEGORY_LABELS,
  POST_STATE_LABELS,
  REQUEST_KIND_LABELS,
  REQUEST_STATUS_LABELS,
  ROLE_LABELS,
  TRIM_BODY_LABELS,
  TRIM_ENERGY_LABELS,
} from '../../server/src/routes/console/schemas/labels.ts'

/** Element Plus tag colours of the request statuses. */
export const REQUEST_STATUS_TAGS: Record<RequestStatus, 'danger' | 'warning' | 'success' | 'info'> = {
  pending: 'danger',
  following: 'warning',
  done: 'success',
  closed: 'info',
}

export const MESSAGE_KIND_LABELS: Record<MessageKind, string> = { direct: '单发', broadcast: '群发' }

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
  'cars/create': '添加二手车',
  'cars/update': '修改二手车',
  'cars/publish': '二手车上架',
  'cars/unpublish': '二手车下架',
  'cars/sold': '二手车已售',
  'cars/price': '二手车调价',
  'cars/delete': '删除二手车',
  'cars/restore': '恢复二手车',
  'gifts/create': '添加礼品',
  'gifts/update': '修改礼品',
  'gifts/shelf': '礼品上下架',
  'gifts/stock': '调整礼品库存',
  'banners/create': '添加轮播图',
  'banners/update': '修改轮播图',
  'banners/delete': '删除轮播图',
  'banners/restore': '恢复轮播图',
  'posts/create': '添加文章',
  'posts/update': '修改文章',
  'posts/publish': '发布文章',
  'posts/unpublish': '下架文章',
  'posts/pin': '置顶文章',
  'posts/unpin': '取消置顶文章',
  'posts/delete': '删除文章',
  'posts/restore': '恢复文章',
  'catalogue/brand-save': '保存品牌',
  'catalogue/series-save': '保存车系',
  'catalogue/model-save': '保存车型',
  'catalogue/trim-save': '保存车款',
  'catalogue/config-import': '导入车款配置',
  'pages/create': '添加页面',
  'pages/update': '修改页面',
  'pages/version-save': '设置应用版本',
  'staff/add': '添加员工',
  'staff/roles': '设置角色',
  'staff/reset-password': '重置密码',
  'staff/disable': '停用员工',
  'staff/enable': '启用员工',
}

export const CAR_STATE_TAGS: Record<CarState, 'success' | 'info' | 'warning'> = {
  on_sale: 'success',
  off: 'info',
  sold: 'warning',
}

/** The codes of a used car's form, worded as the app shows them. */
export const CAR_CODES = {
  price_type: { 1: '参考价', 2: '一口价' },
  label: { 1: '无', 2: '推荐', 3: '特价', 4: '精品', 5: '报告', 6: '已检测', 7: '个人', 8: '商家' },
  star_level: { 0: '未评级', 1: '一星', 2: '二星', 3: '三星', 4: '四星', 5: '五星' },
  business_status: { 1: '非运营', 2: '运营', 3: '营转非' },
  is_transfer: { 0: '不包过户', 1: '包过户' },
  principal_type: { 0: '私户', 1: '公户' },
  accident_type: { 0: '无', 1: '有' },
  is_condition: { 0: '无', 1: '有' },
  business_type: { 0: '无', 1: '有' },
  loans_type: { 0: '无', 1: '有' },
  procedures_type: { 1: '齐全', 2: '绿本缺失', 3: '行驶证缺失' },
} as const satisfies Record<string, Record<number, string>>

export type CarCode = keyof typeof CAR_CODES

/** Options of a select of numeric codes. */
export function codeOptions(labels: Record<number, string>): { value: number; label: string }[] {
  return Object.entries(labels).map(([value, label]) => ({ value: Number(value), label }))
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
