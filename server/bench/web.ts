/**
 * The web figures. Lighthouse's mobile preset (a phone screen, 150 ms round trips, 1.6 Mbps
 * down, a 4 × slower CPU) loads ten screens of the app, three fresh browsers each, and
 * the median of performance, accessibility, CLS and bytes is printed beside the goals. The
 * screens of a signed-in user get the demo account's token in storage, as a sign-in leaves it.
 *
 * Apart from that, the home tab is loaded under the same throttling by Chromium itself
 * (CDP), and its largest contentful paint is set against the floor of that load: the round
 * trips of its request chain (connection, page, index, screen chunk, API, picture) plus the
 * bytes that arrived before the paint, at 1.6 Mbps. Last, the installable offline app
 * (offline.ts): whether Chromium finds it installable, and the shell's first paint offline.
 * Only loopback is contacted.
 *
 *   node --import tsx server/bench/web.ts [offline | screen names]   (the web figures alone, on a fresh demo database)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core'
import { reportOffline } from './offline.ts'

export const MOBILE_THROTTLING = { rttMs: 150, throughputBitsPerSecond: 1.6 * 1024 * 1024, cpuSlowdown: 4 }

export const GOALS = { performance: 95, accessibility: 100, cls: 0.02, lcpFloorRatio: 1.5 }

const RUNS = 3
const DEMO_ACCOUNT = { mobile: '13800000001', password: 'tavrel123' }
/** What a sign-in leaves in storage (values as JSON, as the app's storage writes them). */
const PRIVACY_ACCEPTED = { secrecy: 'true' }

/** The home tab's largest paint waits on one request after the other, each a round trip. */
export const HOME_REQUEST_CHAIN = ['connection', 'page', 'index', 'screen chunk', 'API', 'picture'] as const

export interface WebScreen {
  name: string
  path: string
  signedIn?: boolean
}

export const WEB_SCREENS: readonly WebScreen[] = [
  { name: 'home', path: '/' },
  { name: 'used-car list', path: '/pages/home/car-used' },
  { name: 'car detail', path: '/pages/home/car-detail?id=1' },
  { name: 'community', path: '/pages/community/community' },
  { name: 'post detail', path: `/pages/community/detail?id=1&moduleName=${encodeURIComponent('资讯')}` },
  { name: 'dealers', path: '/pages/displace/displace' },
  {
    name: 'service list',
    path: `/pages/nonVehicle/nonVehicle?module_id=6&headerName=${encodeURIComponent('洗车行')}&c_id=3`,
  },
  { name: 'expense book', path: '/pages/account/account', signedIn: true },
  { name: 'mine', path: '/pages/mine/mine', signedIn: true },
  { name: 'valuation', path: '/pages/tool/evaluation' },
]

export interface ScreenFigures {
  performance: number
  accessibility: number
  cls: number
  bytes: number
  lcpMs: number
  /** Audits of the accessibility category that failed, by id, for the report. */
  failedAudits: string[]
}

/** Spread of one figure over the runs. */
interface Spread {
  median: number
  min: number
  max: number
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * A fresh browser with its DevTools port open for Lighthouse. Its default context is the one
 * Lighthouse opens its page in, so the storage is written there.
 */
async function launch(
  executablePath: string,
  port: number,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return {
    context,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Writes the storage a screen starts with, from a small file of the origin, so nothing of the app is cached. */
async function prepareStorage(context: BrowserContext, origin: string, storage: Record<string, string>): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${origin}/favicon.svg`)
  await page.evaluate((entries) => {
    const { localStorage } = globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, Object.entries(storage))
  const session = await context.newCDPSession(page)
  await session.send('Network.clearBrowserCache')
  await page.close()
}

async function signInToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  })
  const body = (await reply.json()) as { data?: { token?: string } }
  if (!body.data?.token) throw new Error(`the demo account did not sign in (${reply.status})`)
  return body.data.token
}

type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

function figuresOf(lhr: LighthouseResult): ScreenFigures {
  const audit = (id: string) => lhr.audits[id]
  const accessibility = lhr.categories.accessibility
  const failedAudits = (accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && audit(ref.id)?.score === 0)
    .map((ref) => ref.id)
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((accessibility?.score ?? 0) * 100),
    cls: audit('cumulative-layout-shift')?.numericValue ?? 0,
    bytes: audit('total-byte-weight')?.numericValue ?? 0,
    lcpMs: audit('largest-contentful-paint')?.numericValue ?? 0,
    failedAudits,
  }
}

/** With TAVREL_WEB_REPORTS set to a folder, every Lighthouse report is written there, for a closer look. */
function keepReport(screen: WebScreen, lhr: LighthouseResult): void {
  const folder = process.env.TAVREL_WEB_REPORTS
  if (!folder) return
  mkdirSync(folder, { recursive: true })
  const name = `${screen.name.replaceAll(' ', '-')}-${Date.now()}.json`
  writeFileSync(path.join(folder, name), JSON.stringify(lhr))
}

/** A run Lighthouse itself could not complete (a trace it failed to record): it is run again. */
class LighthouseTrouble extends Error {}
const TRIES = 3

async function lighthouseRun(
  executablePath: string,
  origin: string,
  screen: WebScreen,
  storage: Record<string, string>,
): Promise<ScreenFigures> {
  for (let tried = 1; ; tried++) {
    try {
      return await lighthouseOnce(executablePath, origin, screen, storage)
    } catch (error) {
      if (!(error instanceof LighthouseTrouble) || tried === TRIES) throw error
      console.log(`web, ${error.message}, run again`)
    }
  }
}

async function lighthouseOnce(
  executablePath: string,
  origin: string,
  screen: WebScreen,
  storage: Record<string, string>,
): Promise<ScreenFigures> {
  const port = await freePort()
  const browser = await launch(executablePath, port)
  try {
    await prepareStorage(browser.context, origin, storage)
    const result = await lighthouse(origin + screen.path, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The storage written above is the screen's own: only the browser is fresh for each run.
      disableStorageReset: true,
    })
    if (!result) throw new Error(`Lighthouse gave nothing for ${screen.name}`)
    keepReport(screen, result.lhr)
    if (result.lhr.runtimeError) throw new LighthouseTrouble(`${screen.name}: ${result.lhr.runtimeError.code}`)
    // A screen that sent the browser elsewhere (the login screen of a lost sign-in) is not measured.
    const asked = new URL(origin + screen.path)
    const shown = new URL(result.lhr.finalDisplayedUrl)
    if (shown.pathname + shown.search !== asked.pathname + asked.search) {
      throw new Error(`${screen.name} ended at ${shown.pathname}`)
    }
    return figuresOf(result.lhr)
  } finally {
    await browser.close()
  }
}

/**
 * Collects what the page itself measures under the throttled load; read back at the end. The
 * storage of the screen is written before the app's own scripts run.
 */
function observePaint(storage: Record<string, string>): string {
  return `
  window.__tavrelWeb = { lcp: 0, cls: 0, longestTask: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tavrelWeb.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__tavrelWeb.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__tavrelWeb.longestTask = Math.max(window.__tavrelWeb.longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  for (const [key, value] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(key, value);
`
}

/** What one load under CDP throttling shows: the page's own measures and the floor of its paint. */
export interface ThrottledLoad {
  lcpMs: number
  cls: number
  longestTaskMs: number
  /** Bytes on the wire of the responses finished before the largest paint. */
  bytesBeforeLcp: number
  floorMs: number
}

async function throttle(session: CDPSession): Promise<void> {
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_THROTTLING.rttMs,
    downloadThroughput: MOBILE_THROTTLING.throughputBitsPerSecond / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await session.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_THROTTLING.cpuSlowdown })
}

/** Every response of the load with the time it finished (CDP's monotonic seconds) and its bytes. */
function recordResponses(session: CDPSession): Array<{ finishedAt: number; bytes: number }> {
  const responses: Array<{ finishedAt: number; bytes: number }> = []
  session.on('Network.loadingFinished', (event) => {
    responses.push({ finishedAt: event.timestamp, bytes: event.encodedDataLength })
  })
  return responses
}

export function floorMs(bytesBeforeLcp: number): number {
  return (
    HOME_REQUEST_CHAIN.length * MOBILE_THROTTLING.rttMs +
    (bytesBeforeLcp * 8 * 1000) / MOBILE_THROTTLING.throughputBitsPerSecond
  )
}

/** A screen is watched this long under throttling: late replies and their shifts fall inside. */
const THROTTLED_WATCH_MS = 7000

async function throttledLoadOnce(url: string, executablePath: string, storage: Record<string, string>) {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await context.addInitScript(observePaint(storage))
    const page = await context.newPage()
    const session = await context.newCDPSession(page)
    await throttle(session)
    const responses = recordResponses(session)
    let navigationStart = 0
    session.on('Network.requestWillBeSent', (event) => {
      if (navigationStart === 0 && event.type === 'Document') navigationStart = event.timestamp
    })
    const started = Date.now()
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
    await page.waitForTimeout(Math.max(1000, THROTTLED_WATCH_MS - (Date.now() - started)))
    const measured = (await page.evaluate('window.__tavrelWeb')) as { lcp: number; cls: number; longestTask: number }
    // The page's clock starts a little before the document request; the edge is generous to the floor.
    const lcpAt = navigationStart + measured.lcp / 1000
    const bytesBeforeLcp = responses
      .filter((response) => response.finishedAt <= lcpAt)
      .reduce((sum, response) => sum + response.bytes, 0)
    return {
      lcpMs: measured.lcp,
      cls: measured.cls,
      longestTaskMs: measured.longestTask,
      bytesBeforeLcp,
      floorMs: floorMs(bytesBeforeLcp),
    } satisfies ThrottledLoad
  } finally {
    await browser.close()
  }
}

export interface ScreenReport {
  screen: WebScreen
  performance: Spread
  accessibility: Spread
  cls: Spread
  bytes: Spread
  lcpMs: Spread
  failedAudits: string[]
  throttled: { [figure in keyof ThrottledLoad]: Spread }
}

function storageOf(screen: WebScreen, token: string): Record<string, string> {
  const storage: Record<string, string> = { ...PRIVACY_ACCEPTED }
  if (screen.signedIn)
    Object.assign(storage, { token: JSON.stringify(token), mobile: JSON.stringify(DEMO_ACCOUNT.mobile) })
  return storage
}

export async function measureScreen(
  executablePath: string,
  origin: string,
  screen: WebScreen,
  token: string,
  runs = RUNS,
): Promise<ScreenReport> {
  const storage = storageOf(screen, token)
  const audits: ScreenFigures[] = []
  const loads: ThrottledLoad[] = []
  for (let run = 0; run < runs; run++) {
    audits.push(await lighthouseRun(executablePath, origin, screen, storage))
    loads.push(await throttledLoadOnce(origin + screen.path, executablePath, storage))
  }
  const of = (pick: (load: ScreenFigures) => number) => spread(audits.map(pick))
  const ofLoads = (pick: (load: ThrottledLoad) => number) => spread(loads.map(pick))
  return {
    screen,
    performance: of((load) => load.performance),
    accessibility: of((load) => load.accessibility),
    cls: of((load) => load.cls),
    bytes: of((load) => load.bytes),
    lcpMs: of((load) => load.lcpMs),
    failedAudits: [...new Set(audits.flatMap((load) => load.failedAudits))],
    throttled: {
      lcpMs: ofLoads((load) => load.lcpMs),
      cls: ofLoads((load) => load.cls),
      longestTaskMs: ofLoads((load) => load.longestTaskMs),
      bytesBeforeLcp: ofLoads((load) => load.bytesBeforeLcp),
      floorMs: ofLoads((load) => load.floorMs),
    },
  }
}

const spreadText = (figure: Spread, digits = 0, scale = 1) =>
  figure.min === figure.max
    ? (figure.median / scale).toFixed(digits)
    : `${(figure.median / scale).toFixed(digits)} (${(figure.min / scale).toFixed(digits)}–${(figure.max / scale).toFixed(digits)})`

function screenLine(report: ScreenReport): string {
  const failed = report.failedAudits.length ? `   failing: ${report.failedAudits.join(', ')}` : ''
  return [
    `web, ${report.screen.name.padEnd(13)}`,
    `performance ${spreadText(report.performance)}`,
    `accessibility ${spreadText(report.accessibility)}`,
    `CLS ${spreadText(report.cls, 3)} / throttled ${spreadText(report.throttled.cls, 3)}`,
    `${spreadText(report.bytes, 1, 1024)} KB`,
    `longest task (throttled) ${spreadText(report.throttled.longestTaskMs)} ms${failed}`,
  ].join('   ')
}

/** CLS is judged on the worse of Lighthouse's load and the throttled one, where late replies shift most. */
function meetsGoals(report: ScreenReport): boolean {
  return (
    report.performance.median >= GOALS.performance &&
    report.accessibility.median >= GOALS.accessibility &&
    Math.max(report.cls.median, report.throttled.cls.median) <= GOALS.cls
  )
}

function homePaintLine(home: ScreenReport): { line: string; met: boolean } {
  const { lcpMs, floorMs, bytesBeforeLcp } = home.throttled
  const ratio = lcpMs.median / floorMs.median
  return {
    line:
      `web, home LCP (throttled) ${spreadText(lcpMs)} ms, floor ${floorMs.median.toFixed(0)} ms ` +
      `(${HOME_REQUEST_CHAIN.length} round trips: ${HOME_REQUEST_CHAIN.join(' → ')}; ` +
      `${(bytesBeforeLcp.median / 1024).toFixed(1)} KB before the paint): ratio ${ratio.toFixed(2)} ` +
      `(goal ≤ ${GOALS.lcpFloorRatio});   Lighthouse LCP ${spreadText(home.lcpMs)} ms`,
    met: ratio <= GOALS.lcpFloorRatio,
  }
}

/**
 * Prints the web figures of every screen beside the goals, then the home tab's paint against
 * its floor, then the offline app's (offline.ts); answers the goals missed.
 */
export async function reportWeb(
  origin: string,
  executablePath: string,
  screens = WEB_SCREENS,
  offline = true,
): Promise<string[]> {
  if (screens.length)
    console.log(
      `web, Lighthouse mobile preset and a CDP-throttled load (${THROTTLED_WATCH_MS / 1000} s), median of ${RUNS} runs (spread in brackets); ` +
        `goals: performance ≥ ${GOALS.performance}, accessibility ${GOALS.accessibility}, CLS ≤ ${GOALS.cls}`,
    )
  const token = await signInToken(origin)
  let met = true
  let home: ScreenReport | undefined
  for (const screen of screens) {
    const report = await measureScreen(executablePath, origin, screen, token)
    if (screen.path === '/') home = report
    const screenMet = meetsGoals(report)
    console.log(screenLine(report) + (screenMet ? '' : '   (goal NOT met)'))
    met &&= screenMet
  }
  if (home) {
    const paint = homePaintLine(home)
    console.log(paint.line + (paint.met ? '' : '   (goal NOT met)'))
    met &&= paint.met
  }
  const misses = met ? [] : ['web figures']
  if (offline)
    misses.push(
      ...(await reportOffline(origin, executablePath, {
        cpuSlowdown: MOBILE_THROTTLING.cpuSlowdown,
        storage: PRIVACY_ACCEPTED,
      })),
    )
  return misses
}

/**
 * The web figures alone: a fresh demo database, the built app, one loopback server; or, with
 * `--origin http://127.0.0.1:PORT`, a server already running on this machine. Names of
 * screens after the options measure those alone, and `offline` the offline app's figures.
 */
async function runAlone(): Promise<void> {
  const options = process.argv.slice(2)
  const at = options.indexOf('--origin')
  const running = at >= 0 ? options.splice(at, 2)[1] : undefined
  const screens = options.length ? WEB_SCREENS.filter((screen) => options.includes(screen.name)) : WEB_SCREENS
  const offline = options.length === 0 || options.includes('offline')
  const [{ buildApp }, { openDatabase }, { migrate }, { seed }, { databaseFile, loadSettings }] = await Promise.all([
    import('../src/app.ts'),
    import('../src/db/index.ts'),
    import('../src/db/migrate.ts'),
    import('../src/db/seed/index.ts'),
    import('../src/settings.ts'),
  ])
  // @ts-expect-error plain JS module shared with the journey runner
  const { findChromium } = (await import('../../e2e/chromium.mjs')) as { findChromium: () => string | undefined }
  // @ts-expect-error plain JS module shared with npm start
  const build = (await import('../../scripts/app-build.mjs')) as { buildApp: () => void; buildIsStale: () => boolean }
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)')
  if (running) {
    if (!/^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/.test(running)) throw new Error('loopback only')
    process.exitCode = (await reportWeb(running, executablePath, screens, offline)).length ? 1 : 0
    return
  }
  if (build.buildIsStale()) build.buildApp()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-web-'))
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
  const db = openDatabase(databaseFile(settings))
  await migrate(db)
  await seed(db, { demo: true })
  const app = await buildApp({ ...settings, dataDir }, db)
  try {
    const origin = await app.listen({ host: '127.0.0.1', port: 0 })
    process.exitCode = (await reportWeb(origin, executablePath, screens, offline)).length ? 1 : 0
  } finally {
    await app.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runAlone()
