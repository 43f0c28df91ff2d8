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

/**
 * Replies kept after a trim: the bound less a margin, so that the cache's keys are read to trim
 * once per `KEPT_REPLIES_MAX - KEPT_AFTER_TRIM` new reads instead of on every put.
 */
export const KEPT_AFTER_TRIM = KEPT_REPLIES_MAX - 30

export function cacheStorageShelf(storage: CacheStorage): ReplyShelf {
  const address = (key: string) => KEY_ORIGIN + encodeURIComponent(key)
  // How many replies the cache holds, as far as this page knows; null until it first looks. A put
  // that replaces a reply adds none. The cache's keys are read (in the order they were put) only
  // when this passes the bound, so the cache never holds more than the bound.
  let held: number | null = null
  return {
    async put(key, body) {
      const cache = await storage.open(CACHE_NAME)
      const replaced = await cache.delete(address(key))
      await cache.put(
        address(key),
        new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }),
      )
      if (held !== null && !replaced) held += 1
      if (held !== null && held <= KEPT_REPLIES_MAX) return
      const keys = await cache.keys()
      const oldest = keys.length > KEPT_REPLIES_MAX ? keys.slice(0, keys.length - KEPT_AFTER_TRIM) : []
      await Promise.all(oldest.map((request) => cache.delete(request)))
      held = keys.length - oldest.length
    },
    async get(key) {
      const cache = await storage.open(CACHE_NAME)
      const kept = await cache.match(address(key))
      return kept ? kept.json() : undefined
    },
    async clear() {
      held = null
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
