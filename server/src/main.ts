import { buildApp } from './app.ts'
import { startDatabase, StartupError } from './db/connect.ts'
import { loadSettings, type Settings } from './settings.ts'

function settingsOrStop(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    throw new StartupError(error instanceof Error ? error.message : String(error))
  }
}

async function main(): Promise<void> {
  const settings = settingsOrStop()
  const { db, seeded } = await startDatabase(settings)

  const app = await buildApp(settings, db)
  if (seeded)
    app.log.info(
      settings.seedDemo
        ? 'seeded an empty database with the reference and demonstration data'
        : 'seeded an empty database with the reference data',
    )

  const stop = async (signal: string): Promise<void> => {
    app.log.info({ signal }, 'shutting down')
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', (signal) => void stop(signal))
  process.once('SIGTERM', (signal) => void stop(signal))

  await app.listen({ port: settings.port, host: settings.host })
}

main().catch((error: unknown) => {
  // A setting or the database told in one line; anything else is a fault worth its stack.
  if (error instanceof StartupError) console.error(`tavrel: ${error.message}`)
  else console.error(error)
  process.exit(1)
})
