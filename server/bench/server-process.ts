/**
 * The server under test as a process of its own, started as production starts it (main.ts,
 * with WORKERS server processes when asked), so the load generator never shares its threads,
 * and its CPU time can be read from /proc while a drive runs.
 *
 * BENCH_SERVER_NODE_ARGS adds Node flags to the server's command line, e.g.
 * "--cpu-prof --cpu-prof-dir=/tmp/profiles" for a CPU profile of the primary process.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts')
const CLOCK_TICKS = 100
const START_TIMEOUT_MS = 300_000
const NODE_ARGS = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)

export interface ServerProcess {
  url: string
  workers: number
  /** CPU seconds the server's processes (the primary and its workers) have used so far. */
  cpuSeconds: () => number
  stop: () => Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** utime + stime of a process and the pid of its parent, from /proc (0 once it has gone). */
function processTimes(pid: number): { ticks: number; parent: number } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return { ticks: Number(fields[11]) + Number(fields[12]), parent: Number(fields[1]) }
  } catch {
    return { ticks: 0, parent: 0 }
  }
}

function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => processTimes(child).parent === pid)
}

/** Starts the server on `dataDir` (or the database in `env.DATABASE_URL`); resolves once all its workers listen. */
export async function startServer(
  dataDir: string,
  options: { workers?: number; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const workers = options.workers ?? 1
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, [...NODE_ARGS, '--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: 'info',
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      WORKERS: String(workers),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    const listening = new Set<number>()
    let output = ''
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), START_TIMEOUT_MS)
    child.stdout!.on('data', (chunk: Buffer) => {
      output = (output + String(chunk)).slice(-20_000)
      for (const match of output.matchAll(/"pid":(\d+)[^\n]*Server listening at/g)) listening.add(Number(match[1]))
      if (listening.size >= workers) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening:\n${output}`)))
  })
  // Keep the pipe flowing; the server's later lines are of no interest here.
  child.stdout!.resume()
  const pid = child.pid!
  return {
    url: `http://127.0.0.1:${port}`,
    workers,
    cpuSeconds: () => [pid, ...childrenOf(pid)].reduce((sum, one) => sum + processTimes(one).ticks, 0) / CLOCK_TICKS,
    stop: async () => {
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}

/**
 * Resolves once the server's processes use less than `idleCores` of the machine over a second:
 * each worker builds its market index as it starts (seconds at 1 000 000 cars), and a figure
 * taken meanwhile would measure the build.
 */
export async function serverSettled(server: ServerProcess, idleCores = 0.5, timeoutMs = 600_000): Promise<void> {
  const started = Date.now()
  let last = server.cpuSeconds()
  while (Date.now() - started < timeoutMs) {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const now = server.cpuSeconds()
    if (now - last < idleCores) return
    last = now
  }
  throw new Error('the server did not settle after starting')
}
