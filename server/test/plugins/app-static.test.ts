import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../helpers.ts'

const INDEX_HTML = '<!doctype html><html><head><title>Tavrel</title></head><body><div id="app"></div></body></html>'

let appDist: string
beforeAll(() => {
  appDist = mkdtempSync(path.join(tmpdir(), 'tavrel-dist-'))
  mkdirSync(path.join(appDist, 'assets'))
  mkdirSync(path.join(appDist, 'static/img/home'), { recursive: true })
  writeFileSync(path.join(appDist, 'index.html'), INDEX_HTML)
  writeFileSync(path.join(appDist, 'assets/index-3f9a1c.js'), 'console.log("app")')
  writeFileSync(path.join(appDist, 'static/img/home/home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
})
afterAll(() => rmSync(appDist, { recursive: true, force: true }))

let t: TestApp
afterEach(async () => { await t.app.close() })

describe('with a built app', () => {
  it.each(['/', '/pages/home/car-used?x=1', '/pages/community/detail?id=3&moduleName=快报'])('answers %s with index.html, never cached stale', async (url) => {
    t = await makeTestApp({ appDist })
    const reply = await t.app.inject({ method: 'GET', url: encodeURI(url) })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toBe(INDEX_HTML)
  })

  it.each([
    ['/assets/index-3f9a1c.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/static/img/home/home.svg', /^image\/svg\+xml/, 'public, max-age=3600'],
    ['/index.html', /^text\/html/, 'no-cache']
  ])('serves the file %s with its own caching', async (url, type, cacheControl) => {
    t = await makeTestApp({ appDist })
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a missing file with 404', async () => {
    t = await makeTestApp({ appDist })
    expect((await t.app.inject({ method: 'GET', url: '/assets/gone-000000.js' })).statusCode).toBe(404)
  })

  it('sends the security headers of the web app', async () => {
    t = await makeTestApp({ appDist })
    const { headers } = await t.app.inject({ method: 'GET', url: '/' })
    const csp = Object.fromEntries(String(headers['content-security-policy']).split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/)
      return [name, sources.join(' ')]
    }))
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https: http:",
      'frame-src': "'self'",
      'connect-src': "'self'",
      'frame-ancestors': "'self'"
    })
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
    t = await makeTestApp({ appDist, frameOrigins: ['https://fest.example'], historyUrl: 'https://history.example/report' })
    const { headers } = await t.app.inject({ method: 'GET', url: '/' })
    expect(String(headers['content-security-policy'])).toContain("frame-src 'self' https://fest.example https://history.example;")
  })
})

describe('without a built app', () => {
  it.each(['/', '/pages/home/home'])('answers %s with 503 saying so', async (url) => {
    t = await makeTestApp({ appDist: path.join(appDist, 'missing') })
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(503)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toContain('npm run build')
  })
})
