/*
 * Builds a demo database topped up towards a million cars in a temporary folder, then keeps a
 * compacted copy under a name that carries a hash of the seed sources. A changed, added or renamed
 * seed file therefore gives another target name.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { openDatabase } from '../../src/db/index.ts'
import { migrate } from '../../src/db/migrate.ts'
import { DEMO_MARKET_SIZE, seed } from '../../src/db/seed/index.ts'
import { seedMarket } from '../../src/db/seed/market/index.ts'
/**
 * Resolved against the working directory, so the script has to be started from the folder that
 * holds src.
 */
const SEED_FOLDER = path.resolve('src/db/seed')
const hash = createHash('sha256')
// Sorted because the hash depends on the order in which files are fed to it.
for (const name of readdirSync(SEED_FOLDER, { recursive: true, encoding: 'utf8' }).sort()) {
  const file = path.join(SEED_FOLDER, name)
  if (statSync(file).isFile()) hash.update(name).update(readFileSync(file))
}
const target = `/work/bench-markets/market-1000000-${hash.digest('hex').slice(0, 12)}.sqlite`
console.log('target', target)
const dir = mkdtempSync(path.join(tmpdir(), 'tavrel-keep1m-'))
const db = openDatabase(path.join(dir, 'tavrel.sqlite'))
await migrate(db)
await seed(db, { demo: true })
await seedMarket(db, { cars: 1_000_000 - DEMO_MARKET_SIZE, reports: false, seed: 100_000 })
await sql`ANALYZE`.execute(db)
// Written under a temporary name first, so the final name appears only once the copy is complete.
await sql`VACUUM INTO ${target + '.part'}`.execute(db)
renameSync(target + '.part', target)
await db.destroy()
rmSync(dir, { recursive: true, force: true })
console.log('kept')
