import cluster, { type Worker } from 'node:cluster'

/** A worker that dies sooner than this after its start is restarted only after a pause, so a crash at start does not spin. */
const QUICK_DEATH_MS = 5_000
const RESTART_PAUSE_MS = 1_000
/** How long the workers have to finish what they serve once asked to stop. */
const STOP_GRACE_MS = 15_000

export interface ClusterLog {
  info: (fields: object, message: string) => void
  warn: (fields: object, message: string) => void
}

/**
 * The primary of `WORKERS` server processes sharing one port: it forks them once the database
 * is ready, starts a new one in place of any that dies, and on SIGTERM or SIGINT passes the
 * signal on, waits for them to finish their requests (each stops as a lone server does) and
 * ends. It serves nothing itself.
 */
export function runPrimary(count: number, log: ClusterLog): void {
  let stopping = false
  const startedAt = new Map<number, number>()

  const fork = (): void => {
    const worker = cluster.fork()
    startedAt.set(worker.id, Date.now())
  }
  cluster.on('exit', (worker: Worker, code: number | null, signal: string | null) => {
    const livedMs = Date.now() - (startedAt.get(worker.id) ?? 0)
    startedAt.delete(worker.id)
    if (stopping) {
      if (startedAt.size === 0) process.exit(0)
      return
    }
    log.warn({ worker: worker.process.pid, code, signal }, 'a server worker ended; starting another')
    setTimeout(fork, livedMs < QUICK_DEATH_MS ? RESTART_PAUSE_MS : 0)
  })

  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return
    stopping = true
    log.info({ signal, workers: startedAt.size }, 'shutting down the server workers')
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
    if (startedAt.size === 0) process.exit(0)
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  for (let i = 0; i < count; i++) fork()
  log.info({ workers: count }, 'started the server workers')
}

export const isClusterWorker = (): boolean => cluster.isWorker
