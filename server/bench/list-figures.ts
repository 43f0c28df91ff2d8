/**
 * The figures of the never-repeating list and of the cheapest path beside it, as every part of
 * the bench prints them.
 */
import { availableParallelism, loadavg } from 'node:os'
import { LIST_PATH, type ListMix } from './list-mix.ts'
import { drive, figure, JSON_HEADERS, LOAD_WORKERS, type DriveResult, type Targets } from './load.ts'
import type { ServerProcess } from './server-process.ts'

export const DURATION_S = 10
export const WARM_UP_S = 2
export const TARGET_FRESH_RATIO = 0.3
export const TARGET_P99_MS = 20
/** No database, no token, a constant reply: the least work a real path of the server does. */
export const CHEAPEST_PATH = '/api/version/andriod'
export const CHEAPEST = { fixed: { path: CHEAPEST_PATH, headers: JSON_HEADERS, body: '{}' } }
/**
 * Server workers for the judged figures: the cores the load threads leave, as production runs
 * with WORKERS=auto on a machine of its own. With 50 connections held open, a p99 is at least
 * about 50 / throughput, so one process (the cheapest path's 7 500 req/s) cannot serve any real
 * path under 20 ms; the figures at one process are printed beside, unjudged.
 */
export const JUDGED_WORKERS = Math.max(1, availableParallelism() - LOAD_WORKERS)
/** Room in a feed over what the cheapest path did: the list never outruns it. */
export const FEED_ROOM = 1.3

function shareLine(result: DriveResult): string {
  const tally = result.tally
  if (!tally || tally.answered === 0) return '  (no replies counted)'
  const served = tally.answered - tally.refused - tally.failed
  const share = (count: number) => `${((100 * count) / Math.max(1, served)).toFixed(1)} %`
  return `  of ${served} pages served (counted from the replies): ${share(tally.nothing)} matched no car, ${share(tally.emptyPage - tally.nothing)} asked for a page past the last, ${tally.refused} refused (429), ${tally.repeated} bodies sent twice`
}

export async function cheapestOf(servers: ServerProcess[], label: string): Promise<DriveResult> {
  await drive(servers, WARM_UP_S, CHEAPEST)
  const baseline = await drive(servers, DURATION_S, CHEAPEST)
  console.log(figure(`${CHEAPEST_PATH}${label}`, baseline))
  const cores = servers.reduce((sum, server) => sum + server.workers, 0)
  if (baseline.serverCores < 0.9 * Math.min(cores, availableParallelism() - LOAD_WORKERS))
    console.log(
      `  (the server's processes got ${baseline.serverCores.toFixed(2)} of ${cores} cores: the machine is busy, load average ${loadavg()[0]!.toFixed(1)}; the figures are lower than on an idle machine)`,
    )
  return baseline
}

/** The never-repeating list against the cheapest path of the same servers; judged against the targets. */
export async function freshList(
  servers: ServerProcess[],
  mix: ListMix,
  cheapest: DriveResult,
  targets: Targets,
  label: string,
  options: { judged?: boolean; warm?: boolean } = {},
): Promise<DriveResult> {
  const room = Math.ceil(cheapest.rps * FEED_ROOM)
  if (options.warm ?? true) await drive(servers, WARM_UP_S, { lines: mix.requests(room * WARM_UP_S) })
  const result = await drive(servers, DURATION_S, { lines: mix.requests(room * DURATION_S) })
  console.log(figure(`${LIST_PATH} fresh${label}`, result))
  const name = `list fresh${label}`
  if (options.judged ?? true)
    console.log(
      `  ratio ${targets.atLeast(`${name} ratio`, result.rps / cheapest.rps, TARGET_FRESH_RATIO)}, p99 ${targets.atMost(`${name} p99`, result.p99, TARGET_P99_MS, ' ms')}`,
    )
  else console.log(`  ratio ${(result.rps / cheapest.rps).toFixed(2)} of the cheapest path of the same servers`)
  console.log(shareLine(result))
  if (result.failed > 0) targets.miss(`${name}: ${result.failed} failed`)
  if (result.tally?.repeated) targets.miss(`${name}: ${result.tally.repeated} bodies sent twice`)
  return result
}
