// Work that can wait for the first screen: run once the page's own downloads have gone quiet,
// so it neither shares the first connections nor the main thread with what the user sees.

/** No download has finished for this long: the screen on display has what it asked for. */
export const QUIET_MS = 500
/** Never later than this after being asked, on a page that keeps downloading. */
export const QUIET_CAP_MS = 5000

/**
 * Resolves once the page has loaded and no download has finished for `QUIET_MS` (or `QUIET_CAP_MS`
 * after the load at the latest), then at an idle moment of the main thread.
 */
export function whenDownloadsQuiet(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    let timer = 0
    let capped = 0
    let observer: PerformanceObserver | undefined
    function finish(): void {
      win.clearTimeout(timer)
      win.clearTimeout(capped)
      observer?.disconnect()
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 1000 })
      else resolve()
    }
    const restart = () => {
      win.clearTimeout(timer)
      timer = win.setTimeout(finish, QUIET_MS)
    }
    const watch = () => {
      capped = win.setTimeout(finish, QUIET_CAP_MS)
      if (typeof PerformanceObserver === 'function') {
        observer = new PerformanceObserver(restart)
        observer.observe({ type: 'resource' })
      }
      restart()
    }
    if (win.document.readyState === 'complete') watch()
    else win.addEventListener('load', watch, { once: true })
  })
}
