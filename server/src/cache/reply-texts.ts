import { LruMap } from './lru.ts'

/**
 * Replies kept as the text sent, each under a key that names the version of what it was
 * computed from (a user's book at one version), so a changed record is never answered from
 * here: its version, read on every call, makes a new key. Bounded: the least recently used
 * replies go first (those of older versions among them).
 */
export class ReplyTexts {
  readonly #entries: LruMap<string, string>

  constructor(capacity: number) {
    this.#entries = new LruMap(capacity)
  }

  /** The reply text kept under `key`, or the one `compute` makes now. */
  async text(key: string, compute: () => Promise<string>): Promise<string> {
    const kept = this.#entries.get(key)
    if (kept !== undefined) return kept
    const text = await compute()
    this.#entries.set(key, text)
    return text
  }
}
