/*
 * Checks which addresses count as the server's own uploads: hex names with or without dashes and
 * with a size suffix do, while another host, a parent path, a hidden partial file, an svg, a media
 * path and an empty string do not.
 */
import { describe, expect, it } from 'vitest'
import { isOwnUploadAddress } from '../../src/lib/upload-references.ts'

describe('own upload addresses', () => {
  it.each([
    ['/uploads/0b7c4c1e-7c54-4a8e-9f55-2d4b1c3e9a10.jpg', true],
    ['/uploads/0b7c4c1e7c544a8e.png', true],
    ['/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10.jpg', true],
    ['/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10-small.webp', true],
    ['/uploads/0b7c4c1e7c544a8e9f552d4b1c3e9a10-thumb.png', true],
    ['/uploads/.0b7c4c1e7c544a8e9f552d4b1c3e9a10.png.a1b2c3.part', false],
    ['https://evil.example/uploads/0b7c4c1e7c544a8e.png', false],
    ['/uploads/../tavrel.sqlite', false],
    ['/uploads/0b7c4c1e7c544a8e.svg', false],
    ['/media/posts/a.png', false],
    ['', false],
  ])('%s → %s', (address, own) => {
    expect(isOwnUploadAddress(address)).toBe(own)
  })
})
