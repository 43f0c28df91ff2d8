// The banner jump and two small page tools: the page toast and the current query.
import { navigateTo, switchTab, currentPages } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import type { Query } from '@/platform/page'
import { api } from '@/common/api'
import { apiCall } from '@/common/request'

export interface Banner {
  pic: string
  skip_type: number | string
  url?: string
  table_id?: number | string | null
}

export interface ServiceCategory {
  /** The banner jump kind that opens the category. */
  skipType: number
  name: string
  c_id: number
  /** The category's banner position. */
  module_id: number
}

const CATEGORY_NAMES = [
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

/** The eighteen local-service categories: jump kinds 11-28, c_id 1-18, banner positions 4-21. */
export const SERVICE_CATEGORIES: readonly ServiceCategory[] = Object.freeze(
  CATEGORY_NAMES.map((name, i) => Object.freeze({ skipType: 11 + i, name, c_id: 1 + i, module_id: 4 + i })),
)

/** The list screen of a local-service category, as the home grid opens it. */
export function categoryListUrl(category: ServiceCategory): string {
  return `pages/nonVehicle/nonVehicle?module_id=${category.module_id}&headerName=${category.name}&c_id=${category.c_id}`
}

type Jump = { forward: string } | { tab: string } | null

const hasRecord = (id: Banner['table_id']) => id !== undefined && id !== null && id !== '' && Number(id) !== 0

const FIXED_JUMPS: Record<number, (banner: Banner) => Jump> = {
  2: (b) => ({ forward: `pages/web/web-view?url=${b.url ?? ''}` }),
  3: () => ({ forward: 'pages/home/car-sell' }),
  4: () => ({ forward: 'pages/home/car-buy' }),
  5: () => ({ forward: 'pages/mine/my-ranking' }),
  6: () => ({ forward: 'pages/mine/my-gift' }),
  7: () => ({ tab: 'pages/account/account' }),
  8: (b) => ({ forward: `pages/home/car-detail?id=${b.table_id}` }),
  9: (b) => ({ forward: `pages/displace/shopDetail?id=${b.table_id}` }),
  10: (b) => ({ forward: `pages/displace/carTypeDetail?id=${b.table_id}` }),
  29: (b) => ({ forward: `pages/community/detail?id=${b.table_id}&moduleName=快报` }),
  30: () => ({ forward: 'pages/tool/maintenance' }),
  31: () => ({ forward: 'pages/tool/tool' }),
  32: () => ({ forward: 'pages/tool/evaluation' }),
  33: () => ({ forward: 'pages/tool/fraction-query' }),
  34: () => ({ forward: 'pages/tool/discern' }),
}

/** Where a banner leads; null for a picture-only banner or an unknown kind. */
export function bannerJump(banner: Banner): Jump {
  const kind = Number(banner.skip_type)
  const fixed = FIXED_JUMPS[kind]
  if (fixed) return fixed(banner)
  const category = SERVICE_CATEGORIES.find((c) => c.skipType === kind)
  if (!category) return null
  if (hasRecord(banner.table_id)) return { forward: `pages/nonVehicle/detail?id=${banner.table_id}` }
  return { forward: categoryListUrl(category) }
}

export function bannerNav(banner: Banner): void {
  const jump = bannerJump(banner)
  if (!jump) return
  if ('tab' in jump) void switchTab(jump.tab)
  else void navigateTo(jump.forward)
}

/** The short toast of the forms, with a tick for "success". */
export function prompt(text: string, icon: 'success' | 'none' = 'none'): void {
  showToast({ title: text, icon, duration: 2000 })
}

/** The query with which the screen on display was opened. */
export function getPages(): Query {
  const pages = currentPages()
  return { ...(pages[pages.length - 1]?.query ?? {}) }
}

/** The banners of one position, in the server's order; none when the call gives none. */
export async function loadBanners(moduleId: number | string): Promise<Banner[]> {
  const reply = await apiCall('post', api.home.bannerList, { module_id: moduleId })
  return Array.isArray(reply?.data) ? reply.data : []
}
