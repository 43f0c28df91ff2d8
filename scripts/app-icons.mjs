// Draws the installed app's icons from the app's mark (app/public/favicon.svg) into
// app/public/icons/. Run again after the mark changes: node scripts/app-icons.mjs
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

const MARK = readFileSync(new URL('../app/public/favicon.svg', import.meta.url), 'utf8')
const OUT = new URL('../app/public/icons/', import.meta.url)
const BACKGROUND = '#252526'

/** The mark drawn at `size`, as it is: rounded corners on a clear ground. */
const plain = (size) => sharp(Buffer.from(MARK), { density: (72 * size) / 64 }).resize(size, size)

/**
 * A maskable icon: the ground fills the square, the mark sits inside the middle 80 % that
 * every launcher's mask keeps.
 */
async function maskable(size) {
  const inner = Math.round(size * 0.8)
  const mark = await plain(inner).png().toBuffer()
  return sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } }).composite([
    { input: mark, gravity: 'centre' },
  ])
}

await plain(192).png().toFile(new URL('icon-192.png', OUT).pathname)
await plain(512).png().toFile(new URL('icon-512.png', OUT).pathname)
await (await maskable(512)).png().toFile(new URL('icon-maskable-512.png', OUT).pathname)
await (await maskable(180)).png().toFile(new URL('apple-touch-icon.png', OUT).pathname)
