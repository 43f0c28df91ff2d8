import { insertPost } from '../../routes/circle/posts.ts'
import type { Db } from '../index.ts'
import { SEED_BANNERS } from './banners.ts'
import { seedMarket } from './market/index.ts'
import { SEED_POSTS } from './posts.ts'
import { seedServices } from './services/index.ts'
import { DEMO_FOLLOWS, DEMO_USERS } from './users.ts'

/** True when no content and no user exist yet: a database just created by the migrations. */
export async function isEmptyDatabase (db: Db): Promise<boolean> {
  const [banner, user] = await Promise.all([
    db.selectFrom('banners').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  ])
  return !banner && !user
}

/** Used cars of the demonstration market. */
export const DEMO_MARKET_SIZE = 300

/** The demonstration accounts follow a few cars, so their lists are not empty. */
async function followDemoCars (db: Db): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'mobile']).execute()
  const idOf = new Map(users.map((user) => [user.mobile, user.id]))
  const rows = DEMO_FOLLOWS.flatMap(({ mobile, cars }) => cars.map((carId) => ({ user_id: idOf.get(mobile) ?? 0, kind: 'car' as const, target_id: carId })))
  await db.insertInto('attentions').values(rows).execute()
}

/**
 * Fills an empty database with the demonstration content of the Tongliao region, the same
 * rows on every run. Does nothing (and returns false) when the database holds data already.
 */
export async function seed (db: Db): Promise<boolean> {
  if (!await isEmptyDatabase(db)) return false
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('banners').values([...SEED_BANNERS]).execute()
    await trx.insertInto('users').values([...DEMO_USERS]).execute()
    for (const post of SEED_POSTS) await insertPost(trx, post)
    await seedMarket(trx, { cars: DEMO_MARKET_SIZE, reports: true })
    await followDemoCars(trx)
    await seedServices(trx)
  })
  return true
}
