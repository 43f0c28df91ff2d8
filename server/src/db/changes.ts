import SQLite from 'better-sqlite3'

/**
 * A number that moves whenever something is written to the database, by this process or any
 * other. Reads that run on nearly every request (the token's user, a book's version) are kept
 * while it stands still; looking at it costs a fraction of the reads it saves.
 */
export interface StampSource {
  stamp: () => number
  close: () => void
  /** Where a source that can lose its way tells so. */
  logTo?: (log: { warn: (message: string) => void; info: (message: string) => void }) => void
}

/**
 * SQLite's data_version, read on a connection of its own that never writes: it moves with
 * every commit of any other connection to the file, this process's own among them (a
 * connection's own commits leave its own data_version as it was). A transaction still open
 * moves nothing, so nothing kept ever holds what was not committed.
 */
function fileStamp(file: string): StampSource {
  const watch = new SQLite(file, { readonly: true, fileMustExist: true })
  const dataVersion = watch.prepare('PRAGMA data_version').pluck()
  return { stamp: () => dataVersion.get() as number, close: () => watch.close() }
}

/**
 * An in-memory database has no connection but ours: the count of rows it has changed,
 * triggers and cascades included, moves with every write. It moves already before a commit;
 * that only drops kept values early, and a value read again waits for the commit.
 */
function memoryStamp(sqlite: SQLite.Database): StampSource {
  const changed = sqlite.prepare('SELECT total_changes()').pluck()
  return { stamp: () => changed.get() as number, close: () => {} }
}

/** One look at the database: its stamp, with how many writes this process had made by then. */
export interface DatabaseLook {
  readonly stamp: number
  readonly ownWrites: number
  /** Orders the looks of this process: a later look has a larger number. */
  readonly order: number
}

/**
 * The changes of one open database. Every statement that writes through this process's own
 * connection is noted as it starts, so a look can be known to still stand without looking at
 * the file again.
 */
export class DatabaseChanges {
  readonly #source: StampSource
  #ownWrites = 0
  #looks = 0

  constructor(source: StampSource) {
    this.#source = source
  }

  noteWrite(): void {
    this.#ownWrites++
  }

  /** How many writes this process has noted so far. */
  get ownWrites(): number {
    return this.#ownWrites
  }

  /** Gives the source a place to tell of trouble (the server's log). */
  logTo(log: { warn: (message: string) => void; info: (message: string) => void }): void {
    this.#source.logTo?.(log)
  }

  look(): DatabaseLook {
    return { stamp: this.#source.stamp(), ownWrites: this.#ownWrites, order: ++this.#looks }
  }

  /**
   * The given look while nothing was written through this process since it was taken, else a
   * new one. A request answers its kept reads from the look of its token check: what other
   * processes commit while it runs is concurrent with it, while a write of its own (or of
   * another request here) makes it look again.
   */
  current(look?: DatabaseLook): DatabaseLook {
    return look && look.ownWrites === this.#ownWrites ? look : this.look()
  }

  close(): void {
    this.#source.close()
  }
}

/** Watches the changes of an open database (after its journal mode is set). */
export function watchChanges(sqlite: SQLite.Database): DatabaseChanges {
  return new DatabaseChanges(sqlite.memory ? memoryStamp(sqlite) : fileStamp(sqlite.name))
}
