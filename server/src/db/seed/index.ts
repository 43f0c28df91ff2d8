import { insertPost } from '../../routes/circle/posts.ts'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Db } from '../index.ts'
import { lockKey } from '../locks.ts'
import { moveSequencesPastIds } from '../sequences.ts'
import { SEED_BANNERS } from './banners.ts'
import { seedBill } from './bill/index.ts'
import { seedCommunity } from './community/index.ts'
import { seedCatalogue, seedMarket } from './market/index.ts'
import { seedMember } from './member/index.ts'
import { SEED_POSTS } from './posts.ts'
import { seedServices } from './services/index.ts'
import { DEMO_FOLLOWS, DEMO_USERS } from './users.ts'

/** True when no content and no user exist yet: a database just created by the migrations. */
export async function isEmptyDatabase(db: Kysely<Database>): Promise<boolean> {
  const [banner, user] = await Promise.all([
    db.selectFrom('banners').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
  ])
  return !banner && !user
}

/** Used cars of the demonstration market. */
export const DEMO_MARKET_SIZE = 300

/** The demonstration accounts follow a few cars, so their lists are not empty. */
async function followDemoCars(db: Db): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'mobile']).execute()
  const idOf = new Map(users.map((user) => [user.mobile, user.id]))
  const rows = DEMO_FOLLOWS.flatMap(({ mobile, cars }) =>
    cars.map((carId) => ({ user_id: idOf.get(mobile) ?? 0, kind: 'car' as const, target_id: carId })),
  )
  await db.insertInto('attentions').values(rows).execute()
}

export interface SeedOptions {
  /** Adds the demonstration data; a production database gets the reference data only. */
  demo: boolean
}

/**
 * What every installation needs: banners and the vehicle catalogue (districts and the
 * app's texts come with the migrations).
 */
async function seedReference(trx: Transaction<Database>): Promise<void> {
  await trx
    .insertInto('banners')
    .values([...SEED_BANNERS])
    .execute()
  await seedCatalogue(trx)
}

/**
 * The demonstration data of the Tongliao region, for development and trials only: the demo
 * accounts with their published password, posts, the used-car market and follows. Every
 * demonstration seed is one call in this list.
 */
async function seedDemo(trx: Transaction<Database>): Promise<void> {
  await trx
    .insertInto('users')
    .values([...DEMO_USERS])
    .execute()
  for (const post of SEED_POSTS) await insertPost(trx, post)
  await seedMarket(trx, { cars: DEMO_MARKET_SIZE, reports: true })
  await followDemoCars(trx)
  await seedCommunity(trx)
  await seedMember(trx)
  await seedBill(trx)
  await seedServices(trx)
}

/**
 * Fills an empty database with the reference data and, when asked, the demonstration data,
 * the same rows on every run. Does nothing (and returns false) when the database holds data
 * already. The emptiness is asked inside the seeding transaction, under its lock, so of two
 * instances starting together on a new database exactly one seeds it.
 */
export async function seed(db: Db, options: SeedOptions): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, 'seed')
    if (!(await isEmptyDatabase(trx))) return false
    await seedReference(trx)
    if (options.demo) await seedDemo(trx)
    await moveSequencesPastIds(trx)
    return true
  })
}
