/**
 * Totals of the used-car list by filter, valid for one version of the market. A total
 * counted at an older version is never returned, so every server instance answers what the
 * database holds; the cache only saves counting the same thing twice. Bounded: the least
 * recently used totals go first.
 */
export class CountCache {
  readonly #entries = new Map<string, number>()
  #version = -1

  constructor (private readonly capacity = 5000) {}

  get (version: number, key: string): number | undefined {
    if (version !== this.#version) return undefined
    const total = this.#entries.get(key)
    if (total !== undefined) {
      this.#entries.delete(key)
      this.#entries.set(key, total)
    }
    return total
  }

  set (version: number, key: string, total: number): void {
    if (version !== this.#version) {
      // A newer version makes every stored total stale; an older one is not worth keeping.
      if (version < this.#version) return
      this.#entries.clear()
      this.#version = version
    }
    this.#entries.set(key, total)
    if (this.#entries.size > this.capacity) this.#entries.delete(this.#entries.keys().next().value as string)
  }
}
