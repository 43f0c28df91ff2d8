// Start-up: the store, the app-wide services, the launch handler and the entry screen.
import { createApp, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from './App.vue'
import { useStore, type AppStore } from '@/store'
import { fire } from '@/platform/bus'
import {
  afterNextPaint,
  configureNavigation,
  hideTabBar,
  onTabBarMidButtonTap,
  startHistorySync,
  type MissingReason,
} from '@/platform/navigation'
import { getStorage, getStorageAsync } from '@/platform/storage'
import { NoReplyError } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { getPermission, PermissionRefused } from '@/utils/permission'
import { getRegeo } from '@/utils/map'
import { bannerNav } from '@/utils/common'
import { whenPrivacyAgreed } from '@/utils/privacy'
import { ENTRY_PAGE, findPage, SCREENS } from './pages'
import { startBookOutbox } from '@/utils/book-outbox'
import { whenDownloadsQuiet } from '@/platform/quiet'

declare module 'vue' {
  interface ComponentCustomProperties {
    $fire: typeof fire
    $getPermission: typeof getPermission
    $bannerNav: typeof bannerNav
  }
}

/** Failures that end a step quietly: the user has been told already, or nothing is to be said. */
export function isQuietFailure(error: unknown): boolean {
  return error instanceof NoReplyError || error instanceof PermissionRefused
}

function registerServices(app: VueApp): void {
  app.config.globalProperties.$fire = fire
  app.config.globalProperties.$getPermission = getPermission
  app.config.globalProperties.$bannerNav = bannerNav
  app.config.errorHandler = (error) => {
    if (!isQuietFailure(error)) console.error(error)
  }
}

export function registerMidButton(store: AppStore): void {
  onTabBarMidButtonTap(() => {
    hideTabBar()
    store.changeTabShow(true)
  })
}

/** Puts a stored token back into the store, after a second (background) read of the key. */
export async function restoreToken(store: AppStore): Promise<void> {
  const token = getStorage<string>('token') ?? ''
  if (!token) return
  const again = await getStorageAsync<string>('token').catch(() => undefined)
  if (again !== undefined) store.login({ token })
}

/** Asks for the location permission; once granted, stores the position as the location. */
export async function locateUser(store: AppStore): Promise<void> {
  try {
    await getPermission(0)
    store.getLocation(await getRegeo())
  } catch {
    // Refused or unavailable: the default location stays; the user has seen why.
  }
}

export async function launch(store: AppStore): Promise<void> {
  registerMidButton(store)
  await restoreToken(store)
  startBookOutbox()
  // The location question comes only after the privacy notice, never over it, and once the
  // screen under it has painted and its downloads are over: its dialog (laid out and focused
  // the moment it opens) holds up neither the first frame nor the screen's own pictures.
  await whenPrivacyAgreed()
  await afterNextPaint()
  await whenDownloadsQuiet()
  await locateUser(store)
}

export const NAVIGATION_MESSAGES = {
  unknown: '页面不存在',
  unbuilt: '该功能即将开放，敬请期待',
  loadFailed: '网络异常，请稍后再试',
} as const

/** What the user is told when a path opens no screen; the current screen stays. */
export const navigationNotices = {
  onMissing: (_path: string, reason: MissingReason) => showToast({ title: NAVIGATION_MESSAGES[reason], icon: 'none' }),
  onLoadFailed: () => showToast({ title: NAVIGATION_MESSAGES.loadFailed, icon: 'none' }),
}

export function configureScreens(): void {
  configureNavigation({
    findPage,
    entryPage: ENTRY_PAGE,
    loadScreen: (path) => SCREENS[path]?.().then((module) => module.default),
    beforeEntryTab: () => whenDownloadsQuiet(),
    ...navigationNotices,
  })
}

export function startApp(selector: string): { app: VueApp; pinia: Pinia } {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const store = useStore(pinia)
  registerServices(app)
  window.addEventListener('unhandledrejection', (event) => {
    if (isQuietFailure(event.reason)) event.preventDefault()
  })
  configureScreens()
  void launch(store)
  app.mount(selector)
  void startHistorySync()
  return { app, pinia }
}
