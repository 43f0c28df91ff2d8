/**
 * The expense book's part of the bench alone, for working on it: a fresh database with the
 * demo seed and the books, the server in a process of its own, the cheapest path's throughput
 * as the baseline, then the bill paths. The figures of record come from `npm run bench`.
 *
 *   node --import tsx server/bench/bill-only.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDatabase } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/db/seed/index.ts'
import { databaseFile, loadSettings } from '../src/settings.ts'
import { benchBill, prepareBooks } from './bill.ts'
import { drive, figure, JSON_HEADERS, Targets } from './load.ts'
import { startServer } from './server-process.ts'

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-bill-'))
const db = openDatabase(databaseFile(loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir })))
await migrate(db)
await seed(db, { demo: true })
const books = await prepareBooks(db)
const server = await startServer(dataDir)
try {
  const cheapest = { fixed: { path: '/api/version/andriod', headers: JSON_HEADERS, body: '{}' } }
  await drive([server], 2, cheapest)
  const baseline = await drive([server], 10, cheapest)
  console.log(figure('/api/version/andriod', baseline))
  const targets = new Targets()
  await benchBill([server], books, baseline, targets)
  console.log(targets.finalLine())
  process.exitCode = targets.misses.length === 0 ? 0 : 1
} finally {
  await server.stop()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
