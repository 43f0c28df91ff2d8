// The page registry: every screen of the app with its window settings, in registry order
// (the first entry is the entry screen). A screen's component is attached in SCREENS
// once the screen is built; opening a path without one shows a toast and stays.
import type { Component } from 'vue'

/**
 * One finished registry entry, as page() builds it. The required fields are present in each entry
 * because page() supplies defaults for them; title and titleBarBackground have no default, so code
 * that reads them has to cope with undefined.
 */
export interface PageEntry {
  /**
   * The key that joins an entry to its component: SCREENS uses the same string, with the same
   * letter case (myCar, typeRecords) and no leading slash. A spelling that differs between the two
   * tables leaves the screen registered but without its loader.
   */
  path: string
  /** Window title; for screens with their own header it names the window only. */
  title?: string
  /** 'own': the screen draws its own header; 'titlebar': the platform's title bar. */
  header: 'own' | 'titlebar'
  /**
   * Set through webTitle alone, so only the two web screens carry it.
   */
  titleBarBackground?: string
  /**
   * Off unless the entry lists `pull`. It is independent of bounce: pages/displace/displace has
   * pullDown true and bounce false at once.
   */
  pullDown: boolean
  /**
   * On unless the entry lists `noBounce`.
   */
  bounce: boolean
  /** The extra bar that iOS shows above the keyboard; nothing to hide on the web. */
  keyboardBar: boolean
  /**
   * Light by default; an entry asks for dark with `darkStatus`.
   */
  statusStyle: 'light' | 'dark'
  /**
   * True for the screens that are tabs: home, account, community and mine. The paths in HOME_TAB
   * and MINE_TAB, which back-target.ts hands to switchTab, are among them, so keep the two places
   * in step when a tab is renamed or dropped.
   */
  tab: boolean
}

/**
 * What a fragment may change. Path and header are left out because page() takes them as arguments
 * of their own, which makes each entry state its header and has the compiler reject `own` or
 * `titleBar` passed as a fragment.
 */
type Settings = Partial<Omit<PageEntry, 'path' | 'header'>>

/**
 * Without `as const` the value would widen to string and no longer fit the 'own' | 'titlebar'
 * union that page() expects; the same goes for titleBar and darkStatus. The boolean fragments need
 * no such help.
 */
const own = { header: 'own' } as const
const titleBar = { header: 'titlebar' } as const
/**
 * This and the fragments below each name one departure from the defaults in page(), and the same
 * object is shared by many entries, so it must not be modified.
 */
const pull = { pullDown: true }
const noBounce = { bounce: false }
const noKeyboardBar = { keyboardBar: false }
const darkStatus = { statusStyle: 'dark' } as const
const tab = { tab: true }
/**
 * Both web screens take this pair whole, so a change of title or colour here reaches the two
 * together.
 */
const webTitle = { title: 'web', titleBarBackground: '#323336' }

/**
 * Builds an entry from the defaults plus the given fragments, the later fragment winning where two
 * set the same field. For example, (own, pull, noKeyboardBar, noBounce) gives pullDown true,
 * keyboardBar false and bounce false, while statusStyle stays 'light', tab stays false and title
 * is absent.
 */
function page(path: string, header: Pick<PageEntry, 'header'>, ...parts: Settings[]): PageEntry {
  // The fragments are spread last so that they override the defaults. They are merged into a new
  // {} because Object.assign writes to its first argument: merging straight into `tab` for the
  // home entry would leave bounce: false in it, and the account entry would then lose its bounce
  // too. That merge is typed any, so the compiler does not notice a default removed from this
  // literal.
  return {
    path,
    ...header,
    pullDown: false,
    bounce: true,
    keyboardBar: true,
    statusStyle: 'light',
    tab: false,
    ...Object.assign({}, ...parts),
  }
}

/**
 * Only the first position has a meaning, through ENTRY_PAGE; the other rows can be reordered
 * freely as long as paths stay unique. The freeze covers the array, not the entry objects in it.
 */
export const PAGES: readonly PageEntry[] = Object.freeze([
  page('pages/home/home', own, tab, noBounce),
  page('pages/account/carType', titleBar, { title: '选择车型' }),
  page('pages/account/recordsDetail', own, noBounce),
  page('pages/home/car-buy', own, noKeyboardBar, noBounce),
  page('pages/web/client-view', titleBar, webTitle, noKeyboardBar, noBounce),
  page('pages/home/car-sell', own, noKeyboardBar, noBounce),
  page('pages/tool/violation-list', own, pull, noKeyboardBar),
  page('pages/tool/discern', own, pull, noKeyboardBar),
  page('pages/tool/discern-info', own, pull, noKeyboardBar),
  page('pages/tool/discern-example', own, pull, noKeyboardBar),
  page('pages/tool/maintenance', own, pull, noKeyboardBar),
  page('pages/tool/maintenance-info', own, pull, noKeyboardBar),
  page('pages/tool/sample', own, noKeyboardBar),
  page('pages/tool/evaluation', own, pull, noKeyboardBar),
  page('pages/tool/evaluation-info', own, pull, noKeyboardBar),
  page('pages/tool/fraction-query', own, pull, noKeyboardBar),
  page('pages/tool/fraction-info', own, pull, noKeyboardBar),
  page('pages/mine/my-member', own, noKeyboardBar),
  page('pages/mine/setting', own, noKeyboardBar),
  page('pages/mine/information', own, noKeyboardBar),
  page('pages/mine/my-gift', own, noKeyboardBar),
  page('pages/mine/my-ranking', own, noKeyboardBar),
  page('pages/mine/my-message', own, noKeyboardBar),
  page('pages/mine/my-request', own, noKeyboardBar),
  page('pages/mine/my-request-detail', own, noKeyboardBar),
  page('pages/mine/my-searches', own, noKeyboardBar),
  page('pages/mine/my-attention', own, noKeyboardBar),
  page('pages/mine/about', own, noKeyboardBar),
  page('pages/mine/propose', own, { title: '投诉建议' }, noKeyboardBar),
  page('pages/login/login', own, noKeyboardBar, darkStatus),
  page('pages/account/typeRecords', own, { title: '消费明细' }, pull),
  page('pages/displace/displace', own, pull, noKeyboardBar, noBounce),
  page('pages/displace/meReplace', own, noKeyboardBar),
  page('pages/nonVehicle/nonVehicle', own, pull, noKeyboardBar, noBounce),
  page('pages/nonVehicle/evaluate', own, pull, noKeyboardBar, noBounce),
  page('pages/nonVehicle/detail', own, pull, noKeyboardBar, noBounce),
  page('pages/home/car-used', own, pull, noKeyboardBar, noBounce),
  page('pages/home/car-search', own, noBounce),
  page('pages/account/consumptionChart', own, { title: '消费图表' }, pull, noKeyboardBar),
  page('pages/account/addRecords', own, { title: '添加记录' }, pull),
  page('pages/account/account', own, { title: '账本' }, pull, tab),
  page('pages/account/myCar', own, { title: '我的爱车' }, pull),
  page('pages/account/importRecords', own, { title: '导入记录' }),
  page('pages/community/detail', own, { title: '详情' }, pull),
  page('pages/displace/carTypeDetail', own, { title: '车型详情' }, pull),
  page('pages/displace/shopDetail', own, { title: '店面详情' }, pull),
  page('pages/web/web-view', titleBar, webTitle, noKeyboardBar, noBounce),
  page('pages/home/originalInfo', own, noKeyboardBar, darkStatus),
  page('pages/home/car-detail', own, noKeyboardBar, darkStatus),
  page('pages/login/userFile', own, noKeyboardBar, darkStatus),
  page('pages/home/car-report', own, noKeyboardBar, darkStatus),
  page('pages/home/car-brands', titleBar, { title: '选择车型' }),
  page('pages/home/choose-brands', titleBar, { title: '选择车型' }),
  page('pages/tool/choose-brands', titleBar, { title: '选择车型' }),
  page('pages/tool/choose-city', titleBar, { title: '选择城市' }),
  page('pages/tool/tool', own, noBounce),
  page('pages/community/community', own, tab, noBounce),
  page('pages/mine/mine', own, tab, noBounce),
  page('pages/home/index', titleBar, { title: 'Tavrel' }),
  page('pages/login/forgetpassword', own, noKeyboardBar, darkStatus),
  page('pages/login/register', own, noKeyboardBar, darkStatus),
])

/**
 * Read once at load, and currently the same path as HOME_TAB. Putting another row first in PAGES
 * changes the entry screen.
 */
export const ENTRY_PAGE = PAGES[0].path

/**
 * A function rather than a promise, so that a screen's chunk is fetched when the loader is called
 * and not when this module loads. The component must be the default export of its module.
 */
export type ScreenLoader = () => Promise<{ default: Component }>

// The screens built so far, one lazy chunk each.
export const SCREENS: Readonly<Record<string, ScreenLoader>> = Object.freeze({
  'pages/home/home': () => import('./pages/home/home.vue'),
  'pages/community/community': () => import('./pages/community/community.vue'),
  'pages/account/account': () => import('./pages/account/account.vue'),
  'pages/mine/mine': () => import('./pages/mine/mine.vue'),
  'pages/home/index': () => import('./pages/home/index.vue'),
  'pages/web/web-view': () => import('./pages/web/web-view.vue'),
  'pages/web/client-view': () => import('./pages/web/client-view.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/login/register': () => import('./pages/login/register.vue'),
  'pages/login/forgetpassword': () => import('./pages/login/forgetpassword.vue'),
  'pages/login/userFile': () => import('./pages/login/userFile.vue'),
  'pages/home/car-used': () => import('./pages/home/car-used.vue'),
  'pages/home/car-search': () => import('./pages/home/car-search.vue'),
  'pages/home/car-detail': () => import('./pages/home/car-detail.vue'),
  'pages/home/originalInfo': () => import('./pages/home/originalInfo.vue'),
  'pages/home/car-brands': () => import('./pages/home/car-brands.vue'),
  'pages/home/choose-brands': () => import('./pages/home/choose-brands.vue'),
  'pages/community/detail': () => import('./pages/community/detail.vue'),
  'pages/home/car-buy': () => import('./pages/home/car-buy.vue'),
  'pages/home/car-sell': () => import('./pages/home/car-sell.vue'),
  'pages/mine/information': () => import('./pages/mine/information.vue'),
  'pages/mine/my-member': () => import('./pages/mine/my-member.vue'),
  'pages/mine/my-gift': () => import('./pages/mine/my-gift.vue'),
  'pages/mine/my-ranking': () => import('./pages/mine/my-ranking.vue'),
  'pages/mine/my-message': () => import('./pages/mine/my-message.vue'),
  'pages/mine/my-request': () => import('./pages/mine/my-request.vue'),
  'pages/mine/my-request-detail': () => import('./pages/mine/my-request-detail.vue'),
  'pages/mine/my-searches': () => import('./pages/mine/my-searches.vue'),
  'pages/mine/my-attention': () => import('./pages/mine/my-attention.vue'),
  'pages/mine/setting': () => import('./pages/mine/setting.vue'),
  'pages/mine/about': () => import('./pages/mine/about.vue'),
  'pages/mine/propose': () => import('./pages/mine/propose.vue'),
  'pages/tool/tool': () => import('./pages/tool/tool.vue'),
  'pages/tool/violation-list': () => import('./pages/tool/violation-list.vue'),
  'pages/tool/discern': () => import('./pages/tool/discern.vue'),
  'pages/tool/discern-info': () => import('./pages/tool/discern-info.vue'),
  'pages/tool/discern-example': () => import('./pages/tool/discern-example.vue'),
  'pages/tool/maintenance': () => import('./pages/tool/maintenance.vue'),
  'pages/tool/maintenance-info': () => import('./pages/tool/maintenance-info.vue'),
  'pages/tool/sample': () => import('./pages/tool/sample.vue'),
  'pages/tool/evaluation': () => import('./pages/tool/evaluation.vue'),
  'pages/tool/evaluation-info': () => import('./pages/tool/evaluation-info.vue'),
  'pages/tool/choose-brands': () => import('./pages/tool/choose-brands.vue'),
  'pages/tool/fraction-query': () => import('./pages/tool/fraction-query.vue'),
  'pages/tool/fraction-info': () => import('./pages/tool/fraction-info.vue'),
  'pages/account/myCar': () => import('./pages/account/myCar.vue'),
  'pages/account/carType': () => import('./pages/account/carType.vue'),
  'pages/account/addRecords': () => import('./pages/account/addRecords.vue'),
  'pages/account/typeRecords': () => import('./pages/account/typeRecords.vue'),
  'pages/account/recordsDetail': () => import('./pages/account/recordsDetail.vue'),
  'pages/account/consumptionChart': () => import('./pages/account/consumptionChart.vue'),
  'pages/account/importRecords': () => import('./pages/account/importRecords.vue'),
  'pages/nonVehicle/nonVehicle': () => import('./pages/nonVehicle/nonVehicle.vue'),
  'pages/nonVehicle/detail': () => import('./pages/nonVehicle/detail.vue'),
  'pages/nonVehicle/evaluate': () => import('./pages/nonVehicle/evaluate.vue'),
  'pages/displace/displace': () => import('./pages/displace/displace.vue'),
  'pages/displace/shopDetail': () => import('./pages/displace/shopDetail.vue'),
  'pages/displace/carTypeDetail': () => import('./pages/displace/carTypeDetail.vue'),
  'pages/displace/meReplace': () => import('./pages/displace/meReplace.vue'),
})

/**
 * Built once from the frozen list, so it cannot fall behind it. With a duplicate path the later
 * row would win. A Map also answers undefined for names such as 'constructor', which a plain
 * object would find on its prototype.
 */
const byPath = new Map(PAGES.map((entry) => [entry.path, entry]))

/**
 * Looks for an exact match: a leading slash or a query string, as in 'pages/home/home?x=1', gives
 * undefined, so callers must strip these first. A found entry says only that the path is
 * registered; whether it can be opened depends on SCREENS.
 */
export function findPage(path: string): PageEntry | undefined {
  // Hands out the registry's own entry object, not a copy, so callers should treat it as
  // read-only.
  return byPath.get(path)
}
