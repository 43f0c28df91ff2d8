import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../src/auth/passwords.ts'

describe('password hashing', () => {
  it('verifies the right password and refuses others', async () => {
    const stored = await hashPassword('车友2024!')
    expect(await verifyPassword('车友2024!', stored)).toBe(true)
    expect(await verifyPassword('车友2024', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash', async () => {
    const [first, second] = await Promise.all([hashPassword('same'), hashPassword('same')])
    expect(first).not.toBe(second)
    expect(await verifyPassword('same', second)).toBe(true)
  })

  it.each(['', 'plain-text', 'md5$abc', 'scrypt$16384$8$1$$'])(
    'refuses a stored value that is no scrypt hash: %j',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false)
    },
  )
})
