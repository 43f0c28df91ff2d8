import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as passwords from '../../../src/auth/passwords.ts'
import { makeTestApp, postJson, requestCode, type TestApp } from '../../helpers.ts'

// Counts the password hashes the server computes, around the real function.
vi.mock('../../../src/auth/passwords.ts', async (original) => {
  const real = await original<typeof import('../../../src/auth/passwords.ts')>()
  return { ...real, hashPassword: vi.fn(real.hashPassword) }
})
const hashes = vi.mocked(passwords.hashPassword)

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
  hashes.mockClear()
})
afterEach(async () => {
  await t.app.close()
})

describe('a password is hashed only for a request with a right code', () => {
  it.each([
    ['registration', '13900000061', 1, '/api/register', { nickname: '车友' }],
    ['password reset', '13800000001', 3, '/api/codeLogin', {}],
  ] as const)('%s', async (_name, mobile, type, url, extra) => {
    const code = await requestCode(t.app, mobile, type)
    const wrong = code === '0000' ? '1111' : '0000'
    const refused = await postJson(t.app, url, { mobile, password: 'new-pass-1', code: wrong, ...extra })
    expect(refused.statusCode).toBe(422)
    expect(refused.json().errors).toEqual({ code: ['验证码错误'] })
    expect(hashes).not.toHaveBeenCalled()

    const accepted = await postJson(t.app, url, { mobile, password: 'new-pass-1', code, ...extra })
    expect(accepted.statusCode).toBe(200)
    expect(hashes).toHaveBeenCalledTimes(1)
    // The code worked once: it is used up.
    expect((await postJson(t.app, url, { mobile, password: 'new-pass-1', code, ...extra })).statusCode).toBe(422)
  })
})
