// The server as WORKERS processes sharing one port and one SQLite data folder: the primary
// prepares the database once, both workers serve, a worker that dies is replaced, and SIGTERM
// stops them all.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ON_POSTGRES } from './postgres.ts'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

interface LogLine {
  pid: number
  msg: string
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** One call on a connection of its own, so the primary hands each to the next worker. */
function call(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { port, host: '127.0.0.1', method: 'POST', path: '/api/version/andriod', agent: false },
      (reply) => {
        reply.resume()
        reply.on('end', () => resolve(reply.statusCode ?? 0))
      },
    )
    sent.on('error', reject)
    sent.end()
  })
}

describe.skipIf(ON_POSTGRES)('the server in worker processes', () => {
  let dataDir: string
  let port: number
  let primary: ChildProcess
  const lines: LogLine[] = []
  let waiters: Array<() => void> = []

  /** Waits until the log holds what `check` looks for. */
  const logShows = (check: (all: LogLine[]) => boolean): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not in the log:\n${JSON.stringify(lines)}`)), 60_000)
      const look = () => {
        if (!check(lines)) return
        clearTimeout(timer)
        waiters = waiters.filter((waiter) => waiter !== look)
        resolve()
      }
      waiters.push(look)
      look()
    })
  const listening = (all: LogLine[]) =>
    new Set(all.filter((line) => line.msg.startsWith('Server listening')).map((line) => line.pid))
  const served = (all: LogLine[]) =>
    new Set(all.filter((line) => line.msg === 'request completed').map((line) => line.pid))

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-workers-'))
    port = await freePort()
    primary = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        NODE_ENV: 'development',
        LOG_LEVEL: 'debug',
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, 'no-app-build'),
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        WORKERS: '2',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let pending = ''
    primary.stdout!.on('data', (chunk: Buffer) => {
      pending += String(chunk)
      const complete = pending.split('\n')
      pending = complete.pop() ?? ''
      for (const text of complete) {
        try {
          lines.push(JSON.parse(text) as LogLine)
        } catch {
          // not a log line
        }
      }
      for (const waiter of [...waiters]) waiter()
    })
    await logShows((all) => listening(all).size === 2)
  }, 120_000)

  afterAll(() => {
    if (primary.exitCode === null) primary.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves from both workers on one SQLite data folder, the primary serving nothing', async () => {
    const statuses = await Promise.all(Array.from({ length: 20 }, () => call(port)))
    expect(statuses).toEqual(Array(20).fill(200))
    await logShows((all) => served(all).size === 2)
    expect([...served(lines)].sort()).toEqual([...listening(lines)].sort())
    expect(served(lines).has(primary.pid!)).toBe(false)
  }, 30_000)

  it('starts a new worker in place of one that dies, and keeps serving meanwhile', async () => {
    const [victim] = [...listening(lines)]
    process.kill(victim!, 'SIGKILL')
    // Once the primary knows of the death, it hands new connections to the worker left.
    await logShows((all) => all.some((line) => line.msg === 'a server worker ended; starting another'))
    expect(await call(port)).toBe(200)
    await logShows((all) => listening(all).size === 3)
    const statuses = await Promise.all(Array.from({ length: 20 }, () => call(port)))
    expect(statuses).toEqual(Array(20).fill(200))
  }, 60_000)

  it('stops every worker and itself on SIGTERM', async () => {
    const workers = [...listening(lines)].filter((pid) => {
      try {
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    })
    expect(workers).toHaveLength(2)
    const exited = new Promise<number | null>((resolve) => primary.once('exit', resolve))
    primary.kill('SIGTERM')
    expect(await exited).toBe(0)
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow()
  }, 30_000)
})
