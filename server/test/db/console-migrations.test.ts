import { Migrator } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/index.ts'
import { migrations } from '../../src/db/migrations/index.ts'

let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(async () => {
  await db.destroy()
})

const migrator = () => new Migrator({ db, provider: { getMigrations: async () => migrations } })

async function migrateTo(name: string): Promise<void> {
  const { error } = await migrator().migrateTo(name)
  if (error) throw error
}

describe('the console migrations over existing rows', () => {
  it('give every existing exchange its own pickup code and keep the points ledger', async () => {
    await migrateTo('0022_feedback_replies')
    const user = await db
      .insertInto('users')
      .values({ mobile: '13900000001', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const gift = await db
      .insertInto('integral_goods')
      .values({ name: '香薰', count: 5, need_integral: 50 })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (let i = 0; i < 3; i++)
      await db
        .insertInto('integral_exchanges')
        .values({ user_id: user.id, integral_goods_id: gift.id, number: 1, integral: 50 } as never)
        .execute()
    await db
      .insertInto('integral_logs')
      .values([
        { user_id: user.id, change: 10, balance: 10, reason: 'sign', table_id: 1 },
        { user_id: user.id, change: -50, balance: 0, reason: 'exchange', table_id: 1 },
      ] as never)
      .execute()

    await migrateTo('0026_broadcasts')
    const exchanges = await db.selectFrom('integral_exchanges').select(['pickup_code', 'status']).execute()
    expect(exchanges.every((row) => /^[2-9A-Z]{8}$/.test(row.pickup_code) && row.status === 'waiting')).toBe(true)
    expect(new Set(exchanges.map((row) => row.pickup_code)).size).toBe(3)
    const ledger = await db.selectFrom('integral_logs').select(['change', 'reason', 'note']).orderBy('id').execute()
    expect(ledger).toEqual([
      { change: 10, reason: 'sign', note: '' },
      { change: -50, reason: 'exchange', note: '' },
    ])
    // The new reasons are accepted, an unknown one still refused.
    await db
      .insertInto('integral_logs')
      // At this step the ledger still writes its own time.
      .values({ user_id: user.id, change: 50, balance: 50, reason: 'refund', table_id: 1, note: '缺货' } as never)
      .execute()
    await expect(
      db
        .insertInto('integral_logs')
        .values({ user_id: user.id, change: 1, balance: 51, reason: 'gift', table_id: null } as never)
        .execute(),
    ).rejects.toThrow(/CHECK/)
  })
})
