import type { DatabaseChanges, DatabaseLook } from '../db/changes.ts'
import { LruMap } from './lru.ts'

/** A read through a cache: `read` runs when the cache holds no value of `key` that still stands. */
export interface ReadThroughCache<V> {
  get(key: string, read: () => Promise<V>, look?: DatabaseLook): Promise<V>
}

/**
 * The plain read-through: it keeps nothing and reads every time. For tests, and for a database
 * without a change signal, where nothing read could be known to still stand.
 */
export class ReadEveryTime<V> implements ReadThroughCache<V> {
  async get(_key: string, read: () => Promise<V>): Promise<V> {
    return read()
  }
}

/**
 * Values read from the database, kept while its stamp stands still. Every get compares the
 * stamp of a current look, so a change made anywhere (another request, a trigger, another
 * process) is seen on the very next request. Bounded: the least recently used values go first.
 */
export class KeptUntilChange<V> implements ReadThroughCache<V> {
  readonly #entries: LruMap<string, V>
  /** The stamp and order of the look the kept values were read after. */
  #stamp = Number.NaN
  #order = 0

  constructor(
    private readonly changes: DatabaseChanges | undefined,
    capacity: number,
  ) {
    this.#entries = new LruMap(capacity)
  }

  async get(key: string, read: () => Promise<V>, look?: DatabaseLook): Promise<V> {
    if (!this.changes) return read()
    const { stamp, order } = this.changes.current(look)
    if (stamp !== this.#stamp && order > this.#order) {
      this.#entries.clear()
      this.#stamp = stamp
      this.#order = order
    }
    if (stamp !== this.#stamp) return read()
    if (this.#entries.has(key)) return this.#entries.get(key) as V
    // The read starts after the look, so it holds at least what the stamp stands for; a
    // write meanwhile moves the stamp and the next look drops it. A value read while a later
    // look already saw a newer stamp is not kept.
    const value = await read()
    if (stamp === this.#stamp) this.#entries.set(key, value)
    return value
  }
}
