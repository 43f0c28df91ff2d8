/**
 * The bench's load generator: autocannon in worker threads, its connections leaving from many
 * loopback addresses (loopback-clients.cjs), fed with request lines the bench wrote for each
 * drive (feed.cjs), and the server's CPU use over the drive read beside its figures.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { ServerProcess } from './server-process.ts'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const CLIENTS_MODULE = path.join(HERE, 'loopback-clients.cjs')
const REQUEST_MODULE = path.join(HERE, 'feed-request.cjs')
const REPLY_MODULE = path.join(HERE, 'feed-reply.cjs')

export const CONNECTIONS = 50
/**
 * Load threads: with 2 the generator, not the server, was the limit of the cheapest path
 * (15 400 req/s with 2 threads, 18 700 with 4); 6 leave the server's process at one core.
 */
export const LOAD_WORKERS = 6
/** Each connection moves to the next loopback address after this many requests. */
const REQUESTS_PER_CONNECTION = 200

export interface Tally {
  answered: number
  nothing: number
  emptyPage: number
  refused: number
  failed: number
  repeated: number
}

export interface DriveResult {
  rps: number
  p50: number
  p99: number
  failed: number
  /** CPU cores the server's processes used on average over the drive. */
  serverCores: number
  /** Counted from the replies of a fed drive. */
  tally?: Tally
}

/** A request line of a feed: what one request sends. */
export interface FedRequest {
  path: string
  headers: Record<string, string>
  body: string
}

export const JSON_HEADERS = { 'content-type': 'application/json' }

type Result = Awaited<ReturnType<typeof autocannon>>

function run(url: string, seconds: number, workers: number, connections: number, request: object): Promise<Result> {
  return autocannon({
    url,
    connections,
    duration: seconds,
    workers,
    reconnectRate: REQUESTS_PER_CONNECTION,
    setupClient: CLIENTS_MODULE,
    requests: [request],
  } as never)
}

/** Writes `lines` round-robin into one feed file per worker of each server's share. */
function writeFeeds(servers: number, workers: number, lines: FedRequest[]): string[] {
  const folders = Array.from({ length: servers }, () => mkdtempSync(path.join(tmpdir(), 'tavrel-feed-')))
  const slots = servers * workers
  const files: string[][] = Array.from({ length: slots }, () => [])
  lines.forEach((line, i) => files[i % slots]!.push(JSON.stringify(line)))
  files.forEach((content, slot) =>
    writeFileSync(
      path.join(folders[slot % servers]!, `feed-${Math.floor(slot / servers)}.jsonl`),
      content.join('\n') + '\n',
    ),
  )
  return folders
}

function readTallies(folder: string): Tally {
  const sum: Tally = { answered: 0, nothing: 0, emptyPage: 0, refused: 0, failed: 0, repeated: 0 }
  for (const name of readdirSync(folder).filter((file) => file.startsWith('tally-'))) {
    const one = JSON.parse(readFileSync(path.join(folder, name), 'utf8')) as Tally
    for (const key of Object.keys(sum) as Array<keyof Tally>) sum[key] += one[key]
  }
  return sum
}

/**
 * Drives the servers at once, the connections and load threads split evenly between them;
 * with `lines` every request is the next line of a feed (none sent twice while they last),
 * else the one fixed request. Figures add up over the servers; p50 and p99 are the worst one's.
 */
export async function drive(
  servers: ServerProcess[],
  seconds: number,
  load: { lines: FedRequest[] } | { fixed: FedRequest },
): Promise<DriveResult> {
  const workers = Math.max(1, Math.floor(LOAD_WORKERS / servers.length))
  const connections = Math.floor(CONNECTIONS / servers.length)
  const folders = 'lines' in load ? writeFeeds(servers.length, workers, load.lines) : []
  process.env.TAVREL_BENCH_FEEDS = JSON.stringify(
    Object.fromEntries(folders.map((folder, i) => [servers[i]!.url, folder])),
  )
  const cpuBefore = servers.map((server) => server.cpuSeconds())
  const started = performance.now()
  const results = await Promise.all(
    servers.map((server) => {
      if (!('lines' in load)) return run(server.url, seconds, workers, connections, { method: 'POST', ...load.fixed })
      const request = { method: 'POST', path: '/', setupRequest: REQUEST_MODULE, onResponse: REPLY_MODULE }
      return run(server.url, seconds, workers, connections, request)
    }),
  )
  const wallSeconds = (performance.now() - started) / 1000
  const cores = servers.reduce((sum, server, i) => sum + (server.cpuSeconds() - cpuBefore[i]!), 0) / wallSeconds
  const tallies = folders.map(readTallies)
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
    serverCores: cores,
    ...(tallies.length
      ? {
          tally: tallies.reduce((sum, one) => {
            for (const key of Object.keys(sum) as Array<keyof Tally>) sum[key] += one[key]
            return sum
          }),
        }
      : {}),
  }
}

/** One figure line: throughput, latency, failures and the server's CPU. */
export function figure(name: string, result: DriveResult): string {
  return `${name.padEnd(34)} ${result.rps.toFixed(0).padStart(7)} req/s   p50 ${String(result.p50).padStart(3)} ms   p99 ${String(result.p99).padStart(3)} ms   failed ${result.failed}   server CPU ${(result.serverCores * 100).toFixed(0)} %`
}

/** The misses of one bench run, named as the final line lists them. */
export class Targets {
  readonly misses: string[] = []

  /** Checks one target and answers the text to print beside the figure. */
  atLeast(name: string, value: number, target: number, unit = ''): string {
    const met = value >= target
    if (!met) this.misses.push(`${name} ${value.toFixed(2)}${unit} < ${target}${unit}`)
    return `${value.toFixed(2)}${unit} (target ≥ ${target}${unit}${met ? '' : ', MISSED'})`
  }

  atMost(name: string, value: number, target: number, unit = ''): string {
    const met = value <= target
    if (!met) this.misses.push(`${name} ${value}${unit} > ${target}${unit}`)
    return `${value}${unit} (target ≤ ${target}${unit}${met ? '' : ', MISSED'})`
  }

  miss(what: string): void {
    this.misses.push(what)
  }

  finalLine(): string {
    return this.misses.length === 0 ? 'targets met' : `targets NOT met: ${this.misses.join('; ')}`
  }
}
