// Two server processes on one data folder, as two instances behind one balancer would run on
// a shared disk: they start together on a fresh folder, and then answer writes side by side.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/index.ts'
import { migrations } from '../../src/db/migrations/index.ts'
import { SEED_BANNERS } from '../../src/db/seed/banners.ts'
import { DEMO_MARKET_SIZE } from '../../src/db/seed/index.ts'
import { signInTestUser, type SignedInUser } from '../helpers.ts'
import { ON_POSTGRES } from '../postgres.ts'

/**
 * Resolved against this test file, so the working directory of the run does not matter.
 */
const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url))

interface Instance {
  child: ChildProcess
  /**
   * Rejects if the process exits before it reports that it listens.
   */
  address: Promise<string>
}

/** Starts the server as production does, on a free port; its address once it listens. */
function startInstance(dataDir: string): Instance {
  // The entries after the spread override the inherited environment. Port 0 lets the system pick a
  // free port, so two instances can start at once without colliding.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      LOG_LEVEL: 'info',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app-build'),
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output is gathered across chunks because the listening line may arrive split. The handlers
  // stay attached after the address is found, which keeps the pipes drained; later calls to
  // resolve or reject no longer change a settled promise, so an ordinary stop at the end causes no
  // rejection.
  const address = new Promise<string>((resolve, reject) => {
    let output = ''
    const read = (chunk: Buffer) => {
      output += String(chunk)
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (listening) resolve(listening[1]!)
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening:\n${output}`)))
  })
  return { child, address }
}

async function stopInstance(instance: Instance): Promise<void> {
  // A child that already has an exit code emits no second exit event, so waiting for one would
  // hang.
  if (instance.child.exitCode !== null) return
  // The listener is attached before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => instance.child.once('exit', resolve))
  instance.child.kill('SIGTERM')
  await exited
}

describe.skipIf(ON_POSTGRES)('two server processes on one data folder', () => {
  let dataDir: string
  let instances: Instance[]
  let addresses: string[]
  let db: Db

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-two-'))
    // Both are spawned before either is awaited, so they meet on the same empty folder. The test
    // opens its own connection only once both listen, and so does not create the file ahead of
    // them.
    instances = [startInstance(dataDir), startInstance(dataDir)]
    addresses = await Promise.all(instances.map((instance) => instance.address))
    db = openDatabase(path.join(dataDir, 'tavrel.sqlite'))
  }, 120_000)

  afterAll(async () => {
    // This also runs when the setup failed halfway, hence the guards. The connection closes and
    // the processes end before their folder is removed.
    await db?.destroy()
    await Promise.all((instances ?? []).map(stopInstance))
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('both come up on a fresh folder, having migrated once and seeded once', async () => {
    expect(addresses).toHaveLength(2)
    const applied = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute()
    expect(applied).toHaveLength(Object.keys(migrations).length)
    // A second seeding that added its rows again would make these counts larger than the seed's
    // own.
    expect(await db.selectFrom('banners').select('id').execute()).toHaveLength(SEED_BANNERS.length)
    expect(await db.selectFrom('used_cars').select('id').execute()).toHaveLength(DEMO_MARKET_SIZE)
  })

  it('answers every follow toggle sent to both at once, none of them "database is locked"', async () => {
    const users: SignedInUser[] = []
    for (let index = 0; index < 8; index++) users.push(await signInTestUser(db, `1390000050${index}`))
    const toggle = (user: SignedInUser, address: string, carId: number) =>
      fetch(`${address}/api/used/attention`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...user.headers },
        body: JSON.stringify({ used_car_id: carId }),
      }).then((reply) => reply.status)
    // Each user toggles a few cars through both instances, many calls in flight at once.
    const calls = users.flatMap((user, index) =>
      Array.from({ length: 24 }, (_, call) => () => toggle(user, addresses[call % 2]!, 1 + ((index + call) % 5))),
    )
    // The calls are functions, so nothing is sent until here, and then 8 × 24 = 192 requests start
    // together. For user 0, calls 0 and 5 both toggle car 1, the first through one instance and
    // the second through the other, so the two processes compete over the same follow.
    const statuses = await Promise.all(calls.map((call) => call()))
    expect(statuses.filter((status) => status !== 200)).toEqual([])
  }, 60_000)
})
