/*
 * Tests how the server delivers a built web app from a folder on disk. One small build is written
 * before all tests and shared by them, while each test starts an app of its own that the hook
 * closes afterwards, so nothing held in an app's memory passes from one test to the next. The
 * groups cover plain serving with caching and security headers, documents per screen, compression
 * with validators, and the answer when there is no build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SCREEN_DOCUMENTS_DIR } from '../../../app/screen-documents.mjs'
import { makeTestApp, type TestApp } from '../helpers.ts'

/**
 * Builds the tag that names one screen's chunk; finding it in a reply tells which document was
 * sent.
 */
const preload = (file: string) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/${file}">`
/** The entry screen's document and a deep-linked screen's, each announcing its own screen's chunk. */
const INDEX_HTML = `<!doctype html><html><head><title>Tavrel</title>${preload('home-a1.js')}</head><body><div id="app"></div></body></html>`
/**
 * Differs from the index in the chunk name alone, so a mix-up of the two documents shows only
 * there.
 */
const CAR_DETAIL_HTML = INDEX_HTML.replace(preload('home-a1.js'), preload('car-detail-b2.js'))

let appDist: string
beforeAll(() => {
  appDist = mkdtempSync(path.join(tmpdir(), 'tavrel-dist-'))
  mkdirSync(path.join(appDist, 'assets'))
  mkdirSync(path.join(appDist, 'static/img/home'), { recursive: true })
  writeFileSync(path.join(appDist, 'index.html'), INDEX_HTML)
  writeFileSync(path.join(appDist, 'assets/index-3f9a1c.js'), 'console.log("app")')
  // As the build writes them: a brotli and a gzip copy beside the file (marked, to tell them apart).
  writeFileSync(path.join(appDist, 'assets/index-3f9a1c.js.br'), brotliCompressSync('console.log("br")'))
  writeFileSync(path.join(appDist, 'assets/index-3f9a1c.js.gz'), gzipSync('console.log("gz")'))
  writeFileSync(path.join(appDist, 'static/img/home/home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // As the build writes them: the document of a screen other than the entry screen.
  mkdirSync(path.join(appDist, SCREEN_DOCUMENTS_DIR, 'pages/home'), { recursive: true })
  writeFileSync(path.join(appDist, SCREEN_DOCUMENTS_DIR, 'pages/home/car-detail.html'), CAR_DETAIL_HTML)
})
afterAll(() => rmSync(appDist, { recursive: true, force: true }))

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

describe('with a built app', () => {
  it.each(['/', '/pages/home/car-used?x=1', '/pages/community/detail?id=3&moduleName=快报'])(
    'answers %s with index.html, never cached stale',
    async (url) => {
      t = await makeTestApp({ appDist })
      // encodeURI percent-encodes the Chinese module name, as a browser would, and leaves the
      // question mark and ampersands of the query alone.
      const reply = await t.app.inject({ method: 'GET', url: encodeURI(url) })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.body).toBe(INDEX_HTML)
    },
  )

  it.each([
    ['/assets/index-3f9a1c.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/static/img/home/home.svg', /^image\/svg\+xml/, 'public, max-age=3600'],
    ['/index.html', /^text\/html/, 'no-cache'],
  ])('serves the file %s with its own caching', async (url, type, cacheControl) => {
    t = await makeTestApp({ appDist })
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(type)
    // A hashed name can be kept for a year, 365 × 86400 = 31536000 seconds, because changed
    // content gets another name. The picture's name stays the same over builds, so it is kept for
    // an hour, and the document is checked with the server on each use.
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a missing file with 404', async () => {
    t = await makeTestApp({ appDist })
    expect((await t.app.inject({ method: 'GET', url: '/assets/gone-000000.js' })).statusCode).toBe(404)
  })

  it('sends the security headers of the web app', async () => {
    t = await makeTestApp({ appDist })
    const { headers } = await t.app.inject({ method: 'GET', url: '/' })
    // Turns the header into a record from directive to sources, so the order of directives does
    // not matter: the first word of each part becomes the key, the rest is joined by single
    // spaces.
    const csp = Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((directive) => {
          const [name, ...sources] = directive.trim().split(/\s+/)
          return [name, sources.join(' ')]
        }),
    )
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https: http:",
      'frame-src': "'self'",
      'connect-src': "'self'",
      'frame-ancestors': "'self'",
    })
    // This directive makes browsers load an app's files over https, which would break one that is
    // served over plain http. It needs its own check because toMatchObject ignores additional
    // keys.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect(headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the app call the outside origins of its settings', async () => {
    t = await makeTestApp({ appDist, appConnectOrigins: ['https://restapi.example.com'] })
    const { headers } = await t.app.inject({ method: 'GET', url: '/' })
    expect(String(headers['content-security-policy'])).toContain("connect-src 'self' https://restapi.example.com")
  })

  it('frames only this origin, the configured frame origins and an outside history report', async () => {
    t = await makeTestApp({
      appDist,
      frameOrigins: ['https://fest.example'],
      historyUrl: 'https://history.example/report',
    })
    const { headers } = await t.app.inject({ method: 'GET', url: '/' })
    // The history address is cut down to its origin, without the path /report. The closing
    // semicolon in the expected text makes sure that no further source follows.
    expect(String(headers['content-security-policy'])).toContain(
      "frame-src 'self' https://fest.example https://history.example;",
    )
  })
})

describe('documents per screen', () => {
  it.each([
    ['/pages/home/car-detail?id=3', 'car-detail-b2.js', 'home-a1.js'],
    ['/pages/home/car-detail', 'car-detail-b2.js', 'home-a1.js'],
    ['/', 'home-a1.js', 'car-detail-b2.js'],
    ['/pages/home/home', 'home-a1.js', 'car-detail-b2.js'],
    // A screen without a document of its own, and no screen at all: the app opens the entry screen.
    ['/pages/home/car-used?x=1', 'home-a1.js', 'car-detail-b2.js'],
    ['/pages/home/car-detail/extra', 'home-a1.js', 'car-detail-b2.js'],
  ])('answers %s with a document preloading %s and not %s', async (url, own, other) => {
    t = await makeTestApp({ appDist })
    // No compressed copy was written beside the documents, so the server has to encode them
    // itself; decompressing below would throw on a plain body.
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    const html = brotliDecompressSync(reply.rawPayload).toString()
    expect(html).toContain(preload(own))
    expect(html).not.toContain(preload(other))
  })

  it("validates each screen's document by its own tag", async () => {
    t = await makeTestApp({ appDist })
    const detail = await t.app.inject({ method: 'GET', url: '/pages/home/car-detail' })
    const home = await t.app.inject({ method: 'GET', url: '/' })
    expect(detail.headers.etag).not.toBe(home.headers.etag)
    const again = (url: string, tag: unknown) =>
      t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(tag) } })
    // The query plays no part in choosing the document, so the tag received without one is still
    // current for id=4.
    expect((await again('/pages/home/car-detail?id=4', detail.headers.etag)).statusCode).toBe(304)
    // A 304 here would leave the browser with the entry screen's document for the car's address,
    // so a tag from another document must not count.
    expect((await again('/pages/home/car-detail', home.headers.etag)).statusCode).toBe(200)
  })

  it('never serves the screen documents as files of their own', async () => {
    t = await makeTestApp({ appDist })
    const reply = await t.app.inject({ method: 'GET', url: `/${SCREEN_DOCUMENTS_DIR}/pages/home/car-detail.html` })
    // Either refusal will do; what matters is that the document's content does not come out under
    // its folder path.
    expect([403, 404]).toContain(reply.statusCode)
    expect(reply.body).not.toContain('car-detail-b2.js')
  })
})

describe('content negotiation', () => {
  // Decodes by the coding the test expects, not by the one the reply names. A body in another
  // coding makes the decompression throw or the comparison of text fail.
  const asText = (coding: string | undefined, body: Buffer): string => {
    if (coding === 'br') return brotliDecompressSync(body).toString()
    if (coding === 'gzip') return gunzipSync(body).toString()
    return body.toString()
  }

  it.each([
    ['gzip, deflate, br', 'br', 'console.log("br")'],
    ['gzip', 'gzip', 'console.log("gz")'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'console.log("gz")'],
    ['identity', undefined, 'console.log("app")'],
    ['gzip;q=0, br;q=0', undefined, 'console.log("app")'],
    [undefined, undefined, 'console.log("app")'],
  ])('answers a build file to Accept-Encoding %s with %s', async (accept, coding, text) => {
    t = await makeTestApp({ appDist })
    const reply = await t.app.inject({
      method: 'GET',
      url: '/assets/index-3f9a1c.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(reply.statusCode).toBe(200)
    // A weight of zero rules a coding out: "br;q=0, gzip;q=0.5" gets the gzip copy, and with both
    // at zero the plain file is sent, without a content-encoding header.
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Vary is expected on the plain answer too. Without it a shared cache could hand one client's
    // copy to another that asked for a different coding.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    expect(asText(coding, reply.rawPayload)).toBe(text)
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('answers index.html to %s in that coding with its own validator', async (accept, coding) => {
    t = await makeTestApp({ appDist })
    const reply = await t.app.inject({
      method: 'GET',
      url: '/pages/home/car-used',
      headers: { 'accept-encoding': accept },
    })
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    // The pattern asks for a strong tag: quotes right from the start, without the W/ of a weak
    // one.
    expect(reply.headers.etag).toMatch(/^"[\w-]+"$/)
    expect(asText(coding, reply.rawPayload)).toBe(INDEX_HTML)
  })

  it('answers 304 to a copy of index.html that is still current, in any coding, and 200 to an old one', async () => {
    t = await makeTestApp({ appDist })
    // Promise.all keeps the order of its input, so the first tag belongs to br, which the
    // comparison with tags[0] below relies on.
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (coding) =>
          (await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': coding } })).headers
            .etag as string,
      ),
    )
    expect(new Set(tags).size).toBe(3)
    // Each round asks for br, whichever coding the tag came from. The tags of the gzip and plain
    // copies count as current too, since the text behind them is the same, and the 304 carries the
    // br tag as the one for this request.
    for (const tag of tags) {
      const again = await t.app.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': 'br', 'if-none-match': tag },
      })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
      expect(again.headers.etag).toBe(tags[0])
    }
    const stale = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': '"an-older-build"' } })
    expect(stale.statusCode).toBe(200)
    expect(stale.body).toBe(INDEX_HTML)
  })

  it('keeps index.html in memory once read', async () => {
    // Uses a build folder of its own, because the test deletes index.html and the other tests
    // still need the shared one.
    const dist = mkdtempSync(path.join(tmpdir(), 'tavrel-dist-'))
    writeFileSync(path.join(dist, 'index.html'), INDEX_HTML)
    t = await makeTestApp({ appDist: dist })
    const first = await t.app.inject({ method: 'GET', url: '/' })
    // With the file gone before the second request, a 200 with the same tag can only come from
    // memory.
    rmSync(path.join(dist, 'index.html'))
    const second = await t.app.inject({ method: 'GET', url: '/' })
    expect(second.statusCode).toBe(200)
    expect(second.headers.etag).toBe(first.headers.etag)
    rmSync(dist, { recursive: true, force: true })
  })
})

describe('without a built app', () => {
  it.each(['/', '/pages/home/home'])('answers %s with 503 saying so', async (url) => {
    // This folder is never created. The app must start all the same and answer page requests with
    // a hint at the build command.
    t = await makeTestApp({ appDist: path.join(appDist, 'missing') })
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(503)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toContain('npm run build')
  })
})
