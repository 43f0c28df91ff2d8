/**
 * The upload path: ten 4000 × 3000 phone photos (about 3.5 MB each, with EXIF) sent one
 * after another to a server on a fresh database, the time of each call and the bytes
 * stored; then the bytes of the used-car list's first page of covers, with the covers
 * being those uploads, as sent (what the list shipped before the variants), as stored at
 * full size and as the small variant the list now sends.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/db/seed/index.ts'
import { pictureVariantAddress } from '../src/lib/upload-store.ts'
import { databaseFile, loadSettings } from '../src/settings.ts'

const PHOTOS = 10
const WIDTH = 4000
const HEIGHT = 3000
const PAGE_SIZE = 8

/** Blurred noise compresses like a real photo; each one a little different. */
function phonePhoto(seed: number): Promise<Buffer> {
  // The mean brightness rises by 3 per seed, from 100 for photo 0 to 127 for photo 9, so the ten
  // pictures differ in content as well as in their random noise.
  return sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 100 + seed * 3, sigma: 60 },
    },
  })
    .blur(1.2)
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'BenchPhone', Orientation: '1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '43/1 37/1 2/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '122/1 15/1 48/1',
      },
    })
    .toBuffer()
}

/**
 * Sends one photo as a multipart form and times the call. The form is built before the clock
 * starts, and the clock stops when the reply's status and headers arrive, before its body is read.
 * Any status but 200 throws, which ends the whole run.
 */
async function upload(base: string, photo: Buffer): Promise<{ url: string; ms: number }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
  const started = performance.now()
  // No content-type header is set here: fetch derives it from the form, including the boundary
  // that the server needs to split the parts.
  const reply = await fetch(`${base}/common/uploadOnce`, { method: 'POST', body: form })
  const ms = performance.now() - started
  if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${await reply.text()}`)
  const body = (await reply.json()) as { data: { url: string } }
  return { url: body.data.url, ms }
}

/**
 * Counts the bytes of the body actually received instead of relying on a length header. The
 * address is appended to the base as it is, so it must be a path starting with a slash.
 */
async function servedBytes(base: string, address: string): Promise<number> {
  const reply = await fetch(base + address)
  if (reply.status !== 200) throw new Error(`${address} answered ${reply.status}`)
  return (await reply.arrayBuffer()).byteLength
}

const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0)
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`

export async function benchUploads(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-uploads-'))
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
  const db = openDatabase(databaseFile(settings))
  await migrate(db)
  await seed(db, { demo: true })
  const app = await buildApp(settings, db)
  try {
    // Port 0 lets the system choose a free port; listen answers the full address, which the calls
    // below use as their base.
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    // All photos are made before the first upload, so generating them does not run alongside the
    // timed calls.
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, index) => phonePhoto(index)))
    // A tiny picture goes through the same path first and its time is dropped, so one-off start-up
    // costs do not land on the first measured photo.
    await upload(
      base,
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#888' } })
        .jpeg()
        .toBuffer(),
    ) // warm-up

    const uploads: Array<{ url: string; ms: number }> = []
    // Each upload is awaited before the next starts, so a time covers one call alone, and
    // uploads[i] stays the result of photos[i].
    for (const photo of photos) uploads.push(await upload(base, photo))
    // map makes a new array, so sorting the times leaves the order of uploads untouched; the
    // pairing with photos and stored depends on it.
    const times = uploads.map((entry) => entry.ms).sort((a, b) => a - b)
    // Promise.all keeps the input order, so stored[i] holds the sizes for photos[i] even though
    // the fetches overlap.
    const stored = await Promise.all(
      uploads.map(async ({ url }) => ({
        main: await servedBytes(base, url),
        small: await servedBytes(base, pictureVariantAddress(url, 'small')),
        thumb: await servedBytes(base, pictureVariantAddress(url, 'thumb')),
      })),
    )

    // The first page of the list, its covers being the uploads.
    const page = async (): Promise<Array<{ id: number; cover_pic: string }>> => {
      const reply = await fetch(`${base}/api/used/usedCarList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: 1, per_page: PAGE_SIZE }),
      })
      return ((await reply.json()) as { data: Array<{ id: number; cover_pic: string }> }).data
    }
    const cars = await page()
    // The remainder repeats uploads only when the page has more cars than there are photos. With 8
    // cars and 10 photos, car 0 gets upload 0, car 7 gets upload 7, and uploads 8 and 9 are not
    // used as covers.
    for (const [index, car] of cars.entries()) {
      await db
        .updateTable('used_cars')
        .set({ cover_pic: uploads[index % uploads.length]!.url })
        .where('id', '=', car.id)
        .execute()
    }
    // The list is asked again after the update, because the shipped figure must follow the cover
    // addresses the list itself now answers.
    const listed = await page()
    // This sum and the next pick photos by list position with the same remainder as the update
    // loop, so they count the same pictures as the covers.
    const asSent = sum(listed.map((_car, index) => photos[index % photos.length]!.length))
    const fullSize = sum(listed.map((_car, index) => stored[index % stored.length]!.main))
    const shipped = sum(await Promise.all(listed.map((car) => servedBytes(base, car.cover_pic))))

    console.log(
      `\nuploads: ${PHOTOS} photos of ${WIDTH} × ${HEIGHT}, ${mb(sum(photos.map((photo) => photo.length)) / PHOTOS)} each on average, one at a time`,
    )
    // The times are in ascending order: with ten of them p50 is the entry at index 5, the sixth
    // smallest, and the last entry is the maximum.
    console.log(
      `  time per upload   mean ${(sum(times) / times.length).toFixed(0)} ms   p50 ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms   max ${times[times.length - 1]!.toFixed(0)} ms`,
    )
    console.log(
      `  stored per photo  1600 px ${kb(sum(stored.map((entry) => entry.main)) / PHOTOS)}   small ${kb(sum(stored.map((entry) => entry.small)) / PHOTOS)}   thumb ${kb(sum(stored.map((entry) => entry.thumb)) / PHOTOS)}`,
    )
    console.log(
      `list page of ${listed.length} uploaded covers: as sent ${mb(asSent)}   stored picture ${mb(fullSize)}   small variant (shipped now) ${kb(shipped)}`,
    )
  } finally {
    // Runs after a failure too. The server closes before the database it uses, and the folder goes
    // last because the SQLite file lies in it.
    await app.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
