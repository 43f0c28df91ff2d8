// Building the operator console (console/ into console/dist), apart from the app and its budget.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { newestMtime, root } from './app-build.mjs'

const consoleDir = path.join(root, 'console')
export const consoleConfig = path.join(consoleDir, 'vite.config.ts')

/** True when the console has no build or a source of it is newer than the build. */
export function consoleBuildIsStale() {
  const built = path.join(consoleDir, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'index.html', 'vite.config.ts'].map((name) => path.join(consoleDir, name)).filter(existsSync)
  sources.push(path.join(root, 'package-lock.json'))
  return Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs
}

/** Builds the console in a process of its own, for the same reason as the app (NODE_ENV). */
export function buildConsole() {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const run = spawnSync(process.execPath, [vite, 'build', '--config', consoleConfig, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (run.status !== 0) throw new Error('the console build failed')
}
