/*
 * Checks picture uploads from the multipart request to the files on disk and their removal. The
 * helpers build a request, send it and read back what was stored; the tests then cover
 * re-encoding, refusals, rate limits, clean-up of unreferenced files and serving. The uploads
 * table is the ledger for both the limits and the clean-up, and both depend on the injected clock,
 * so tests move time instead of waiting. Start must run before a helper sends anything, as it
 * builds the app that the helpers share.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UPLOAD_CLEANUP_EVERY_MS } from '../../../src/lib/upload-cleanup.ts'
import { UPLOAD_RULES } from '../../../src/lib/upload-limits.ts'
import { pictureVariantAddress } from '../../../src/lib/upload-store.ts'
import { uploadsDir } from '../../../src/settings.ts'
import { phonePhoto, plainPicture, pngClaiming, sidewaysPhoto } from '../../fixtures/pictures.ts'
import { makeClock, makeTestApp, signInTestUser, type TestApp } from '../../helpers.ts'
import { SEEDED_UPLOADS } from '../../../src/lib/seeded-uploads.ts'

/**
 * 256 * 1024 = 262144 bytes, which the refusal message further down shows as 256KB.
 */
const MAX_BYTES = 256 * 1024
const HOUR_MS = 60 * 60 * 1000

let t: TestApp
afterEach(async () => {
  await t.app.close()
})
/**
 * Returns the clock that the app was given, so a test can advance it and the server sees the new
 * time.
 */
const start = async (clock = makeClock()) => {
  t = await makeTestApp({ uploadMaxBytes: MAX_BYTES }, { now: clock.now })
  return clock
}

/**
 * A part with bytes is sent as a file; without bytes it becomes a plain text field holding value,
 * or an empty one.
 */
interface Part {
  name: string
  bytes?: Buffer
  filename?: string
  type?: string
  value?: string
}

/** A multipart body as a browser builds it. */
async function multipart(parts: Part[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const part of parts) {
    if (part.bytes)
      form.append(
        part.name,
        new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'application/octet-stream' }),
        part.filename ?? 'upload.bin',
      )
    else form.append(part.name, part.value ?? '')
  }
  // Response does the encoding and picks the boundary. Body and content-type must both come from
  // this one object, because the header names the boundary that separates the parts in the body.
  const encoded = new Response(form)
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  }
}

/**
 * The options choose who is sending: remoteAddress sets the client address and headers can carry a
 * sign-in. They are spread last, so a content-type given there would replace the one with the
 * boundary.
 */
async function upload(parts: Part[], options: { remoteAddress?: string; headers?: Record<string, string> } = {}) {
  const body = await multipart(parts)
  return t.app.inject({
    method: 'POST',
    url: '/common/uploadOnce',
    remoteAddress: options.remoteAddress,
    payload: body.payload,
    headers: { ...body.headers, ...options.headers },
  })
}

/**
 * The name photo.dat has no picture extension, so the server has to recognise the format by
 * content.
 */
const uploadPicture = (bytes: Buffer, options: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
  upload([{ name: 'file', bytes, filename: 'photo.dat' }], options)

/**
 * Returns the address of the main picture; the variants are derived from it with
 * pictureVariantAddress.
 */
async function uploadedUrl(bytes: Buffer): Promise<string> {
  const reply = await uploadPicture(bytes)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data.url
}

/** The files uploads stored (the demonstration data's own pictures left out). */
const storedFiles = () =>
  readdirSync(uploadsDir(t.settings))
    .filter((file) => !SEEDED_UPLOADS.some((seeded) => file.startsWith(seeded.name.replace(/\.png$/, ''))))
    .sort()
/**
 * Turns a public address into a file by its last segment, so it works for variants as well.
 */
const storedBytes = (url: string) => readFileSync(path.join(uploadsDir(t.settings), path.basename(url)))

describe('POST /common/uploadOnce', () => {
  it('another sender of the same picture gets a name of its own, and no name is the picture’s hash', async () => {
    await start()
    const sent = await plainPicture(40, 30, 'png')
    const first = await uploadedUrl(sent)
    const reply = await uploadPicture(sent, { remoteAddress: '10.0.0.21' })
    const { headers } = await signInTestUser(t.app)
    const signedIn = await uploadPicture(sent, { headers })
    // Three senders of identical bytes: the default address, another address and a signed-in user.
    // Three distinct names mean that a name reveals nothing about whether someone else sent the
    // picture.
    const names = [first, reply.json().data.url, signedIn.json().data.url].map((url: string) =>
      path.basename(url, '.png'),
    )
    expect(new Set(names).size).toBe(3)
    const stored = storedBytes(first)
    // A SHA-256 digest has 64 hex digits; it is cut to 32 to match the length of the names, as a
    // comparison with the full digest could not fail.
    expect(names).not.toContain(createHash('sha256').update(stored).digest('hex').slice(0, 32))
  })

  it('stores the picture written anew under a random name with its variants, served read-only', async () => {
    await start()
    const sent = await plainPicture(40, 30, 'png')
    const url = await uploadedUrl(sent)
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const hash = path.basename(url, '.png')
    // The hyphen sorts before the dot, so the two variants come ahead of the main file.
    expect(storedFiles()).toEqual([`${hash}-small.png`, `${hash}-thumb.png`, `${hash}.png`])

    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(storedBytes(url))).toBe(true)
    // The address answers reading alone; a POST to it finds no route.
    expect((await t.app.inject({ method: 'POST', url })).statusCode).toBe(404)
    // The same picture sent again is the same stored file.
    expect(await uploadedUrl(sent)).toBe(url)
    // Still the main file and its two variants: sending the picture again from the same sender
    // added no file.
    expect(storedFiles()).toHaveLength(3)
  })

  // Three formats keep their kind, while GIF is stored as PNG.
  it.each([
    ['jpeg', 'jpg'],
    ['png', 'png'],
    ['webp', 'webp'],
    ['gif', 'png'],
  ] as const)(
    'takes a %s picture by its content, whatever its file name, and stores it as %s',
    async (format, extension) => {
      await start()
      const url = await uploadedUrl(await plainPicture(20, 20, format))
      expect(url.endsWith(`.${extension}`)).toBe(true)
      // The file itself is decoded, since an extension alone would not prove the conversion. Sharp
      // calls the format jpeg where the extension is jpg.
      expect((await sharp(storedBytes(url)).metadata()).format).toBe(extension === 'jpg' ? 'jpeg' : extension)
    },
  )

  it('keeps no metadata of a phone photo: no EXIF, no GPS position, no maker', async () => {
    await start()
    const sent = await phonePhoto(320, 240)
    // Makes sure the sample does carry EXIF; otherwise the checks below would pass without showing
    // anything.
    expect((await sharp(sent).metadata()).exif).toBeDefined()
    const url = await uploadedUrl(sent)
    // The variants are files of their own, so metadata could survive in one of them even if the
    // main picture had none.
    for (const address of [url, pictureVariantAddress(url, 'small'), pictureVariantAddress(url, 'thumb')]) {
      const stored = storedBytes(address)
      const metadata = await sharp(stored).metadata()
      expect(metadata.exif).toBeUndefined()
      expect(metadata.xmp).toBeUndefined()
      expect(metadata.comments ?? []).toEqual([])
      // Searches the raw bytes as well, which would find remains that the metadata parser does not
      // report.
      expect(stored.includes('TavrelPhone')).toBe(false)
      expect(stored.includes('Exif')).toBe(false)
    }
  })

  it('turns a sideways phone photo upright by its orientation tag', async () => {
    await start()
    const url = await uploadedUrl(await sidewaysPhoto())
    // Decodes to bare pixel values, row after row, with info.channels bytes for each pixel.
    const { data, info } = await sharp(storedBytes(url)).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([40, 60])
    // Picks the first three channel values of one pixel. At width 40 with 3 channels, pixel(20, 5)
    // starts at (5 * 40 + 20) * 3 = 660.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ]
    const [topRed, , topBlue] = pixel(20, 5)
    const [bottomRed, , bottomBlue] = pixel(20, 55)
    // Red must be at the top and blue at the bottom. Bounds instead of exact values leave room for
    // colours shifted by encoding.
    expect(topRed).toBeGreaterThan(200)
    expect(topBlue).toBeLessThan(60)
    expect(bottomBlue).toBeGreaterThan(200)
    expect(bottomRed).toBeLessThan(60)
  })

  it('bounds a large sideways photo to 1600 px upright, with smaller variants for lists and thumbnails', async () => {
    // Builds its own app with a limit of 8 MB, so that the large photo is not measured against the
    // 256 KB that start sets.
    t = await makeTestApp({ uploadMaxBytes: 8 * 1024 * 1024 })
    const url = await uploadedUrl(await phonePhoto(2400, 1800, { orientation: 6 }))
    const sizes = await Promise.all(
      [url, pictureVariantAddress(url, 'small'), pictureVariantAddress(url, 'thumb')].map(async (address) => {
        const served = await t.app.inject({ method: 'GET', url: address })
        expect(served.statusCode).toBe(200)
        const { width, height } = await sharp(served.rawPayload).metadata()
        return { width, height, bytes: served.rawPayload.length }
      }),
    )
    // Orientation 6 turns 2400x1800 into 1800x2400. Bounding the longer side to 1600, 480 and 200
    // then gives the three sizes, each in the ratio 3:4.
    expect(sizes.map(({ width, height }) => [width, height])).toEqual([
      [1200, 1600],
      [360, 480],
      [150, 200],
    ])
    // The list variant must weigh less than a quarter of the main picture, or it would save little
    // when loading lists.
    expect(sizes[1]!.bytes).toBeLessThan(sizes[0]!.bytes / 4)
    expect(sizes[2]!.bytes).toBeLessThan(sizes[1]!.bytes)
  })

  it('stores nothing of what trails a real picture', async () => {
    await start()
    const sent = Buffer.concat([
      await plainPicture(16, 16, 'png'),
      Buffer.from('<html><script>alert(1)</script></html>'),
    ])
    const url = await uploadedUrl(sent)
    // Checks the variants too. The text after the picture data disappears because the file is
    // written anew from the decoded pixels.
    for (const name of storedFiles())
      expect(readFileSync(path.join(uploadsDir(t.settings), name)).includes('<script>')).toBe(false)
    expect(url).toMatch(/\.png$/)
  })

  // Each row holds a name, a function that builds the parts and the expected message. Building is
  // put off until the test runs, as some pictures are made asynchronously. The oversized case adds
  // 262144 zero bytes to a valid small picture, so it exceeds the limit by exactly the size of
  // that picture.
  it.each([
    [
      'a text file named .png',
      async () => [{ name: 'file', bytes: Buffer.from('hello, not a picture'), filename: 'x.png', type: 'image/png' }],
      '请上传图片文件',
    ],
    [
      'an SVG (scriptable) file',
      async () => [
        {
          name: 'file',
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
          filename: 'x.svg',
          type: 'image/svg+xml',
        },
      ],
      '请上传图片文件',
    ],
    [
      'a PNG header followed by HTML',
      async () => [
        {
          name: 'file',
          bytes: Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.from('<html><script>alert(1)</script></html>'),
          ]),
          filename: 'x.png',
        },
      ],
      '请上传图片文件',
    ],
    [
      'a JPEG start with nothing decodable after it',
      async () => [
        {
          name: 'file',
          bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF <script>alert(1)</script>')]),
        },
      ],
      '请上传图片文件',
    ],
    [
      'a PNG that is a GIF inside',
      async () => [
        {
          name: 'file',
          bytes: Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            await plainPicture(4, 4, 'gif'),
          ]),
        },
      ],
      '请上传图片文件',
    ],
    [
      'a picture of too many pixels',
      async () => [{ name: 'file', bytes: await pngClaiming(10_000, 10_000), filename: 'bomb.png' }],
      '图片尺寸过大，请上传4000万像素以内的图片',
    ],
    [
      'a picture over the size limit',
      async () => [
        {
          name: 'file',
          bytes: Buffer.concat([await plainPicture(4, 4, 'png'), Buffer.alloc(MAX_BYTES)]),
          filename: 'big.png',
        },
      ],
      '图片不能超过256KB',
    ],
    ['no file part', async () => [{ name: 'note', value: 'no file' }], '请选择要上传的图片'],
    [
      'a file under another name',
      async () => [{ name: 'image', bytes: await plainPicture(4, 4, 'png'), filename: 'x.png' }],
      '请选择要上传的图片',
    ],
  ] as Array<[string, () => Promise<Part[]>, string]>)(
    'refuses %s with 422 on file, storing nothing',
    async (_case, parts, message) => {
      await start()
      const reply = await upload(await parts())
      expect(reply.statusCode).toBe(422)
      // The message appears at the top and under file, so the form can show it next to the picture
      // field.
      expect(reply.json()).toEqual({ message, errors: { file: [message] } })
      // A refusal must leave neither the main file nor a variant behind.
      expect(storedFiles()).toEqual([])
    },
  )

  it('refuses a call that is not multipart', async () => {
    await start()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/common/uploadOnce',
      payload: '{}',
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ file: ['请选择要上传的图片'] })
  })
})

describe('upload limits', () => {
  // Writes ledger rows directly, which is much quicker than sending that many pictures. Rows
  // without user_id count as anonymous, and those without client_ip get an address the tests do
  // not send from. The rows have no name, so they stand for attempts without a stored file.
  async function fillLedger(rows: number, who: { client_ip?: string; user_id?: number }, at: Date): Promise<void> {
    await t.db
      .insertInto('uploads')
      .values(
        Array.from({ length: rows }, () => ({
          client_ip: who.client_ip ?? '10.9.9.9',
          user_id: who.user_id ?? null,
          created_at: at.toISOString(),
        })),
      )
      .execute()
  }

  it('refuses a client over its hourly count with 429 until the hour has passed; other clients go on', async () => {
    const clock = await start()
    const picture = await plainPicture(8, 8, 'png')
    // Leaves two attempts: the good picture and the junk file bring the count to the limit, and
    // the third request gets 429.
    await fillLedger(UPLOAD_RULES.perClientPerHour - 2, { client_ip: '10.0.0.7' }, clock.now())
    expect((await uploadPicture(picture, { remoteAddress: '10.0.0.7' })).statusCode).toBe(200)
    // A refused file counts too: sending junk is no way around the limit.
    expect((await uploadPicture(Buffer.from('junk'), { remoteAddress: '10.0.0.7' })).statusCode).toBe(422)
    const refused = await uploadPicture(picture, { remoteAddress: '10.0.0.7' })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: '上传过于频繁，请稍后再试' })
    expect((await uploadPicture(picture, { remoteAddress: '10.0.0.8' })).statusCode).toBe(200)

    // After exactly one hour the earlier rows no longer count, so the edge of the window is
    // already outside.
    clock.advance(HOUR_MS)
    expect((await uploadPicture(picture, { remoteAddress: '10.0.0.7' })).statusCode).toBe(200)
  })

  it('counts a client over the day and an IPv6 client by its /64 network', async () => {
    const clock = await start()
    const picture = await plainPicture(8, 8, 'png')
    // The rows are three hours old and so outside the hourly window, which leaves the daily count
    // as the reason for the refusal. The ledger keeps an IPv6 client in this network form.
    await fillLedger(
      UPLOAD_RULES.perClientPerDay,
      { client_ip: '2001:db8:1:2::/64' },
      new Date(clock.now().getTime() - 3 * HOUR_MS),
    )
    // The first four groups make up the /64: this address shares 2001:db8:1:2 with the rows, while
    // the next one ends in 3 and is a different client.
    expect((await uploadPicture(picture, { remoteAddress: '2001:db8:1:2:aaaa::1' })).statusCode).toBe(429)
    expect((await uploadPicture(picture, { remoteAddress: '2001:db8:1:3::1' })).statusCode).toBe(200)
    // 3 + 21 = 24 hours, so the rows have just left the daily window.
    clock.advance(21 * HOUR_MS)
    expect((await uploadPicture(picture, { remoteAddress: '2001:db8:1:2:aaaa::1' })).statusCode).toBe(200)
  })

  it('counts a signed-in user apart from the client address, and refuses the user over the limit', async () => {
    const clock = await start()
    const picture = await plainPicture(8, 8, 'png')
    const { user, headers } = await signInTestUser(t.app)
    await fillLedger(UPLOAD_RULES.perClientPerHour, { client_ip: '10.0.0.9' }, clock.now())
    // The address has no anonymous attempts left, yet the signed-in request passes; the same
    // address without the headers is refused.
    expect((await uploadPicture(picture, { remoteAddress: '10.0.0.9', headers })).statusCode).toBe(200)
    expect((await uploadPicture(picture, { remoteAddress: '10.0.0.9' })).statusCode).toBe(429)

    await fillLedger(UPLOAD_RULES.perUserPerHour, { user_id: user.id }, clock.now())
    // Sent from an address not used before, so the refusal comes from the user's own count.
    expect((await uploadPicture(picture, { remoteAddress: '10.0.0.10', headers })).statusCode).toBe(429)
    const rows = await t.db
      .selectFrom('uploads')
      .select(['user_id', 'name'])
      .where('user_id', '=', user.id)
      .where('name', 'is not', null)
      .execute()
    // One stored picture from the first request. The filled rows have no name, and the refused
    // request added no named one.
    expect(rows).toHaveLength(1)
  })
})

describe('the two upload budgets', () => {
  it("signed-in users' uploads from an address leave its anonymous budget whole", async () => {
    const clock = await start()
    const picture = await plainPicture(8, 8, 'png')
    const { user } = await signInTestUser(t.app)
    // All rows share the address; null as userId makes them anonymous.
    const rows = (count: number, userId: number | null) =>
      Array.from({ length: count }, () => ({
        client_ip: '10.0.0.11',
        user_id: userId,
        created_at: clock.now().toISOString(),
      }))
    // If these 33 rows counted for the address as well, the first anonymous upload below would
    // already be refused.
    await t.db.insertInto('uploads').values(rows(33, user.id)).execute()
    await t.db
      .insertInto('uploads')
      .values(rows(UPLOAD_RULES.perClientPerHour - 1, null))
      .execute()
    // This upload uses the last anonymous place, and the next one goes over.
    expect((await uploadPicture(picture, { remoteAddress: '10.0.0.11' })).statusCode).toBe(200)
    expect((await uploadPicture(picture, { remoteAddress: '10.0.0.11' })).statusCode).toBe(429)
  })
})

describe('removing uploads no record refers to', () => {
  const exists = (url: string) => existsSync(path.join(uploadsDir(t.settings), path.basename(url)))
  // The three files of one upload, in the order main, small, thumb.
  const allFiles = (url: string) => [url, pictureVariantAddress(url, 'small'), pictureVariantAddress(url, 'thumb')]

  it('removes a day-old unreferenced upload with its variants, keeping referenced, recent and seeded files', async () => {
    const clock = await start()
    const { user } = await signInTestUser(t.app)
    // The colours differ because the same picture from the same sender would be given the same
    // stored file, and the three cases would merge into one.
    const kept = await uploadedUrl(await plainPicture(10, 10, 'png', '#111111'))
    const dropped = await uploadedUrl(await plainPicture(10, 10, 'png', '#222222'))
    const resent = await uploadedUrl(await plainPicture(10, 10, 'png', '#333333'))
    // A stored address in a user's avatar is what makes this picture referenced.
    await t.db.updateTable('users').set({ avatar: kept }).where('id', '=', user.id).execute()
    // Named like an upload but written straight to the folder, so it has no ledger row. The
    // clean-up must leave such files alone.
    const seeded = path.join(uploadsDir(t.settings), '0123456789abcdef0123456789abcdef.png')
    writeFileSync(seeded, await plainPicture(4, 4, 'png'))

    // One hour short of a day: nothing is old enough yet, even though two pictures are
    // unreferenced.
    clock.advance(23 * HOUR_MS)
    expect(await t.app.removeUnreferencedUploads()).toEqual([])
    // Sent again later: a form may still be about to use it.
    await uploadedUrl(await plainPicture(10, 10, 'png', '#333333'))
    // The dropped picture is now 25 hours old, while the one sent again counts from its second
    // upload and is 2 hours old.
    clock.advance(2 * HOUR_MS)

    // The result names the main file alone, although its variants are deleted with it.
    expect(await t.app.removeUnreferencedUploads()).toEqual([path.basename(dropped)])
    expect(allFiles(dropped).map(exists)).toEqual([false, false, false])
    expect(allFiles(kept).map(exists)).toEqual([true, true, true])
    expect(allFiles(resent).map(exists)).toEqual([true, true, true])
    expect(existsSync(seeded)).toBe(true)
    // The ledger row goes together with the files, so the next run does not meet the name again.
    expect(
      await t.db.selectFrom('uploads').select('name').where('name', '=', path.basename(dropped)).execute(),
    ).toEqual([])
  })

  it('counts a variant address inside an HTML body as a reference to the picture', async () => {
    const clock = await start()
    const { referencedUploadNames } = await import('../../../src/lib/upload-cleanup.ts')
    const url = await uploadedUrl(await plainPicture(10, 10, 'jpeg'))
    await t.db
      .updateTable('contents')
      .set({ content: `<p>图</p><img src="${pictureVariantAddress(url, 'small')}">` })
      .where('id', '=', 1)
      .execute()
    // The HTML holds the address of the small variant, but the set contains the main name, because
    // the files of an upload are kept or removed as a unit.
    expect(await referencedUploadNames(t.db, [{ table: 'contents', column: 'content' }])).toEqual(
      new Set([path.basename(url)]),
    )
    // The pages edited in the console keep the pictures their HTML shows.
    clock.advance(25 * HOUR_MS)
    expect(await t.app.removeUnreferencedUploads()).toEqual([])
    expect(exists(url)).toBe(true)
  })

  it('runs by itself on a timer while the server is up', async () => {
    // Has to come before start, so that an interval set up by the app is the fake one. Just the
    // interval functions are replaced, as request and file handling still need the real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const clock = await start()
      const url = await uploadedUrl(await plainPicture(10, 10, 'png'))
      await t.app.ready()
      // Two separate notions of time: the injected clock makes the upload old enough, and the next
      // line makes the interval fire.
      clock.advance(25 * HOUR_MS)
      vi.advanceTimersByTime(UPLOAD_CLEANUP_EVERY_MS)
      // The interval starts the removal without anyone awaiting it, so the test polls until the
      // file is gone.
      await vi.waitFor(() => expect(exists(url)).toBe(false))
    } finally {
      // Restored even after a failure, otherwise later tests would run with fake intervals.
      vi.useRealTimers()
    }
  })

  // An unreadable column might hold the reference to any picture, so the clean-up has to give up
  // before deleting.
  it('removes nothing when a listed column cannot be read', async () => {
    const clock = await start()
    const { removeUnreferencedUploads } = await import('../../../src/lib/upload-cleanup.ts')
    const { UPLOAD_REFERENCES } = await import('../../../src/lib/upload-references.ts')
    const url = await uploadedUrl(await plainPicture(10, 10, 'png'))
    clock.advance(25 * HOUR_MS)
    // Changes the module's shared list in place. The pop in finally takes the entry out again even
    // if the expectation fails; left there, it would make later clean-ups reject too.
    UPLOAD_REFERENCES.push({ table: 'no_such_table', column: 'pic' })
    try {
      // Called directly with the database, the store and the time, so the rejection reaches the
      // test.
      await expect(removeUnreferencedUploads(t.db, t.app.uploads, clock.now())).rejects.toThrow()
    } finally {
      UPLOAD_REFERENCES.pop()
    }
    expect(exists(url)).toBe(true)
  })
})

describe('GET /uploads/*', () => {
  // The folder itself, a file that does not exist, and two paths upwards with the slash or the
  // dots percent-encoded, so that the client does not resolve them before sending.
  it.each(['/uploads/', '/uploads/missing.png', '/uploads/..%2Fsecret.txt', '/uploads/%2e%2e/secret.txt'])(
    'does not list or leave the folder: %s',
    async (url) => {
      await start()
      // Gives the upward paths something to find: if one of them left the folder, this text would
      // show up in the body.
      writeFileSync(path.join(t.settings.dataDir, 'secret.txt'), 'database password')
      const reply = await t.app.inject({ method: 'GET', url })
      // Either status will do, as the rule is that nothing is served and the reply is still JSON
      // with a message.
      expect([403, 404]).toContain(reply.statusCode)
      expect(reply.body).not.toContain('database password')
      expect(reply.json()).toHaveProperty('message')
    },
  )
})
