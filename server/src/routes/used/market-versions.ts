import type { CompiledQuery } from 'kysely'
import { keptPerDatabase } from '../../cache/index.ts'
import { perDatabase, type Db } from '../../db/index.ts'

/**
 * Version numbers of the market, raised by triggers: the listing version by every change that
 * can move a car into, out of or along a list, the content version by every change to a car.
 */
export interface MarketVersions {
  listing_version: number
  content_version: number
  /** The number of the last change of a car in or along the list (the market index follows it). */
  change_seq: number
}

/** Compiled once per database: it runs with every list call. */
const versionQuery = perDatabase((db: Db): CompiledQuery<MarketVersions> =>
  db
    .selectFrom('used_car_market')
    .select(['listing_version', 'content_version', 'change_seq'])
    .where('id', '=', 1)
    .compile(),
)
const keptVersions = keptPerDatabase<MarketVersions>(1)

async function readMarketVersions(db: Db): Promise<MarketVersions> {
  const { rows } = await db.executeQuery(versionQuery(db))
  return rows[0] ?? { listing_version: 0, content_version: 0, change_seq: 0 }
}

/** The market's versions as the database holds them now, kept until the next write to it. */
export async function marketVersions(db: Db): Promise<MarketVersions> {
  return keptVersions(db).get('market', async () => readMarketVersions(db))
}
