// The replies kept in Cache Storage: never more than the bound, and the cache's keys read to trim
// only now and then, not on every put.
import { describe, expect, it } from 'vitest'
import { cacheStorageShelf, KEPT_AFTER_TRIM, KEPT_REPLIES_MAX } from '@/platform/kept-replies'

/** Cache Storage of one cache as browsers keep it: keys in the order they were put, counting reads of all keys. */
function fakeCacheStorage() {
  // A Map lists keys in the order they were first set, and setting an existing key again keeps its
  // old place. A key moves to the end only if it is deleted before being put back.
  const entries = new Map<string, string>()
  const reads = { keys: 0 }
  const cache = {
    async put(address: string, response: Response) {
      entries.set(address, await response.text())
    },
    async delete(request: string | Request) {
      // `keys` hands out Request objects, whose `url` is percent-encoded. An entry is found by it
      // only if it was stored under an address already in that form.
      return entries.delete(typeof request === 'string' ? request : request.url)
    },
    async match(address: string) {
      const body = entries.get(address)
      return body === undefined ? undefined : new Response(body)
    },
    async keys() {
      reads.keys += 1
      return [...entries.keys()].map((address) => new Request(address))
    },
  }
  const storage = {
    open: async () => cache,
    delete: async () => {
      entries.clear()
      return true
    },
  }
  return { storage: storage as unknown as CacheStorage, entries, reads }
}

describe('the kept replies in Cache Storage', () => {
  it('hold at most the bound through a thousand reads, keep the newest and read all keys only now and then', async () => {
    const { storage, entries, reads } = fakeCacheStorage()
    const shelf = cacheStorageShelf(storage)
    let most = 0
    for (let n = 0; n < 1000; n++) {
      await shelf.put(`read ${n}`, { n })
      // Measured after each awaited put, so going over the bound for even one put would show.
      most = Math.max(most, entries.size)
    }
    expect(most).toBe(KEPT_REPLIES_MAX)
    // One read for the first put, then one per trim. A trim frees KEPT_REPLIES_MAX -
    // KEPT_AFTER_TRIM places, so if that were 100, a thousand puts would allow 1 + 10 reads.
    expect(reads.keys).toBeLessThanOrEqual(1 + Math.ceil(1000 / (KEPT_REPLIES_MAX - KEPT_AFTER_TRIM)))
    expect(await shelf.get('read 999')).toEqual({ n: 999 })
    // The oldest of the last KEPT_AFTER_TRIM reads, which must survive even if the final put
    // caused a trim.
    expect(await shelf.get(`read ${1000 - KEPT_AFTER_TRIM}`)).toEqual({ n: 1000 - KEPT_AFTER_TRIM })
    expect(await shelf.get('read 0')).toBeUndefined()
  })

  it('count a read put again once, move it to the newest, and trim a cache found over the bound at once', async () => {
    const { storage, entries } = fakeCacheStorage()
    // Filled behind the shelf's back, as if left by an earlier visit; the shelf can learn of these
    // only by reading the keys at its first put.
    for (let n = 0; n < KEPT_REPLIES_MAX + 50; n++) entries.set(`https://kept.invalid/left%20${n}`, '{}')
    const shelf = cacheStorageShelf(storage)
    await shelf.put('first', { n: 1 })
    expect(entries.size).toBe(KEPT_AFTER_TRIM)
    // If each repeat counted as a new entry, 500 of them could set off trims that the cache's real
    // size does not call for.
    for (let n = 0; n < 500; n++) await shelf.put('first', { n })
    expect(entries.size).toBe(KEPT_AFTER_TRIM)
    // Fills the cache to exactly the bound, where nothing is trimmed yet; the next new key crosses
    // it and brings the size down to KEPT_AFTER_TRIM.
    for (let n = 0; n < KEPT_REPLIES_MAX - KEPT_AFTER_TRIM; n++) await shelf.put(`new ${n}`, {})
    expect(entries.size).toBe(KEPT_REPLIES_MAX)
    await shelf.put('one more', {})
    expect(entries.size).toBe(KEPT_AFTER_TRIM)
    expect(await shelf.get('first')).toEqual({ n: 499 })
  })
})
