/*
 * Guards the loading order and steadiness of the app by watching its network traffic from outside.
 * Phones open at about:blank so that listeners and throttling are in place before the first
 * request. The requests land in arrays in the order of their events, and the tests compare
 * positions in them rather than times, which vary from run to run. The last group loads three
 * screens on a slowed connection and adds up how far their content moves.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { activeScreen, baseUrl, openPhone } from '../browser.ts'

/** Requests of the page in the order the browser sent them, by path. */
function recordRequests(page: Page): string[] {
  // The caller gets this same array, which goes on filling after the return; a check made too
  // early sees a shorter list.
  const sent: string[] = []
  // Keeps the path alone, so a query string does not stop two calls from comparing as equal.
  page.on('request', (request) => sent.push(new URL(request.url()).pathname))
  return sent
}

const CALLS_OF_HOME = ['/common/banner/list', '/api/circle/recommend', '/common/getCityCode']

test('a deep link asks for its screen first and for the home tab after, and the covered home tab calls nothing until uncovered', async () => {
  const phone = await openPhone('about:blank')
  const { page } = phone
  try {
    const sent = recordRequests(page)
    // The tab under the list is asked for once the list's own downloads have gone quiet.
    const homeAsked = page.waitForRequest((request) =>
      /\/assets\/home-[\w-]+\.js$/.test(new URL(request.url()).pathname),
    )
    await page.goto('/pages/home/car-used')
    await activeScreen(page, 'pages/home/car-used').locator('.used__row, .tv-empty').first().waitFor()
    // The home chunk comes late, so the idle wait alone could end before it was asked for and the
    // search below would find nothing.
    await homeAsked
    await page.waitForLoadState('networkidle')

    // The part between the name and .js changes with the build, so the pattern accepts any
    // letters, digits, underscores and hyphens there.
    const screenChunk = sent.findIndex((path) => /\/assets\/car-used-[\w-]+\.js$/.test(path))
    const homeChunk = sent.findIndex((path) => /\/assets\/home-[\w-]+\.js$/.test(path))
    assert.ok(screenChunk >= 0 && homeChunk >= 0, `both chunks were fetched: ${sent.join(' ')}`)
    // Compares places in the list: a screen chunk at 3 and a home chunk at 9 pass.
    assert.ok(homeChunk > screenChunk, `the home tab's chunk came after the screen's: ${sent.join(' ')}`)
    assert.deepEqual(
      sent.filter((path) => path === '/api/circle/recommend'),
      [],
      'the covered home tab fetched its headlines',
    )
    // The list's own calls went out; none of home's came before the list's chunk.
    assert.ok(sent.includes('/api/used/usedCarList'))
    // The banner call is left out here and may come at any point. A result of -1 means that none
    // of the other home calls went out, which is also accepted.
    const firstHomeCall = sent.findIndex((path) => CALLS_OF_HOME.includes(path) && path !== '/common/banner/list')
    assert.ok(firstHomeCall === -1 || firstHomeCall > screenChunk)

    // Set up before going back, since uncovering the home tab is what sets off this call.
    const headlines = page.waitForResponse((response) => response.url().endsWith('/api/circle/recommend'))
    await activeScreen(page, 'pages/home/car-used').getByRole('button', { name: '返回' }).click()
    await page.waitForURL((url) => url.pathname === '/')
    await headlines
    assert.ok(sent.indexOf('/api/circle/recommend') > sent.indexOf('/api/used/usedCarList'))
  } finally {
    await phone.close()
  }
})

test("opened at the home tab, its banner call goes out before the app's script has arrived, once, and names the first picture to preload", async () => {
  const phone = await openPhone('about:blank')
  const { page, context } = phone
  try {
    // Starts and ends share one list, so the start of one request can be compared with the end of
    // another.
    const events: string[] = []
    page.on('request', (request) => events.push('sent ' + new URL(request.url()).pathname))
    page.on('requestfinished', (request) => events.push('finished ' + new URL(request.url()).pathname))
    // A slow connection, on which the app's script takes a while to arrive.
    const session = await context.newCDPSession(page)
    await session.send('Network.enable')
    // Latency is in milliseconds and throughput in bytes per second, so downloads run at 204800
    // bytes a second. On a fast connection the script could arrive before the banner call and the
    // order would prove little.
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200 * 1024,
      uploadThroughput: 90 * 1024,
    })
    const banners = page.waitForResponse((response) => response.url().endsWith('/common/banner/list'))
    await page.goto('/')
    const first = ((await (await banners).json()) as { data: Array<{ pic: string }> }).data[0]!.pic
    await activeScreen(page, 'pages/home/home').locator('.home__grid-entry').first().waitFor()
    await page.waitForLoadState('networkidle')

    // Looks for the end of the download, not its start: the banner call must be out while the
    // script is still on its way.
    const appScriptArrived = events.findIndex((event) => /^finished \/assets\/index-[\w-]+\.js$/.test(event))
    assert.ok(appScriptArrived >= 0, events.join(' '))
    // Filtering keeps repeats, so a second call by the app for the same banners would give two
    // entries and fail.
    assert.deepEqual(
      events.filter((event) => event === 'sent /common/banner/list'),
      ['sent /common/banner/list'],
    )
    assert.ok(events.indexOf('sent /common/banner/list') < appScriptArrived, events.join(' '))
    const preloaded = await page.evaluate(() =>
      Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'), (link) =>
        link.getAttribute('href'),
      ),
    )
    // Exactly one preload, with the very address the first slide uses below; any difference would
    // make the browser fetch a picture it does not show first.
    assert.deepEqual(preloaded, [first])
    assert.equal(await page.locator('.tv-page--active .tv-banners__picture').first().getAttribute('src'), first)
  } finally {
    await phone.close()
  }
})

/** Sums the layout shifts of the page (those not caused by input), as the browser reports them. */
const WATCH_SHIFTS = `
  window.__shifts = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shifts += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`

// One test per row: its name, the address to load and a selector for content that arrives late.
// `as const` keeps each row a fixed triple when it is taken apart.
for (const [name, address, ready] of [
  ['home tab', '/', '.tv-banners__picture'],
  ['used-car list', '/pages/home/car-used', '.used__row'],
  ['car detail', '/pages/home/car-detail?id=1', '.tv-basic__title'],
] as const) {
  test(`the ${name} loads with a layout shift of at most 0.02, on a slow connection, asking nothing of other origins`, async () => {
    const phone = await openPhone('about:blank')
    const { page, context } = phone
    try {
      // Installed ahead of the page's scripts, so the shifts of the first paint are counted.
      await context.addInitScript(WATCH_SHIFTS)
      const elsewhere: string[] = []
      page.on('request', (request) => {
        const url = request.url()
        // Data addresses carry their content in themselves and reach no server, so they do not
        // count as another origin.
        if (!url.startsWith(baseUrl) && !url.startsWith('data:')) elsewhere.push(url)
      })
      // Late answers make late content late, which is when it could push the page about.
      const session = await context.newCDPSession(page)
      await session.send('Network.enable')
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 200 * 1024,
        uploadThroughput: 90 * 1024,
      })
      await page.goto(address)
      await page.locator(ready).first().waitFor()
      await page.waitForLoadState('networkidle')
      // Content can still be laid out after the last reply, so shifts from that moment are given
      // time to be reported.
      await page.waitForTimeout(500)
      // Passed as text because `__shifts` is not a declared property of the window, which is also
      // why the result needs a cast.
      const shift = (await page.evaluate('window.__shifts')) as number
      // A sum of 0.013 passes and 0.031 fails. Rounding applies to the message alone, not to the
      // comparison.
      assert.ok(shift <= 0.02, `cumulative layout shift ${shift.toFixed(3)}`)
      assert.deepEqual(elsewhere, [])
    } finally {
      await phone.close()
    }
  })
}
