/*
 * Tests the upload store in two settings: the disk implementation by itself, then the whole server
 * on a store held in memory, which shows that uploading, serving and cleaning up go through the
 * interface alone. The server test is one story whose order matters: two pictures are uploaded,
 * one is served and then referred to by a user, the clock moves on, and the cleanup may take only
 * the other.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { afterEach, describe, expect, it } from 'vitest'
import { createDiskUploadStore, pictureVariantAddress, type UploadStore } from '../../src/lib/upload-store.ts'
import { uploadsDir } from '../../src/settings.ts'
import { plainPicture } from '../fixtures/pictures.ts'
import { makeClock, makeTestApp, signInTestUser, type TestApp } from '../helpers.ts'

const NAME = '0123456789abcdef0123456789abcdef.png'
const HOUR_MS = 60 * 60 * 1000

/**
 * Collects the async listing into a sorted array, so comparisons do not depend on the order in
 * which a store yields its names.
 */
async function listed(store: UploadStore): Promise<string[]> {
  const names: string[] = []
  for await (const name of store.list()) names.push(name)
  return names.sort()
}

describe('the disk upload store', () => {
  let directory: string
  let store: UploadStore
  afterEach(() => rmSync(directory, { recursive: true, force: true }))
  // Has to run first in each test: it sets the store and also the directory that the hook above
  // removes. The store's folder lies one level inside the temporary one, which leaves room beside
  // it for a file the store must not touch.
  const open = () => {
    directory = path.join(mkdtempSync(path.join(tmpdir(), 'tavrel-store-')), 'uploads')
    store = createDiskUploadStore(directory)
  }

  it('keeps what is put: read whole, as a stream with its length, known to exist and listed; put again replaces', async () => {
    open()
    expect(await listed(store)).toEqual([])
    await store.put(NAME, Buffer.from('first'))
    await store.put(NAME, Buffer.from('second picture'))
    expect(await store.get(NAME)).toEqual(Buffer.from('second picture'))
    const opened = await store.open(NAME)
    // "second picture" has 14 bytes and "first" has 5, so the size already proves that the second
    // put replaced the content.
    expect(opened?.size).toBe(14)
    expect(await buffer(opened!.stream)).toEqual(Buffer.from('second picture'))
    expect(await store.exists(NAME)).toBe(true)
    expect(await listed(store)).toEqual([NAME])

    await store.remove(NAME)
    // The second removal finds no file and must still resolve.
    await store.remove(NAME)
    expect([await store.get(NAME), await store.open(NAME), await store.exists(NAME)]).toEqual([null, null, false])
    expect(await listed(store)).toEqual([])
  })

  it('never reaches outside its folder nor shows a write in progress', async () => {
    open()
    await store.put(NAME, Buffer.from('kept'))
    writeFileSync(path.join(directory, `.${NAME}.a1b2c3.part`), 'half')
    writeFileSync(path.join(path.dirname(directory), 'tavrel.sqlite'), 'database')
    // For such names reading answers as if the file were missing, writing rejects, and removing
    // resolves without doing anything.
    for (const name of ['../tavrel.sqlite', `.${NAME}.a1b2c3.part`, 'sub/x.png', '', '.', '..']) {
      expect([await store.get(name), await store.open(name), await store.exists(name)], name).toEqual([
        null,
        null,
        false,
      ])
      await expect(store.put(name, Buffer.from('x')), name).rejects.toThrow(/not a stored file name/)
      await store.remove(name)
    }
    // The database file and the folder are both still there, so removing "../tavrel.sqlite" and
    // ".." deleted nothing, and no refused put left a file beside them.
    expect(readdirSync(path.dirname(directory)).sort()).toEqual(['tavrel.sqlite', 'uploads'])
    expect(await listed(store)).toEqual([NAME])
  })
})

/** A store that keeps files in memory: the server must do everything through the interface alone. */
function memoryStore(): UploadStore & { files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>()
  return {
    files,
    // Buffer.from copies the buffer it is given, so later changes to the caller's buffer do not
    // reach the stored file.
    put: async (name, bytes) => void files.set(name, Buffer.from(bytes)),
    get: async (name) => files.get(name) ?? null,
    open: async (name) => {
      const bytes = files.get(name)
      return bytes ? { stream: Readable.from([bytes]), size: bytes.length } : null
    },
    exists: async (name) => files.has(name),
    list: async function* () {
      // Yields from a snapshot of the keys, so files can be removed while a listing is still under
      // way.
      yield* [...files.keys()]
    },
    remove: async (name) => void files.delete(name),
  }
}

describe('the server on a store of another kind', () => {
  let t: TestApp
  afterEach(async () => {
    await t.app.close()
  })

  async function upload(bytes: Buffer): Promise<string> {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), 'photo.dat')
    // Response encodes the form as multipart and picks the boundary. Body and content-type must
    // both come from it, or the server could not find the parts.
    const encoded = new Response(form)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/common/uploadOnce',
      payload: Buffer.from(await encoded.arrayBuffer()),
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    })
    expect(reply.statusCode, reply.body).toBe(200)
    return reply.json().data.url
  }
  const nameOf = (address: string) => address.slice('/uploads/'.length)
  // One upload stands for three stored names: the original, the small one and the thumb.
  const allFiles = (address: string) =>
    [address, pictureVariantAddress(address, 'small'), pictureVariantAddress(address, 'thumb')].map(nameOf)

  it('stores, serves and cleans up uploads through it, and writes nothing to the uploads folder', async () => {
    const store = memoryStore()
    const clock = makeClock()
    t = await makeTestApp({}, { uploadStore: store, now: clock.now })
    await t.app.ready()
    // Whatever the store holds once the app is ready is noted here, so the later listings are
    // right with or without files put there at startup.
    const seeded = [...store.files.keys()]
    const kept = await upload(await plainPicture(12, 12, 'png', '#115511'))
    const dropped = await upload(await plainPicture(12, 12, 'png', '#551111'))
    expect([...store.files.keys()].sort()).toEqual([...seeded, ...allFiles(kept), ...allFiles(dropped)].sort())

    const served = await t.app.inject({ method: 'GET', url: kept })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toContain('immutable')
    expect(served.rawPayload.equals(store.files.get(nameOf(kept))!)).toBe(true)
    const again = await t.app.inject({ method: 'GET', url: kept, headers: { 'if-none-match': served.headers.etag! } })
    expect(again.statusCode).toBe(304)
    expect(
      (await t.app.inject({ method: 'GET', url: '/uploads/ffffffffffffffffffffffffffffffff.png' })).statusCode,
    ).toBe(404)

    const { user } = await signInTestUser(t.app)
    // The avatar is the only reference the test makes to either upload, and it is what keeps this
    // one through the cleanup.
    await t.db.updateTable('users').set({ avatar: kept }).where('id', '=', user.id).execute()
    clock.advance(25 * HOUR_MS)
    // Only the original's name is reported, though its two variants go as well, as the next
    // listing shows.
    expect(await t.app.removeUnreferencedUploads()).toEqual([nameOf(dropped)])
    expect([...store.files.keys()].sort()).toEqual([...seeded, ...allFiles(kept)].sort())
    expect((await t.app.inject({ method: 'GET', url: dropped })).statusCode).toBe(404)

    const folder = uploadsDir(t.settings)
    // The folder may never have been created, which proves the same as an empty one.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])
  }, 30_000)
})
