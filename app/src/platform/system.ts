// What a phone platform tells about the device, read from the browser.

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

let statusBarHeight: number | undefined

/**
 * Top safe-area inset in px: the status bar of a phone showing the app full screen. Read once
 * per window size: reading it brings the styles of the whole page up to date, which costs a
 * long task right after a screen has been built.
 */
function readStatusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  if (statusBarHeight !== undefined) return statusBarHeight
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  statusBarHeight = height
  window.addEventListener('resize', () => (statusBarHeight = undefined), { once: true })
  return height
}

/** The phone column is the window on a phone and a phone-wide column on a desktop. */
export const COLUMN_MAX_WIDTH = 480

export function getSystemInfo(): SystemInfo {
  return {
    platform: platformFromUserAgent(navigator.userAgent),
    statusBarHeight: readStatusBarHeight(),
    windowWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
    windowHeight: window.innerHeight,
  }
}
