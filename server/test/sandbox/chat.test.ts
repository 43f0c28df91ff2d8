import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../helpers.ts'

const ACCESS_ID = 'a3f1c2d4-7b8e-4f60-9c1d-2e5b6a7f8091'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const open = (query: string) => t.app.inject({ method: 'GET', url: `/sandbox/chat?${query}` })

describe('GET /sandbox/chat', () => {
  it('opens the chat for the configured access id, frameable by this origin only', async () => {
    const reply = await open(
      `accessId=${ACCESS_ID}&fromUrl=${encodeURIComponent('https://tavrel.example/')}&fromTitle=${encodeURIComponent('Tavrel')}`,
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain('Tavrel在线客服')
    expect(reply.body).toContain('<details>')
    expect(reply.body).not.toContain('客服通道未开通')
    expect(reply.body).not.toMatch(/<script/i)
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it.each([
    ['another id', 'accessId=00000000-0000-4000-8000-000000000000'],
    ['no id', 'fromTitle=x'],
  ])('stays closed with %s', async (_case, query) => {
    const reply = await open(query)
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toContain('客服通道未开通')
    expect(reply.body).not.toContain('<details>')
  })

  it('escapes the referring title', async () => {
    const reply = await open(`accessId=${ACCESS_ID}&fromTitle=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)
    expect(reply.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(reply.body).not.toContain('<img')
  })
})
