// The connection as the app's calls find it: whether screens show kept replies for want of one
// (with the bar that says so: once on each screen that shows them, and again after the
// connection has come and gone), and who waits for it to come back.
import { topEntry } from './navigation'
import { showNoticeBar } from './notice-bar'

export const OFFLINE_NOTICE = '当前网络不可用，显示的是上次的内容'
const NOTICE_MS = 4000

export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

/** The screen entries told already since the connection was last there. */
let told = new WeakSet<object>()
/** Stands for the screen while none is on display yet. */
const NO_SCREEN = {}
/** A call got no reply and no live reply has come since. */
let cutOff = false
const backListeners = new Set<() => void>()

/** A call got no reply. */
export function noReplyCame(): void {
  cutOff = true
}

/** A read answered with its kept reply: the screen on top says what it shows. */
export function showingKeptReplies(): void {
  noReplyCame()
  const screen = topEntry() ?? NO_SCREEN
  if (told.has(screen)) return
  told.add(screen)
  void showNoticeBar(OFFLINE_NOTICE, { duration: NOTICE_MS })
}

/** A live reply came: the next kept reply is news again, and the connection is back if it was gone. */
export function liveReplyArrived(): void {
  told = new WeakSet()
  if (!cutOff) return
  cutOff = false
  backListeners.forEach((listener) => listener())
}

/**
 * Calls `listener` each time the connection comes back: the browser says so, or a reply comes
 * after calls that got none (browsers do not always tell).
 */
export function onConnectionBack(listener: () => void): void {
  if (backListeners.size === 0 && typeof window !== 'undefined') {
    window.addEventListener('online', () => backListeners.forEach((each) => each()))
  }
  backListeners.add(listener)
}
