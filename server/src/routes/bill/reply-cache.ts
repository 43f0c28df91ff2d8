/**
 * Replies computed from a user's book, kept as the text sent for the version of the book
 * they were computed at. The version is read from the database on every call, so a change
 * made through any server instance is seen at once; the cache only saves computing and
 * writing out the same reply twice. Bounded: the least recently used replies go first
 * (those of older versions among them).
 */
export class BookReplyCache {
  readonly #entries = new Map<string, string>()

  constructor(private readonly capacity: number) {}

  /** The reply text kept for this request at this version, or the one `compute` makes now. */
  async text(userId: number, version: number, request: string, compute: () => Promise<string>): Promise<string> {
    const key = `${userId}|${version}|${request}`
    const kept = this.#entries.get(key)
    if (kept !== undefined) {
      this.#entries.delete(key)
      this.#entries.set(key, kept)
      return kept
    }
    const text = await compute()
    this.#entries.set(key, text)
    if (this.#entries.size > this.capacity) this.#entries.delete(this.#entries.keys().next().value as string)
    return text
  }
}
