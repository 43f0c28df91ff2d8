import SQLite from 'better-sqlite3'

/**
 * A number that moves whenever something is written to the database, by this process or any
 * other. Reads that run on nearly every request (the token's user, a book's version) are kept
 * while it stands still; looking at it costs a fraction of the reads it saves.
 */
export interface DatabaseChanges {
  stamp: () => number
  close: () => void
}

/**
 * SQLite's data_version, read on a connection of its own that never writes: it moves with
 * every commit of any other connection to the file, this process's own among them (a
 * connection's own commits leave its own data_version as it was). A transaction still open
 * moves nothing, so nothing kept ever holds what was not committed.
 */
function fileChanges (file: string): DatabaseChanges {
  const watch = new SQLite(file, { readonly: true, fileMustExist: true })
  const dataVersion = watch.prepare('PRAGMA data_version').pluck()
  return { stamp: () => dataVersion.get() as number, close: () => watch.close() }
}

/**
 * An in-memory database has no connection but ours: the count of rows it has changed,
 * triggers and cascades included, moves with every write. It moves already before a commit;
 * that only drops kept values early, and a value read again waits for the commit.
 */
function memoryChanges (sqlite: SQLite.Database): DatabaseChanges {
  const changed = sqlite.prepare('SELECT total_changes()').pluck()
  return { stamp: () => changed.get() as number, close: () => {} }
}

/** The change stamp of an open database (after its journal mode is set). */
export function watchChanges (sqlite: SQLite.Database): DatabaseChanges {
  return sqlite.memory ? memoryChanges(sqlite) : fileChanges(sqlite.name)
}

/**
 * Values read from the database, kept while its stamp stands still. Every get looks at the
 * stamp first, so a change made anywhere (another request, a trigger, another process) is
 * seen on the very next get. Bounded: the oldest kept values go first.
 */
export class KeptUntilChange<V> {
  readonly #entries = new Map<string, V>()
  #stamp = Number.NaN

  constructor (private readonly changes: DatabaseChanges | undefined, private readonly capacity: number) {}

  async get (key: string, read: () => Promise<V>): Promise<V> {
    if (!this.changes) return read()
    const stamp = this.changes.stamp()
    if (stamp !== this.#stamp) {
      this.#entries.clear()
      this.#stamp = stamp
    }
    if (this.#entries.has(key)) return this.#entries.get(key) as V
    // The read starts after the stamp was taken, so it holds at least what the stamp stands
    // for; a write meanwhile moves the stamp and the next get drops it. A value read while
    // a later get already saw a newer stamp may be older than that stamp: it is not kept.
    const value = await read()
    if (stamp === this.#stamp) this.#keep(key, value)
    return value
  }

  #keep (key: string, value: V): void {
    this.#entries.set(key, value)
    if (this.#entries.size > this.capacity) this.#entries.delete(this.#entries.keys().next().value as string)
  }
}
