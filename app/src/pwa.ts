// The service worker: registered once the first screen has loaded, so its precache never
// competes with that screen's own downloads. A new version is taken only when the user taps
// the prompt, never under a form being filled in.
import { registerSW } from 'virtual:pwa-register'
import { showNoticeBar } from '@/platform/notice-bar'

export const UPDATE_NOTICE = '发现新版本，点击刷新'

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const update = registerSW({
    onNeedRefresh() {
      void showNoticeBar(UPDATE_NOTICE, { duration: 0, onTap: () => void update(true) })
    },
  })
}
