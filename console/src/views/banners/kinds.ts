// The jump kinds of a banner tap, as the server checks them (its BannerKind type keeps the two in
// step), and what each one shows in the form and says in the preview.
import type { BannerKind, BannerTarget } from '@/api/banners.ts'
import type { BannerInput } from './types.ts'

const SERVICE_CATEGORIES = [
  '非机动车',
  '维修保养',
  '洗车行',
  '汽配城',
  '装饰美容',
  '汽车租赁',
  '业务代办',
  '交车险',
  '农机车',
  '金融车贷',
  '跑线稍货',
  '驾校考点',
  '婚车队',
  '修电动',
  '道路救援',
  '跑腿送货',
  '检测站点',
  '拆车件',
]

export const BANNER_KINDS: readonly BannerKind[] = [
  { skip_type: 1, label: '仅展示图片', target: 'none' },
  { skip_type: 2, label: '网页', target: 'url' },
  { skip_type: 3, label: '我要卖车', target: 'none' },
  { skip_type: 4, label: '我要买车', target: 'none' },
  { skip_type: 5, label: '积分排行', target: 'none' },
  { skip_type: 6, label: '积分礼品', target: 'none' },
  { skip_type: 7, label: '记账本', target: 'none' },
  { skip_type: 8, label: '二手车详情', target: 'used_car' },
  { skip_type: 9, label: '经销商详情', target: 'dealer' },
  { skip_type: 10, label: '经销商车型详情', target: 'dealer_vehicle' },
  ...SERVICE_CATEGORIES.map((name, index): BannerKind => ({
    skip_type: 11 + index,
    label: `本地服务：${name}`,
    target: 'provider',
    optional: true,
    category: 1 + index,
  })),
  { skip_type: 29, label: '快报文章', target: 'post' },
  { skip_type: 30, label: '维保查询', target: 'none' },
  { skip_type: 31, label: '工具箱', target: 'none' },
  { skip_type: 32, label: '车辆估价', target: 'none' },
  { skip_type: 33, label: '违章查分', target: 'none' },
  { skip_type: 34, label: '车型识别', target: 'none' },
]

/** The record a target names, as its input is labelled. */
export const TARGET_NAMES: Record<Exclude<BannerTarget, 'none' | 'url'>, string> = {
  used_car: '二手车编号',
  dealer: '经销商编号',
  dealer_vehicle: '经销商车型编号',
  provider: '商家编号',
  post: '文章编号',
}

export const kindOf = (skipType: number): BannerKind | undefined =>
  BANNER_KINDS.find((kind) => kind.skip_type === skipType)

/** The inputs the kind needs; every other one is left out of the form and sent empty. */
export function inputsOf(kind: BannerKind | undefined): BannerInput[] {
  if (!kind || kind.target === 'none') return []
  return kind.target === 'url' ? ['url'] : ['table_id']
}

/** Where a tap on the banner leads, in words. */
export function tapPreview(kind: BannerKind | undefined, url: string, tableId: number | null): string {
  if (!kind) return '请选择跳转类型'
  if (kind.target === 'none') return kind.skip_type === 1 ? '点击无跳转，仅展示图片' : `打开「${kind.label}」页面`
  if (kind.target === 'url') return url ? `打开网页 ${url}` : '打开网页（请填写地址）'
  const record = tableId ? `${TARGET_NAMES[kind.target]} ${tableId}` : ''
  if (kind.optional && !record) return `打开「${kind.label.replace('本地服务：', '')}」商家列表`
  return record ? `打开${kind.label}：${record}` : `打开${kind.label}（请填写${TARGET_NAMES[kind.target]}）`
}
