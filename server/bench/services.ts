/**
 * The local-service list under load: 50 000 providers over the eighteen categories, each call
 * from a position never sent before (with now and then a region, a keyword, the rating sort
 * or a later page), against the cheapest path driven the same way in the same run. The load
 * comes from a process of its own (services-load.ts), which makes every body afresh.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import type { Db } from '../src/db/index.ts'
import { seedManyProviders } from '../src/db/seed/services/index.ts'

const PROVIDERS = 50_000
const CONNECTIONS = 50
const DURATION_S = 10
const WARM_UP_S = 2
const TARGET_RATIO = 0.3
const TARGET_P99_MS = 30
/** Load processes side by side, each with its share of the connections: one alone cannot keep the server busy. */
const LOAD_PROCESSES = 2

interface LoadResult {
  average: number
  p50: number
  p99: number
  failed: number
  sent: number
}

const LOAD_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'services-load.ts')

function loadProcess(
  address: string,
  kind: 'cheapest' | 'services',
  seconds: number,
  seed: number,
): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', LOAD_SCRIPT, address, kind, String(seconds), String(CONNECTIONS / LOAD_PROCESSES)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, BENCH_SEED: String(seed) },
      },
    )
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += String(chunk)
    })
    child.on('error', reject)
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? ''
      if (code === 0 && line) resolve(JSON.parse(line) as LoadResult)
      else reject(new Error(`the load process ended with ${code}: ${out}`))
    })
  })
}

/** Drives a path from all load processes at once; every process makes its own bodies (seeded apart, so they differ). */
async function load(address: string, kind: 'cheapest' | 'services', seconds: number): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, i) => loadProcess(address, kind, seconds, 1000 * (i + 1) + seconds)),
  )
  return {
    average: results.reduce((sum, result) => sum + result.average, 0),
    p50: Math.max(...results.map((result) => result.p50)),
    p99: Math.max(...results.map((result) => result.p99)),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    sent: results.reduce((sum, result) => sum + result.sent, 0),
  }
}

/** Tops the seeded providers up to 50 000. */
export async function prepareServices(db: Db): Promise<void> {
  const row = await db
    .selectFrom('service_providers')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirstOrThrow()
  const seeded = Number(row.last ?? 0)
  await seedManyProviders(db, PROVIDERS - seeded, seeded + 1)
  await sql`ANALYZE`.execute(db)
}

const line = (name: string, result: LoadResult) =>
  `${name.padEnd(22)} ${result.average.toFixed(0).padStart(8)} req/s   p50 ${String(result.p50).padStart(3)} ms   p99 ${String(result.p99).padStart(3)} ms   failed ${result.failed}`

/** Runs the services benchmark on a listening server; true when its targets are met. */
export async function benchServices(address: string): Promise<boolean> {
  await load(address, 'cheapest', WARM_UP_S)
  await load(address, 'services', WARM_UP_S)
  const cheapest = await load(address, 'cheapest', DURATION_S)
  const services = await load(address, 'services', DURATION_S)
  const ratio = services.average / cheapest.average
  console.log(
    `services: ${PROVIDERS} providers, ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${DURATION_S} s each, every body new (${services.sent} sent)`,
  )
  console.log(line('/api/version/andriod', cheapest))
  console.log(line('/api/column/columnList', services))
  console.log(
    `ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO}), list p99 ${services.p99} ms (target ≤ ${TARGET_P99_MS} ms)`,
  )
  const met = ratio >= TARGET_RATIO && services.p99 <= TARGET_P99_MS && services.failed === 0
  console.log(met ? 'services targets met' : 'services targets NOT met')
  return met
}
