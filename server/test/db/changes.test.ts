import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { KeptUntilChange } from '../../src/cache/index.ts'
import { DatabaseChanges } from '../../src/db/changes.ts'
import { databaseChanges, openDatabase, type Db } from '../../src/db/index.ts'

const folders: string[] = []
const opened: Db[] = []
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function databaseFile(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'tavrel-changes-'))
  folders.push(folder)
  return path.join(folder, 'tavrel.sqlite')
}

/** A database with a counted table whose total a trigger keeps in another table. */
async function countedDb(file: string): Promise<Db> {
  const db = openDatabase(file)
  opened.push(db)
  await sql`CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`.execute(db)
  await sql`CREATE TABLE item_count (n INTEGER NOT NULL)`.execute(db)
  await sql`INSERT INTO item_count (n) VALUES (0)`.execute(db)
  await sql`CREATE TRIGGER items_counted AFTER INSERT ON items BEGIN UPDATE item_count SET n = n + 1; END`.execute(db)
  return db
}

async function itemCount(db: Db): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT n FROM item_count`.execute(db)
  return rows[0]?.n ?? -1
}

/** A kept read of the trigger's count that tells how often it really ran. */
function keptCount(db: Db): { get: () => Promise<number>; reads: () => number } {
  const kept = new KeptUntilChange<number>(databaseChanges(db), 10)
  let reads = 0
  return {
    get: () =>
      kept.get('count', async () => {
        reads++
        return itemCount(db)
      }),
    reads: () => reads,
  }
}

describe.each([
  ['an in-memory database', () => ':memory:'],
  ['a database file', databaseFile],
])('values kept until a change, on %s', (_kind, file) => {
  it('are read once while nothing is written', async () => {
    const count = keptCount(await countedDb(file()))
    expect([await count.get(), await count.get(), await count.get()]).toEqual([0, 0, 0])
    expect(count.reads()).toBe(1)
  })

  it('see a write at once, also one made by a trigger in another table', async () => {
    const db = await countedDb(file())
    const count = keptCount(db)
    expect(await count.get()).toBe(0)
    await sql`INSERT INTO items (name) VALUES ('机油')`.execute(db)
    expect(await count.get()).toBe(1)
    await db.transaction().execute(async (trx) => {
      await sql`INSERT INTO items (name) VALUES ('轮胎')`.execute(trx)
      await sql`INSERT INTO items (name) VALUES ('雨刷')`.execute(trx)
    })
    expect(await count.get()).toBe(3)
  })

  it('never hold what a transaction rolled back', async () => {
    const db = await countedDb(file())
    const count = keptCount(db)
    expect(await count.get()).toBe(0)
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`INSERT INTO items (name) VALUES ('机油')`.execute(trx)
        throw new Error('given up')
      }),
    ).rejects.toThrow('given up')
    expect(await count.get()).toBe(0)
  })
})

describe('values kept on a database file', () => {
  it('answer a request from its one look, unless this process wrote since', async () => {
    const file = databaseFile()
    const db = await countedDb(file)
    const changes = databaseChanges(db)
    const kept = new KeptUntilChange<number>(changes, 10)
    const count = (look?: Parameters<typeof kept.get>[2]) => kept.get('count', () => itemCount(db), look)
    const elsewhere = new SQLite(file)
    try {
      const look = changes?.look()
      expect(await count(look)).toBe(0)
      // Another process's commit while the request runs is concurrent with it.
      elsewhere.prepare("INSERT INTO items (name) VALUES ('机油')").run()
      expect(await count(look)).toBe(0)
      expect(await count()).toBe(1)
      // A write of this process is seen at once, even from the older look.
      await sql`INSERT INTO items (name) VALUES ('轮胎')`.execute(db)
      expect(await count(look)).toBe(2)
    } finally {
      elsewhere.close()
    }
  })

  it('see at once what another connection (another process) commits', async () => {
    const file = databaseFile()
    const count = keptCount(await countedDb(file))
    expect(await count.get()).toBe(0)
    const elsewhere = new SQLite(file)
    try {
      elsewhere.prepare("INSERT INTO items (name) VALUES ('机油')").run()
      expect(await count.get()).toBe(1)
      elsewhere.prepare('DELETE FROM items').run()
      elsewhere.prepare('UPDATE item_count SET n = 0').run()
      expect(await count.get()).toBe(0)
    } finally {
      elsewhere.close()
    }
  })

  it('leave out what an open transaction has not committed yet', async () => {
    const db = await countedDb(databaseFile())
    const count = keptCount(db)
    expect(await count.get()).toBe(0)
    await db.transaction().execute(async (trx) => {
      await sql`INSERT INTO items (name) VALUES ('机油')`.execute(trx)
      expect(await count.get()).toBe(0)
    })
    expect(await count.get()).toBe(1)
  })

  it('close the watching connection with the database', async () => {
    const db = openDatabase(databaseFile())
    const changes = databaseChanges(db)
    await sql`SELECT 1`.execute(db)
    await db.destroy()
    expect(() => changes?.look()).toThrow()
  })
})

/** Changes whose stamp the test moves by hand. */
function handStamp(): { changes: DatabaseChanges; move: () => void } {
  let stamp = 1
  return {
    changes: new DatabaseChanges({ stamp: () => stamp, close: () => {} }),
    move: () => {
      stamp++
    },
  }
}

describe('the kept values themselves', () => {
  it('do not keep a value whose read began before a newer stamp was seen', async () => {
    const { changes, move } = handStamp()
    const kept = new KeptUntilChange<string>(changes, 10)
    let finishSlowRead: (value: string) => void = () => {}
    const slow = kept.get(
      'user',
      () =>
        new Promise((resolve) => {
          finishSlowRead = resolve
        }),
    )
    move()
    expect(await kept.get('other', async () => 'other')).toBe('other')
    finishSlowRead('read before the write')
    expect(await slow).toBe('read before the write')
    expect(await kept.get('user', async () => 'read after the write')).toBe('read after the write')
  })

  it('read through for a look older than the one they were read after, and keep nothing from it', async () => {
    const { changes, move } = handStamp()
    const kept = new KeptUntilChange<string>(changes, 10)
    const older = changes.look()
    move()
    expect(await kept.get('user', async () => 'after the write')).toBe('after the write')
    expect(await kept.get('user', async () => 'read again', older)).toBe('read again')
    expect(await kept.get('user', async () => 'not read')).toBe('after the write')
  })

  it('drop the oldest value beyond their capacity, and keep nothing without a stamp', async () => {
    const kept = new KeptUntilChange<number>(handStamp().changes, 2)
    let reads = 0
    const read = (key: string) => kept.get(key, async () => ++reads)
    for (const key of ['a', 'b', 'c']) await read(key)
    expect([await read('c'), await read('b'), await read('a')]).toEqual([3, 2, 4])

    const unwatched = new KeptUntilChange<number>(undefined, 2)
    let unwatchedReads = 0
    await unwatched.get('a', async () => ++unwatchedReads)
    expect(await unwatched.get('a', async () => ++unwatchedReads)).toBe(2)
  })
})
