/**
 * What judging the deal of a page of 20 cars costs the list on a market of 100 000 cars: the
 * judgement from the market index (what every list page computes once it is built) and from
 * SQL (while the index is being built), call by call, with the spread over five runs.
 *
 *   node --import tsx server/bench/deal-ratings.ts
 */
import { openDatabase } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { DEMO_MARKET_SIZE, seed } from '../src/db/seed/index.ts'
import { seedMarket } from '../src/db/seed/market/index.ts'
import { judgedByIndex, judgedBySql } from '../src/routes/used/deal-rating.ts'
import {
  currentMarketIndex,
  marketIndexSettled,
  prepareMarketIndex,
  readChangeSeq,
} from '../src/routes/used/market-index-keeper.ts'

const MARKET_SIZE = 100_000
const PAGE = 20
const PAGES = 2_000
const RUNS = 5
const TODAY = '2025-11-20'

const db = openDatabase(':memory:')
await migrate(db)
await seed(db, { demo: true })
await seedMarket(db, { cars: MARKET_SIZE - DEMO_MARKET_SIZE, reports: false, seed: 100_000 })
await prepareMarketIndex(db)
await marketIndexSettled(db)
const index = await currentMarketIndex(db, await readChangeSeq(db))
if (!index) throw new Error('no market index was built')
const cars = await db
  .selectFrom('used_cars')
  .select(['id', 'brand_sign', 'series_sign', 'model_sign', 'register_date', 'travel_km', 'price', 'guide_price'])
  .where('status', '=', 1)
  .execute()
console.log(`${index.size} cars on sale`)

const pageAt = (n: number) => {
  const start = (n * 7919) % (cars.length - PAGE)
  return cars.slice(start, start + PAGE)
}

async function perPage(judge: (page: typeof cars) => unknown, pages: number): Promise<number> {
  const started = process.hrtime.bigint()
  for (let n = 0; n < pages; n++) await judge(pageAt(n))
  return Number(process.hrtime.bigint() - started) / 1e6 / pages
}

const spread = (values: number[]) =>
  `median ${[...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!.toFixed(3)} ms (runs ${values.map((v) => v.toFixed(3)).join(', ')})`

const byIndex: number[] = []
const bySql: number[] = []
for (let run = 0; run < RUNS; run++) {
  byIndex.push(await perPage((page) => judgedByIndex(index.encoding, page, TODAY), PAGES))
  bySql.push(await perPage(async (page) => judgedBySql(db, page, TODAY), PAGES / 20))
}
console.log(`deal ratings of a page of ${PAGE}, from the index: ${spread(byIndex)}`)
console.log(`deal ratings of a page of ${PAGE}, from SQL:       ${spread(bySql)}`)
await db.destroy()
