import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/index.ts'
import { migrate, migrateDownToEmpty } from '../../src/db/migrate.ts'
import { SEED_BANNERS } from '../../src/db/seed/banners.ts'
import { seed } from '../../src/db/seed/index.ts'
import { signInTestUser } from '../helpers.ts'

const TABLES = [
  'banners', 'contents', 'districts', 'post_pictures', 'posts', 'shares', 'sms_codes', 'sms_outbox', 'sms_sends', 'tokens', 'users', 'visits'
]

let db: Db
afterEach(async () => { await db.destroy() })

async function tableNames (database: Db): Promise<string[]> {
  const tables = await database.introspection.getTables()
  return tables.map((table) => table.name).sort()
}

describe('migrations', () => {
  it('create the tables, undo them and apply again', async () => {
    db = openDatabase(':memory:')
    expect((await migrate(db)).map((result) => result.status)).not.toContain('Error')
    expect(await tableNames(db)).toEqual(TABLES)
    await migrateDownToEmpty(db)
    expect(await tableNames(db)).toEqual([])
    await migrate(db)
    expect(await tableNames(db)).toEqual(TABLES)
  })

  it('enforce foreign keys', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    await expect(db.insertInto('shares').values({ user_id: 999, type: '1', table_id: '1' }).execute()).rejects.toThrow(/FOREIGN KEY/)
  })
})

describe('seed', () => {
  it('fills an empty database once, with the same rows every time', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    expect(await seed(db)).toBe(true)
    expect(await seed(db)).toBe(false)
    const rows = await db.selectFrom('banners').select(['module_id', 'pic', 'skip_type', 'url', 'table_id', 'sort']).orderBy('id').execute()
    expect(rows).toEqual(SEED_BANNERS)
  })

  it('leaves a database that already has users alone', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    await signInTestUser(db)
    expect(await seed(db)).toBe(false)
    expect(await db.selectFrom('banners').select('id').execute()).toEqual([])
  })
})
