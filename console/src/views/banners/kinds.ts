// The jump kinds of a banner tap, the very table the server checks them by, and what each one shows
// in the form and says in the preview.
import {
  BANNER_KINDS,
  type BannerKind,
  type BannerTarget,
} from '../../../../server/src/routes/console/schemas/labels.ts'
import type { BannerInput } from './types.ts'

export { BANNER_KINDS }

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
