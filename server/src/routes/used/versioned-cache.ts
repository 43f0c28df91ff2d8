/**
 * Values computed from the market, each valid for one version of it. A value stored at an
 * older version is never returned, so every server instance answers what the database
 * holds; the cache only saves computing the same thing twice. Bounded: the least recently
 * used values go first.
 */
export class VersionedCache<T> {
  readonly #entries = new Map<string, T>()
  #version = -1

  constructor(private readonly capacity: number) {}

  get(version: number, key: string): T | undefined {
    if (version !== this.#version) return undefined
    const value = this.#entries.get(key)
    if (value !== undefined) {
      this.#entries.delete(key)
      this.#entries.set(key, value)
    }
    return value
  }

  set(version: number, key: string, value: T): void {
    if (version !== this.#version) {
      // A newer version makes every stored value stale; one of an older version is not worth keeping.
      if (version < this.#version) return
      this.#entries.clear()
      this.#version = version
    }
    this.#entries.set(key, value)
    if (this.#entries.size > this.capacity) this.#entries.delete(this.#entries.keys().next().value as string)
  }
}
