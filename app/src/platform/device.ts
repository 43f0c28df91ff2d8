// Telephone, clipboard, WeChat, the map, sharing and app control, as a browser allows.
import { reactive } from 'vue'
import { showModal, showToast } from './feedback'
import { config } from '../common/config'

export function makePhoneCall(options: { phoneNumber: string }): void {
  window.location.href = `tel:${options.phoneNumber}`
}

export async function setClipboardData(options: { data: string }): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(options.data)
    return
  }
  const area = document.createElement('textarea')
  area.value = options.data
  area.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy failed')
}

const WECHAT_ADDRESS = 'weixin://'

/**
 * Launches WeChat by its address scheme ("weixin://"), through a window of its own: when
 * no program answers the scheme (a desktop browser, a phone without WeChat), Chromium takes
 * no more taps or keys on the tab that tried it, so the app's own page must never be the
 * one that navigates. A phone with WeChat hands the address over and the app opens. Only
 * when the browser refuses the window is the app's page left to do it.
 */
export function launchWeChat(): void {
  const opened = window.open(WECHAT_ADDRESS, '_blank')
  if (!opened) {
    window.location.href = WECHAT_ADDRESS
    return
  }
  try {
    opened.opener = null
  } catch {
    // the window already left for WeChat
  }
}

/** Shows a place in a map page (the map address is a setting). */
export function openLocation(options: { latitude: number; longitude: number; name?: string; address?: string }): void {
  const url = config.mapUrl
    .replace('{lat}', String(options.latitude))
    .replace('{lng}', String(options.longitude))
    .replace('{name}', encodeURIComponent(options.name ?? ''))
    .replace('{address}', encodeURIComponent(options.address ?? ''))
  window.open(url, '_blank', 'noopener')
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareLink {
  scene: ShareScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/**
 * Shares a web link. Where the browser has the Web Share API the system sheet does it;
 * otherwise the link is copied for pasting into WeChat. Resolves when the share is done,
 * rejects when it failed or was cancelled.
 */
export async function shareToWeChat(link: ShareLink): Promise<void> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: link.title, text: link.summary, url: link.href })
    return
  }
  await setClipboardData({ data: link.href })
  showToast({ title: '链接已复制，请粘贴到微信分享', icon: 'none' })
}

export const appState = reactive({ closed: false })

/** Ends the app as far as a browser allows: the window closes or shows a closed screen. */
export function quitApp(): void {
  appState.closed = true
  window.close()
}

export function getVersionCode(): number {
  return config.versionCode
}

/** Offers the update package: on the web, opening the package address downloads it. */
export function openUpdatePackage(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** Native overlay views exist only in a native shell; on the web there is nothing to hide. */
export function hideNativeView(_id: string): void {}

export interface UpdateDialog {
  /** Address of the update package. */
  url: string
  /** The change text, lines separated by line breaks. */
  content: string
  cancelText: string
}

/** The update dialog: the change notes, then the package is fetched when the user agrees. */
export async function showUpdateDialog(dialog: UpdateDialog): Promise<void> {
  const answer = await showModal({
    title: '发现新版本',
    content: dialog.content,
    cancelText: dialog.cancelText,
    confirmText: '立即下载',
    align: 'left',
  })
  if (answer.confirm) openUpdatePackage(dialog.url)
}
