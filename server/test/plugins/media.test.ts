import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    },
  )

  it('answers an unknown picture with 404', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/media/posts/none.svg' })).statusCode).toBe(404)
  })
})
