import { spawnSync } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { redactedDatabaseUrl } from '../../src/db/postgres.ts'

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
/** A server process starting (and stopping at once) on a busy machine. */
const START_TIMEOUT_MS = 60_000

/** A loopback port nothing listens on (taken and given back). */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

function startWith(databaseUrl: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0' },
    encoding: 'utf8',
    timeout: 60_000,
  })
}

describe('the database address in messages', () => {
  it.each([
    ['postgres://app:hunter2@db.internal:5432/tavrel', 'postgres://app:***@db.internal:5432/tavrel'],
    ['postgres://db.internal/tavrel?password=hunter2', 'postgres://db.internal/tavrel?password=***'],
    ['postgres://app@db.internal/tavrel', 'postgres://app@db.internal/tavrel'],
  ])('tells %s as %s', (url, told) => {
    expect(redactedDatabaseUrl(url)).toBe(told)
  })

  it(
    'stops a start whose database cannot be reached with one line, without the password',
    async () => {
      const port = await closedPort()
      const started = startWith(`postgres://app:hunter2@127.0.0.1:${port}/tavrel`)
      expect(started.status).toBe(1)
      const lines = started.stderr.trim().split('\n')
      expect(lines).toEqual([
        `tavrel: cannot use the database at postgres://app:***@127.0.0.1:${port}/tavrel: connect ECONNREFUSED 127.0.0.1:${port}`,
      ])
      expect(started.stdout + started.stderr).not.toContain('hunter2')
    },
    START_TIMEOUT_MS,
  )

  const server = process.env.TEST_DATABASE_URL
  it.runIf(server !== undefined && new URL(server ?? 'x:/').password !== '')(
    'stops a start whose password the server refuses with one line, without the password',
    () => {
      const url = new URL(server!)
      url.password = 'not-the-password'
      const started = startWith(url.toString())
      expect(started.status).toBe(1)
      expect(started.stderr.trim().split('\n')).toEqual([
        `tavrel: cannot use the database at ${redactedDatabaseUrl(url.toString())}: password authentication failed for user "${url.username}"`,
      ])
      expect(started.stdout + started.stderr).not.toContain('not-the-password')
    },
    START_TIMEOUT_MS,
  )
})
