// The last reply of each read, kept on the device so that a screen opened without a connection
// shows what it showed last. Kept in the browser's Cache Storage (large, asynchronous, outside
// localStorage's few megabytes); where there is none (an old browser, tests) in memory.

/** Reads kept at most; the oldest goes first. */
export const KEPT_REPLIES_MAX = 300
const CACHE_NAME = 'tavrel-replies-v1'
const KEY_ORIGIN = 'https://kept.invalid/'

interface ReplyShelf {
  put(key: string, body: unknown): Promise<void>
  get(key: string): Promise<unknown>
  clear(): Promise<void>
}

function memoryShelf(): ReplyShelf {
  const replies = new Map<string, unknown>()
  return {
    async put(key, body) {
      replies.delete(key)
      replies.set(key, body)
      while (replies.size > KEPT_REPLIES_MAX) replies.delete(replies.keys().next().value as string)
    },
    async get(key) {
      return replies.get(key)
    },
    async clear() {
      replies.clear()
    },
  }
}

function cacheStorageShelf(storage: CacheStorage): ReplyShelf {
  const address = (key: string) => KEY_ORIGIN + encodeURIComponent(key)
  return {
    async put(key, body) {
      const cache = await storage.open(CACHE_NAME)
      await cache.delete(address(key))
      await cache.put(
        address(key),
        new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }),
      )
      const keys = await cache.keys()
      await Promise.all(
        keys.slice(0, Math.max(0, keys.length - KEPT_REPLIES_MAX)).map((request) => cache.delete(request)),
      )
    },
    async get(key) {
      const cache = await storage.open(CACHE_NAME)
      const kept = await cache.match(address(key))
      return kept ? kept.json() : undefined
    },
    async clear() {
      await storage.delete(CACHE_NAME)
    },
  }
}

let shelf: ReplyShelf | null = null
function replyShelf(): ReplyShelf {
  shelf ??= typeof caches === 'undefined' ? memoryShelf() : cacheStorageShelf(caches)
  return shelf
}

/** Keeps a read's reply; a failure to keep (storage full, private mode) loses only the copy. */
export async function keepReply(key: string, body: unknown): Promise<void> {
  await replyShelf()
    .put(key, body)
    .catch(() => {})
}

/** The reply kept for a read, or undefined. */
export async function keptReply(key: string): Promise<unknown> {
  return replyShelf()
    .get(key)
    .catch(() => undefined)
}

/** Forgets every kept reply: after sign-out the next user of the device sees none of them. */
export async function forgetKeptReplies(): Promise<void> {
  await replyShelf()
    .clear()
    .catch(() => {})
}
