import { readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uploadsDir } from '../../../src/settings.ts'
import { makeTestApp, type TestApp } from '../../helpers.ts'

const MAX_BYTES = 4096

let t: TestApp
beforeEach(async () => { t = await makeTestApp({ uploadMaxBytes: MAX_BYTES }) })
afterEach(async () => { await t.app.close() })

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR fake picture data')])
const IMAGES = {
  png: PNG,
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF')]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
}

interface Part { name: string, bytes?: Buffer, filename?: string, type?: string, value?: string }

/** A multipart body as a browser builds it. */
async function multipart (parts: Part[]): Promise<{ payload: Buffer, headers: Record<string, string> }> {
  const form = new FormData()
  for (const part of parts) {
    if (part.bytes) form.append(part.name, new Blob([part.bytes], { type: part.type ?? 'application/octet-stream' }), part.filename ?? 'upload.bin')
    else form.append(part.name, part.value ?? '')
  }
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type') ?? '' } }
}

async function upload (parts: Part[]) {
  return t.app.inject({ method: 'POST', url: '/common/uploadOnce', ...await multipart(parts) })
}

const storedFiles = () => readdirSync(uploadsDir(t.settings))

describe('POST /common/uploadOnce', () => {
  it('stores a picture under a random name and serves it back read-only', async () => {
    const reply = await upload([{ name: 'file', bytes: PNG, filename: 'car.png', type: 'image/png' }])
    expect(reply.statusCode).toBe(200)
    const { url } = reply.json().data
    expect(url).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/)
    expect(storedFiles()).toEqual([path.basename(url)])

    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await t.app.inject({ method: 'POST', url })).statusCode).toBe(404)
  })

  it.each(Object.entries(IMAGES))('names a %s picture by its content, whatever its file name', async (extension, bytes) => {
    const reply = await upload([{ name: 'file', bytes, filename: 'photo.dat' }])
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data.url.endsWith(`.${extension}`)).toBe(true)
  })

  it.each([
    ['a text file named .png', [{ name: 'file', bytes: Buffer.from('hello, not a picture'), filename: 'x.png', type: 'image/png' }], '请上传图片文件'],
    ['an SVG (scriptable) file', [{ name: 'file', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), filename: 'x.svg', type: 'image/svg+xml' }], '请上传图片文件'],
    ['a picture over the size limit', [{ name: 'file', bytes: Buffer.concat([PNG, Buffer.alloc(MAX_BYTES)]), filename: 'big.png' }], '图片不能超过4KB'],
    ['no file part', [{ name: 'note', value: 'no file' }], '请选择要上传的图片'],
    ['a file under another name', [{ name: 'image', bytes: PNG, filename: 'x.png' }], '请选择要上传的图片']
  ] as Array<[string, Part[], string]>)('refuses %s with 422 on file', async (_case, parts, message) => {
    const reply = await upload(parts)
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ message, errors: { file: [message] } })
    expect(storedFiles()).toEqual([])
  })

  it('refuses a call that is not multipart', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/common/uploadOnce', payload: '{}', headers: { 'content-type': 'application/json' } })
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ file: ['请选择要上传的图片'] })
  })
})

describe('GET /uploads/*', () => {
  it.each(['/uploads/', '/uploads/missing.png', '/uploads/..%2Fsecret.txt', '/uploads/%2e%2e/secret.txt'])('does not list or leave the folder: %s', async (url) => {
    writeFileSync(path.join(t.settings.dataDir, 'secret.txt'), 'database password')
    const reply = await t.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(reply.statusCode)
    expect(reply.body).not.toContain('database password')
    expect(reply.json()).toHaveProperty('message')
  })
})
