// Browser journeys: starts the real server (as npm start does) on a fresh data folder and
// a free port, then runs the journeys in Debian's Chromium through playwright-core.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const chromium = findChromium()
if (!chromium) {
  console.log("Browser journeys skipped: no Chromium found (install Debian's chromium or set CHROME_PATH).")
  process.exit(0)
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, since address() gives null once it is closed, and handed over after the close so
 * the server can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function waitForServer(url, server, timeoutMs = 120000) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // Thrown outside the try, so a server that died at start ends the wait at once instead of
    // being swallowed as "not listening yet" until the two minutes run out.
    if (server.exitCode !== null) throw new Error(`the server exited with code ${server.exitCode}`)
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error('the server did not start in time')
}

const port = await freePort()
const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrel-e2e-'))
const baseUrl = `http://127.0.0.1:${port}`
// Started as `npm start` starts it: no NODE_ENV, so the server's own default applies.
const { NODE_ENV: _unused, ...environment } = process.env
const server = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
  cwd: root,
  env: { ...environment, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'inherit', 'inherit'],
})

/**
 * Failure is the default: an error before the journeys finish leaves 1 in place.
 */
let status = 1
try {
  await waitForServer(baseUrl + '/', server)
  const journeys = readdirSync(path.join(root, 'e2e/journeys'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join('e2e/journeys', name))
  // One test file at a time, because the journeys share one server and one data folder; tsx lets
  // Node load the TypeScript files.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_DATA_DIR: dataDir, CHROME_PATH: chromium },
  })
  // The status is null when a signal ended the run, which counts as failure.
  status = run.status ?? 1
} catch (error) {
  console.error(error)
} finally {
  server.kill('SIGTERM')
  // An exit event does not fire twice, so a server that already has an exit code is not waited
  // for. The folder goes only afterwards, when nothing writes to it.
  await new Promise((resolve) => (server.exitCode !== null ? resolve() : server.once('exit', resolve)))
  if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true })
}
process.exit(status)
