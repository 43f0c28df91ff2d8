import { mkdirSync } from 'node:fs'
import { buildApp } from './app.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seed } from './db/seed/index.ts'
import { databaseFile, loadSettings } from './settings.ts'

async function main(): Promise<void> {
  const settings = loadSettings()
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(databaseFile(settings))
  await migrate(db)
  const seeded = await seed(db, { demo: settings.seedDemo })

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
  console.error(error)
  process.exit(1)
})
