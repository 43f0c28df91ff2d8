/**
 * The expense book's part of the bench alone, for working on it: a fresh database with the
 * demo seed, the cheapest path's throughput as the baseline, then the bill paths.
 * The figures of record come from `npm run bench`.
 *
 *   node --import tsx server/bench/bill-only.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/db/seed/index.ts'
import { databaseFile, loadSettings } from '../src/settings.ts'
import { benchBill } from './bill.ts'

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bench-bill-'))
const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
const db = openDatabase(databaseFile(settings))
await migrate(db)
await seed(db, { demo: true })
const app = await buildApp({ ...settings, dataDir }, db)
try {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const cheapest = [
    { method: 'POST', path: '/api/version/andriod', headers: { 'content-type': 'application/json' }, body: '{}' },
  ]
  await autocannon({ url: address, connections: 50, duration: 2, requests: cheapest, workers: 2 })
  const baseline = await autocannon({ url: address, connections: 50, duration: 10, requests: cheapest, workers: 2 })
  console.log(`/api/version/andriod   ${baseline.requests.average.toFixed(0)} req/s   p99 ${baseline.latency.p99} ms`)
  process.exitCode = (await benchBill(db, address, baseline.requests.average)) ? 0 : 1
} finally {
  await app.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
