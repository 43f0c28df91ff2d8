import { buildApp } from './app.ts'
import { isClusterWorker, runPrimary, type ClusterLog } from './cluster.ts'
import { openConfiguredDatabase, startDatabase, StartupError } from './db/connect.ts'
import { loadSettings, type LogLevel, type Settings } from './settings.ts'

function settingsOrStop(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    throw new StartupError(error instanceof Error ? error.message : String(error))
  }
}

/** Serves on the configured port until SIGINT or SIGTERM; a cluster worker finds the database prepared. */
async function serve(settings: Settings, prepare: boolean): Promise<void> {
  const { db, seeded } = prepare
    ? await startDatabase(settings)
    : { db: openConfiguredDatabase(settings), seeded: false }

  const app = await buildApp(settings, db)
  if (seeded)
    app.log.info(
      settings.seedDemo
        ? 'seeded an empty database with the reference and demonstration data'
        : 'seeded an empty database with the reference data',
    )

  let stopping = false
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'shutting down')
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', (signal) => void stop(signal))
  process.on('SIGTERM', (signal) => void stop(signal))

  await app.listen({ port: settings.port, host: settings.host })
}

/** Migrates and seeds once, before any worker serves: the workers only open the database. */
async function prepareForWorkers(settings: Settings): Promise<void> {
  const { db, seeded } = await startDatabase(settings)
  await db.destroy()
  if (seeded) primaryLog(settings.logLevel).info({}, 'seeded an empty database')
}

const LEVELS: Partial<Record<LogLevel, number>> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 }

/** The primary's few lines, in the shape of the workers' log. */
function primaryLog(level: LogLevel): ClusterLog {
  const threshold = LEVELS[level] ?? Infinity
  const write = (at: number) => (fields: object, msg: string) => {
    if (at >= threshold) console.log(JSON.stringify({ level: at, time: Date.now(), pid: process.pid, ...fields, msg }))
  }
  return { info: write(30), warn: write(40) }
}

async function main(): Promise<void> {
  const settings = settingsOrStop()
  if (isClusterWorker()) return serve(settings, false)
  if (settings.workers === 1) return serve(settings, true)
  await prepareForWorkers(settings)
  runPrimary(settings.workers, primaryLog(settings.logLevel))
}

main().catch((error: unknown) => {
  // A setting or the database told in one line; anything else is a fault worth its stack.
  if (error instanceof StartupError) console.error(`tavrel: ${error.message}`)
  else console.error(error)
  process.exit(1)
})
