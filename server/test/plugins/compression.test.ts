/*
 * Checks how a coding is chosen from Accept-Encoding and that compressed JSON decodes back to the
 * same data. The choice is first tested as a plain function, then through injected requests to a
 * large and a small test route and to one real list path. The injected replies keep their raw
 * bytes, so each test decodes them itself.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { negotiateCoding } from '../../src/lib/encoding.ts'
import { COMPRESS_MIN_BYTES } from '../../src/plugins/compression.ts'
import { makeTestApp, type TestApp } from '../helpers.ts'

describe('negotiateCoding', () => {
  // Brotli wins whenever it is not refused with q=0, even at a lower weight: br;q=0.1 beats
  // gzip;q=1. A star stands for brotli, or for gzip once brotli is refused. Undefined means the
  // reply goes uncompressed.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('picks for %s: %s', (header, coding) => {
    expect(negotiateCoding(header)).toBe(coding)
  })
})

let t: TestApp
afterEach(async () => {
  // This hook also runs after the negotiateCoding cases, when no app has been made yet.
  await t?.app.close()
})

describe('JSON replies', () => {
  // One repeated letter at four times the threshold is sure to be compressed, and shrinks to less
  // than the threshold itself.
  const large = { data: 'x'.repeat(COMPRESS_MIN_BYTES * 4) }

  async function appWithReplies(): Promise<TestApp> {
    const made = await makeTestApp()
    made.app.post('/test/large', async () => large)
    made.app.post('/test/small', async () => ({ data: 'ok' }))
    return made
  }

  it.each([
    ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('above the threshold travel in %s', async (accept, coding, decode) => {
    t = await appWithReplies()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/large',
      payload: {},
      headers: { 'accept-encoding': accept },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(coding)
    // Vary is expected on the identity reply too, or a cache could hand one client's coding to
    // another.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    // The length must be that of the bytes sent; the length before compression would leave a
    // client waiting for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
    if (coding) expect(reply.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(large)
  })

  it('below the threshold travel as they are', async () => {
    t = await appWithReplies()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/small',
      payload: {},
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toEqual({ data: 'ok' })
  })

  it('of a real path come compressed with the envelope intact', async () => {
    t = await makeTestApp()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/used/usedCarList',
      payload: { page: '1', per_page: '10' },
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(reply.headers['content-encoding']).toBe('gzip')
    const body = JSON.parse(gunzipSync(reply.rawPayload).toString())
    expect(body.data).toHaveLength(10)
    expect(body.total).toBeGreaterThan(10)
  })
})
