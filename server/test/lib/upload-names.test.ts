/*
 * Covers two string helpers for uploads: one derives the address of a smaller picture from the
 * original's, the other reduces an IP address to the key a client is counted under.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from '../../src/lib/upload-limits.ts'
import { pictureVariantAddress } from '../../src/lib/upload-store.ts'

describe('pictureVariantAddress', () => {
  it.each([
    ['/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10.jpg', 'small', '/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10-small.jpg'],
    ['/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10.png', 'thumb', '/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10-thumb.png'],
    // Seeded art, uploads from before the variants, variants themselves and empty values stay.
    ['/media/cars/sedan-1.svg', 'small', '/media/cars/sedan-1.svg'],
    ['/uploads/0b7c4c1e-7c54-4a8e-9f55-2d4b1c3e9a10.jpg', 'small', '/uploads/0b7c4c1e-7c54-4a8e-9f55-2d4b1c3e9a10.jpg'],
    [
      '/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10-small.jpg',
      'small',
      '/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10-small.jpg',
    ],
    ['', 'small', ''],
  ] as const)('%s as %s → %s', (address, variant, expected) => {
    // The suffix goes before the extension; an address that does not qualify comes back unchanged
    // instead of failing.
    expect(pictureVariantAddress(address, variant)).toBe(expected)
  })
})

describe('clientKey', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    // IPv6 addresses are expanded, then cut to four groups: 2001:db8::1 gives 2001:db8:0:0.
    // Addresses within one /64 therefore share a key.
    expect(clientKey(ip)).toBe(key)
  })
})
