// PostgreSQL's change signal: what tells every server instance on one database that something
// was written, by itself or by another instance. SQLite needs none of this (see changes.ts).
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import type { DatabaseChanges, StampSource } from './changes.ts'

/** The row that counts committed writing transactions, and the channel that announces each. */
const VERSIONS_TABLE = 'database_changes'
const CHANNEL = 'tavrel_database_changes'
const TRIGGER = 'note_database_change'
/** Tables the signal leaves alone: its own row and the migrator's bookkeeping. */
const UNWATCHED = [VERSIONS_TABLE, 'kysely_migration', 'kysely_migration_lock']
/** Keeps two instances that start together from installing the triggers at once. */
const INSTALL_LOCK = 'tavrel:change-signal'

/**
 * Every table gets a deferred row trigger that, once per transaction, bumps the versions row
 * and announces the new version. Deferred, it runs as the transaction commits: the versions
 * row is the last lock a transaction takes, so writers queue on it only for their commit and
 * never wait on each other in a circle; its new value, and the announcement, are seen only
 * once the transaction has committed. Tables added by later migrations get theirs on the
 * next start, since this runs after every migration.
 */
export async function installChangeSignal(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtextextended(${INSTALL_LOCK}, 0))`.execute(trx)
    await sql`create table if not exists ${sql.id(VERSIONS_TABLE)} (id integer primary key, version bigint not null)`.execute(
      trx,
    )
    await sql`insert into ${sql.id(VERSIONS_TABLE)} (id, version) values (1, 0) on conflict (id) do nothing`.execute(
      trx,
    )
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION ${TRIGGER}() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE noted bigint;
BEGIN
  IF current_setting('tavrel.change_noted', true) IS DISTINCT FROM 'yes' THEN
    PERFORM set_config('tavrel.change_noted', 'yes', true);
    UPDATE ${VERSIONS_TABLE} SET version = version + 1 WHERE id = 1 RETURNING version INTO noted;
    PERFORM pg_notify('${CHANNEL}', noted::text);
  END IF;
  RETURN NULL;
END $$`,
      )
      .execute(trx)
    const { rows } = await sql<{ name: string }>`
      select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and n.nspname = current_schema() and c.relname <> all(${UNWATCHED})
        and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = ${TRIGGER})
      order by c.relname`.execute(trx)
    for (const { name } of rows) {
      await sql`create constraint trigger ${sql.id(TRIGGER)} after insert or update or delete on ${sql.id(name)}
        deferrable initially deferred for each row execute function ${sql.id(TRIGGER)}()`.execute(trx)
    }
  })
}

/** Takes the signal away again (before the migrations are undone, so the schema ends empty). */
export async function removeChangeSignal(db: Kysely<any>): Promise<void> {
  await sql.raw(`DROP FUNCTION IF EXISTS ${TRIGGER}() CASCADE`).execute(db)
  await sql.raw(`DROP TABLE IF EXISTS ${VERSIONS_TABLE}`).execute(db)
}

/** Where the signal tells that it lost its connection, and found it again. */
export interface SignalLog {
  warn: (message: string) => void
  info: (message: string) => void
}

/** How often the versions row is read while nobody listens: a write is seen within a second. */
export const POLL_MS = 500
/** How long after a failed attempt the listening connection is tried again. */
const RECONNECT_MS = 5_000
/** Marks the listening connection, so that an operator (or a test) can tell it apart. */
export const LISTENER_NAME = 'tavrel-change-signal'

type Mode = 'unknown' | 'listening' | 'polling'

/**
 * The stamp of a PostgreSQL database: it moves whenever another instance's transaction commits
 * (heard on a connection of its own that LISTENs) and whenever this process writes (noted by
 * the driver as a statement starts and as it ends, so this process's own commits are seen at
 * once, before their announcement comes back). While nobody listens it reads the versions row
 * every POLL_MS; while it knows nothing (starting, or just after the connection dropped) it
 * moves on every look, so nothing is kept that may already be stale.
 */
export class PostgresChangeSignal implements StampSource {
  #moves = 0
  #mode: Mode = 'unknown'
  #started = false
  #closed = false
  #client: pg.Client | undefined
  #poll: NodeJS.Timeout | undefined
  #polledVersion: number | undefined
  #nextAttempt = 0
  #connecting = false
  #warned = false
  #log: SignalLog | undefined
  #changes: DatabaseChanges | undefined

  constructor(
    private readonly url: string,
    private readonly where: string,
    private readonly read: () => Promise<number | undefined>,
  ) {}

  /** The changes this stamp belongs to: their own-write count is part of the stamp. */
  attach(changes: DatabaseChanges): void {
    this.#changes = changes
  }

  logTo(log: SignalLog): void {
    this.#log = log
  }

  stamp(): number {
    if (!this.#started) this.#start()
    if (this.#mode === 'unknown') this.#moves++
    return this.#moves + (this.#changes?.ownWrites ?? 0)
  }

  /** How this instance hears of other instances' writes now: for tests and the operator. */
  get mode(): Mode {
    return this.#mode
  }

  /** Stops listening and polling; resolves once the listening connection is closed. */
  async close(): Promise<void> {
    this.#closed = true
    this.#stopPolling()
    const client = this.#client
    this.#client = undefined
    client?.removeAllListeners('end')
    await client?.end().catch(() => {})
  }

  #start(): void {
    this.#started = true
    void this.#listen()
  }

  async #listen(): Promise<void> {
    if (this.#connecting || this.#closed) return
    this.#connecting = true
    const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_NAME })
    client.on('error', () => this.#dropped(client))
    client.on('end', () => this.#dropped(client))
    client.on('notification', (message) => {
      if (message.channel === CHANNEL) this.#moves++
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
      if (this.#closed) {
        await client.end()
        return
      }
      this.#client = client
      this.#stopPolling()
      // What was written before the LISTEN took hold was never announced.
      this.#moves++
      if (this.#mode === 'polling') this.#log?.info('the change signal is listening again')
      this.#mode = 'listening'
    } catch {
      client.removeAllListeners('end')
      void client.end().catch(() => {})
      this.#fallBack()
    } finally {
      this.#connecting = false
    }
  }

  #dropped(client: pg.Client): void {
    if (this.#client !== client || this.#closed) return
    this.#client = undefined
    client.removeAllListeners('end')
    void client.end().catch(() => {})
    this.#fallBack()
  }

  /** Without a listening connection: read the versions row until one is back, told once. */
  #fallBack(): void {
    if (!this.#warned) {
      this.#warned = true
      this.#log?.warn(
        `the change signal has no listening connection to ${this.where}; reading the versions row every ${POLL_MS} ms until it is back`,
      )
    }
    this.#nextAttempt = Date.now() + RECONNECT_MS
    this.#startPolling()
  }

  #startPolling(): void {
    this.#mode = 'unknown'
    this.#polledVersion = undefined
    if (this.#poll || this.#closed) return
    this.#poll = setInterval(() => void this.#tick(), POLL_MS)
    this.#poll.unref()
  }

  #stopPolling(): void {
    if (this.#poll) clearInterval(this.#poll)
    this.#poll = undefined
  }

  async #tick(): Promise<void> {
    if (Date.now() >= this.#nextAttempt) void this.#listen()
    let version: number | undefined
    try {
      version = await this.read()
    } catch {
      version = undefined
    }
    if (this.#mode === 'listening' || this.#closed) return
    if (version === undefined) {
      this.#mode = 'unknown'
    } else if (version !== this.#polledVersion) {
      this.#moves++
      this.#polledVersion = version
      this.#mode = 'polling'
    }
  }
}

/** The versions row as committed now; undefined before the signal is installed. */
export async function readSignalVersion(db: Kysely<any>): Promise<number | undefined> {
  const { rows } = await sql<{
    version: number
  }>`select version from ${sql.id(VERSIONS_TABLE)} where id = 1`.execute(db)
  return rows[0]?.version
}
