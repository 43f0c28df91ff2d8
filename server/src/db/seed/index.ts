import { insertPost } from '../../routes/circle/posts.ts'
import type { Db } from '../index.ts'
import { SEED_BANNERS } from './banners.ts'
import { SEED_POSTS } from './posts.ts'
import { DEMO_USERS } from './users.ts'

/** True when no content and no user exist yet: a database just created by the migrations. */
export async function isEmptyDatabase (db: Db): Promise<boolean> {
  const [banner, user] = await Promise.all([
    db.selectFrom('banners').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  ])
  return !banner && !user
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
  })
  return true
}
