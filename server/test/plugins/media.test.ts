/*
 * Requests the shipped pictures and checks their type, security and cache headers, their
 * compressed forms and the refusal of other addresses. Compressed replies are decoded and compared
 * with the file on disk, so the picture must survive the trip byte for byte.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BANNER_ART_DIR } from '../../src/plugins/media.ts'
import { makeTestApp, type TestApp } from '../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

describe('shipped pictures', () => {
  it.each(['/media/banners/home-festival.svg', '/media/posts/road-works.svg'])(
    'serves %s as a picture that runs nothing',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // An SVG can carry scripts, so the policy has to forbid them when the picture is opened as a
      // page of its own.
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    },
  )

  it('answers an unknown picture with 404', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/media/posts/none.svg' })).statusCode).toBe(404)
  })
})

describe('shipped pictures on the wire', () => {
  const url = '/media/banners/home-festival.svg'
  const original = () => readFileSync(path.join(BANNER_ART_DIR, 'home-festival.svg'))

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('answers an SVG to Accept-Encoding %s in %s, varying by it', async (accept, coding, decode) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(reply.headers['cache-control']).toBe('public, max-age=86400')
    expect(decode(reply.rawPayload)).toEqual(original())
    // A coding that is announced must also make the reply smaller than the file.
    if (coding) expect(reply.rawPayload.length).toBeLessThan(original().length)
  })

  it('answers 304 to a copy that is still current, whichever coding it came in', async () => {
    const first = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    // The tag comes from the gzip reply but is sent back with a request for brotli. A 304 is
    // possible only if the tag names the picture and not one coding of it.
    const again = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // The encoded slashes keep the climbing path inside one segment until it is decoded, so the
  // refusal must hold after decoding. The second address has a real file name under an unknown
  // folder, and the third has no name at all.
  it.each(['/media/banners/..%2F..%2Fpackage.json', '/media/secrets/home-festival.svg', '/media/banners/'])(
    'answers %s, which is no shipped picture, with 404',
    async (address) => {
      expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBe(404)
    },
  )
})
