import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

describe('POST /api/version/andriod', () => {
  it.each([
    [{}, { version: 192, description: '修复已知问题|优化使用体验' }],
    [
      { androidVersion: 193, androidDescription: '新增记账图表|修复登录问题' },
      { version: 193, description: '新增记账图表|修复登录问题' },
    ],
  ])('with settings %j answers %j', async (settings, data) => {
    t = await makeTestApp(settings)
    const reply = await postJson(t.app, '/api/version/andriod')
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ data })
  })
})

describe('GET /download/tavrel.apk', () => {
  it('is 404 until a package is put in the data folder, then serves it', async () => {
    t = await makeTestApp()
    const missing = await t.app.inject({ method: 'GET', url: '/download/tavrel.apk' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ message: '安装包暂未发布' })

    const bytes = Buffer.from('PK\u0003\u0004 not really an apk')
    mkdirSync(path.join(t.settings.dataDir, 'download'), { recursive: true })
    writeFileSync(path.join(t.settings.dataDir, 'download', 'tavrel.apk'), bytes)
    const served = await t.app.inject({ method: 'GET', url: '/download/tavrel.apk' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })
})
