/**
 * The installable offline app, in Chromium. Installability: the app opened until its service
 * worker controls the page, then Chromium itself is asked (CDP `Page.getInstallabilityErrors`,
 * and `Page.getAppManifest` for the manifest's own faults). The shell offline: once the
 * service worker took over, the network goes away, the CPU is slowed as in the mobile preset,
 * the page is reloaded and its first contentful paint read from the Paint Timing API; three
 * fresh browsers, the median printed beside the goal. Only loopback is contacted.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

export const OFFLINE_GOALS = { installabilityErrors: 0, shellFcpMs: 1000 }

const RUNS = 3

/** How the offline shell is loaded: the CPU slowdown of the mobile preset, the storage the screen starts with. */
export interface OfflineLoad {
  cpuSlowdown: number
  storage: Record<string, string>
}

interface ManifestReply {
  url: string
  errors: Array<{ message: string; critical: number }>
  data?: string
}

interface InstallabilityReply {
  installabilityErrors: Array<{ errorId: string; errorArguments: Array<{ name: string; value: string }> }>
}

/**
 * A fresh browser profile on a phone's screen. Not a private window (a browser context of
 * Playwright's own is one): Chromium never offers to install from those.
 */
async function withPhoneBrowser<T>(executablePath: string, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-offline-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    return await run(context)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

// What runs in the page is written as text: the server's TypeScript knows no DOM.
const CONTROLLED = 'navigator.serviceWorker.controller !== null'

/**
 * Polls `expression` in the page until it is truthy. Not `page.waitForFunction`: that compiles
 * its text inside the page, which the app's Content Security Policy forbids.
 */
async function waitInPage<T>(page: Page, expression: string, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null | false
    if (value) return value
    if (Date.now() > until) throw new Error(`waited ${timeoutMs} ms in the page for ${expression}`)
    await page.waitForTimeout(50)
  }
}

/** Opens the app and waits until its service worker controls the page (a first visit is taken over on the next load). */
async function controlledPage(context: BrowserContext, origin: string, load: OfflineLoad): Promise<Page> {
  await context.addInitScript(
    `for (const [key, value] of ${JSON.stringify(Object.entries(load.storage))}) localStorage.setItem(key, value)`,
  )
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(`${origin}/`, { waitUntil: 'load' })
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
  if (!(await page.evaluate(CONTROLLED))) await page.reload({ waitUntil: 'load' })
  await waitInPage(page, CONTROLLED)
  return page
}

export interface Installability {
  manifestUrl: string
  errors: string[]
}

async function installability(executablePath: string, origin: string, load: OfflineLoad): Promise<Installability> {
  return withPhoneBrowser(executablePath, async (context) => {
    const page = await controlledPage(context, origin, load)
    const session = await context.newCDPSession(page)
    const manifest = (await session.send('Page.getAppManifest')) as ManifestReply
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as InstallabilityReply
    const argumentsOf = (error: InstallabilityReply['installabilityErrors'][number]) =>
      error.errorArguments.length
        ? ` (${error.errorArguments.map((each) => `${each.name}=${each.value}`).join(', ')})`
        : ''
    return {
      manifestUrl: manifest.url,
      errors: [
        ...manifest.errors.map((error) => `manifest: ${error.message}`),
        ...installabilityErrors.map((error) => error.errorId + argumentsOf(error)),
      ],
    }
  })
}

async function goOffline(context: BrowserContext, session: CDPSession, cpuSlowdown: number): Promise<void> {
  await context.setOffline(true)
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
}

/** One offline reload of the shell: its first contentful paint; a reload the service worker did not answer is a fault. */
async function offlineShellPaint(executablePath: string, origin: string, load: OfflineLoad): Promise<number> {
  return withPhoneBrowser(executablePath, async (context) => {
    const page = await controlledPage(context, origin, load)
    const session = await context.newCDPSession(page)
    await goOffline(context, session, load.cpuSlowdown)
    await page.reload({ waitUntil: 'load', timeout: 60_000 })
    const { fcpMs, fromWorker } = await waitInPage<{ fcpMs: number; fromWorker: boolean }>(
      page,
      `(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]
        const navigation = performance.getEntriesByType('navigation')[0]
        return fcp && navigation ? { fcpMs: fcp.startTime, fromWorker: navigation.workerStart > 0 } : null
      })()`,
    )
    // The server is still up: a request of the page itself must fail, or the network was not off.
    const reached = await page.evaluate("fetch('/health').then(() => true, () => false)")
    if (!fromWorker || reached) throw new Error('the offline reload was not answered by the service worker alone')
    return fcpMs
  })
}

const median = (values: number[]): { median: number; min: number; max: number } => {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! }
}

/**
 * Prints installability and the offline shell's first paint beside their goals; answers the
 * goals missed, worded for the bench's last line.
 */
export async function reportOffline(origin: string, executablePath: string, load: OfflineLoad): Promise<string[]> {
  const misses: string[] = []
  const installable = await installability(executablePath, origin, load)
  const installed = installable.errors.length <= OFFLINE_GOALS.installabilityErrors
  console.log(
    `web, installability (Chromium, service worker in control): ${installable.errors.length} errors` +
      (installable.errors.length ? ` (${installable.errors.join('; ')})` : '') +
      `, manifest ${installable.manifestUrl ? new URL(installable.manifestUrl).pathname : 'none'} (goal: no errors)` +
      (installed ? '' : '   (goal NOT met)'),
  )
  if (!installed) misses.push(`web installability: ${installable.errors.join(', ')}`)

  const paints: number[] = []
  for (let run = 0; run < RUNS; run++) paints.push(await offlineShellPaint(executablePath, origin, load))
  const fcp = median(paints)
  const fast = fcp.median < OFFLINE_GOALS.shellFcpMs
  const range = fcp.min === fcp.max ? '' : ` (${fcp.min.toFixed(0)}–${fcp.max.toFixed(0)})`
  console.log(
    `web, offline shell FCP (${load.cpuSlowdown}× CPU, no network, service worker in control), median of ${RUNS}: ` +
      `${fcp.median.toFixed(0)}${range} ms (goal < ${OFFLINE_GOALS.shellFcpMs} ms)` +
      (fast ? '' : '   (goal NOT met)'),
  )
  if (!fast) misses.push(`web offline shell FCP ${fcp.median.toFixed(0)} ms ≥ ${OFFLINE_GOALS.shellFcpMs} ms`)
  return misses
}
