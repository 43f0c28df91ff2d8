// A phone-sized page in Chromium, opened on the server of the journey run.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080'

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** A point in Tongliao (WGS-84, as a browser reports it). */
export const TONGLIAO = { latitude: 43.6175, longitude: 122.263 }

export interface PhoneOptions {
  /** The position the browser reports; null refuses the location permission. */
  geolocation?: { latitude: number; longitude: number } | null
  /** Whether the privacy notice was accepted before (true unless said). */
  privacyAnswered?: boolean
  /** The browser's user agent (a phone's, to be taken for Android or iOS). */
  userAgent?: string
  /** Runs before the first page opens (e.g. to answer some calls differently). */
  prepare?: (context: BrowserContext) => Promise<void>
}

export async function openPhone(path = '/', options: PhoneOptions = {}): Promise<Phone> {
  const geolocation = options.geolocation === undefined ? TONGLIAO : options.geolocation
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseUrl,
    geolocation: geolocation ?? undefined,
    permissions: geolocation ? ['geolocation'] : [],
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  })
  await options.prepare?.(context)
  if (options.privacyAnswered !== false) {
    await context.addInitScript(() => {
      if (localStorage.getItem('secrecy') === null) localStorage.setItem('secrecy', 'true')
    })
  }
  const page = await context.newPage()
  await page.goto(path)
  return { browser, context, page, close: () => browser.close() }
}

/** The newest SMS code the server's stand-in sent to a number. */
export async function latestSmsCode(mobile: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/sandbox/sms/outbox?mobile=${mobile}`)
  const body = (await reply.json()) as { data: { code: string }[] }
  if (!body.data[0]) throw new Error(`no SMS sent to ${mobile}`)
  return body.data[0].code
}

/** The screen on top of the page stack. */
export function activeScreen(page: Page, path: string) {
  return page.locator(`.tv-page--active[data-page="${path}"]`)
}
