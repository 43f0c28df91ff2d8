import { LruMap } from './lru.ts'

/**
 * Values computed from one version of something (the market, a book), each valid for that
 * version only. A value stored at an older version is never returned, so every server
 * instance answers what the database holds; the cache only saves computing the same thing
 * twice. Bounded: the least recently used values go first.
 */
export class VersionedCache<T> {
  readonly #entries: LruMap<string, T>
  #version = -1

  constructor(capacity: number) {
    this.#entries = new LruMap(capacity)
  }

  get(version: number, key: string): T | undefined {
    return version === this.#version ? this.#entries.get(key) : undefined
  }

  set(version: number, key: string, value: T): void {
    if (version !== this.#version) {
      // A newer version makes every stored value stale; one of an older version is not worth keeping.
      if (version < this.#version) return
      this.#entries.clear()
      this.#version = version
    }
    this.#entries.set(key, value)
  }
}
