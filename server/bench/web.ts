/**
 * The web figure: Chromium loads a screen through CDP with the mobile throttling of
 * Lighthouse (150 ms round trip, 1.6 Mbps down, 4 × slower CPU) and reports its largest
 * contentful paint and cumulative layout shift, beside the physical floor of the load: two
 * round trips (connection, then the document) plus every byte transferred at 1.6 Mbps.
 * Median of a few fresh loads; only loopback is contacted.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core'

export const MOBILE_THROTTLING = { rttMs: 150, throughputBitsPerSecond: 1.6 * 1024 * 1024, cpuSlowdown: 4 }

/** Collects what the page itself measures; read back once the load has settled. */
const OBSERVE_PAINT = `
  window.__tavrelWeb = { lcp: 0, cls: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tavrelWeb.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__tavrelWeb.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  localStorage.setItem('secrecy', 'true');
`

export interface WebLoad {
  lcpMs: number
  cls: number
  bytes: number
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

/** Bytes on the wire of every response of the load (headers and compressed bodies). */
function countBytes(session: CDPSession): () => number {
  let bytes = 0
  session.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength
  })
  return () => bytes
}

export function floorMs(bytes: number): number {
  return 2 * MOBILE_THROTTLING.rttMs + (bytes * 8 * 1000) / MOBILE_THROTTLING.throughputBitsPerSecond
}

async function loadOnce(url: string, executablePath: string): Promise<WebLoad> {
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: [],
    })
    await context.addInitScript(OBSERVE_PAINT)
    const page: Page = await context.newPage()
    const session = await context.newCDPSession(page)
    await throttle(session)
    const bytes = countBytes(session)
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
    await page.waitForTimeout(1000)
    const measured = (await page.evaluate('window.__tavrelWeb')) as { lcp: number; cls: number }
    return { lcpMs: measured.lcp, cls: measured.cls, bytes: bytes(), floorMs: floorMs(bytes()) }
  } finally {
    await browser.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

export async function measureWeb(url: string, executablePath: string, runs = 3): Promise<WebLoad> {
  const loads: WebLoad[] = []
  for (let run = 0; run < runs; run++) loads.push(await loadOnce(url, executablePath))
  return {
    lcpMs: median(loads.map((load) => load.lcpMs)),
    cls: median(loads.map((load) => load.cls)),
    bytes: median(loads.map((load) => load.bytes)),
    floorMs: median(loads.map((load) => load.floorMs)),
  }
}
