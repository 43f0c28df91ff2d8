// Building the app: when the build is needed, and the size report of the home tab.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')
export const distDir = path.join(appDir, 'dist')
/** The home tab's first load (HTML, JS and CSS) must stay within this many bytes on the wire (brotli). */
export const HOME_BUDGET_BYTES = 120 * 1024

export function newestMtime(entry) {
  const stat = statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)))
  return newest
}

/** True when there is no build or a source is newer than it. */
export function buildIsStale() {
  const built = path.join(distDir, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'build-plugins.ts']
    .map((name) => path.join(appDir, name))
    .filter(existsSync)
  sources.push(path.join(root, 'package-lock.json'))
  return Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs
}

/**
 * Builds the app in a process of its own: Vite sets NODE_ENV to "production" in the process
 * it builds in, which must not reach the server started after it.
 */
export function buildApp() {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const run = spawnSync(
    process.execPath,
    [vite, 'build', '--config', path.join(appDir, 'vite.config.ts'), '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (run.status !== 0) throw new Error('the app build failed')
}

/** The JS and CSS files that the home tab loads before it shows: the entry, its static imports and the home screen. */
export function homeInitialFiles() {
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8'))
  const files = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('index.html')
  visit('src/pages/home/home.vue')
  return [...files].filter((file) => /\.(js|css)$/.test(file))
}

/**
 * The file as the server sends it to a browser that accepts brotli: the build's .br copy,
 * index.html compressed in memory, any other file too small to have a copy as it is.
 */
function brotliBytes(file, content) {
  const compressed = path.join(distDir, `${file}.br`)
  if (existsSync(compressed)) return statSync(compressed).size
  if (file === 'index.html')
    return brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  return content.length
}

export function sizeReport() {
  const rows = ['index.html', ...homeInitialFiles()].map((file) => {
    const content = readFileSync(path.join(distDir, file))
    return {
      file,
      bytes: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
      brotli: brotliBytes(file, content),
    }
  })
  const sum = (key) => rows.reduce((total, row) => total + row[key], 0)
  const total = { bytes: sum('bytes'), gzip: sum('gzip'), brotli: sum('brotli') }
  return { rows, total, withinBudget: total.brotli <= HOME_BUDGET_BYTES }
}

export function printSizeReport(report) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`
  const line = (name, row) =>
    `  ${name.padEnd(44)} ${kb(row.bytes).padStart(9)}  gzip ${kb(row.gzip).padStart(8)}  brotli ${kb(row.brotli).padStart(8)}`
  console.log('home tab, first load (HTML + JS + CSS):')
  for (const row of report.rows) console.log(line(row.file, row))
  console.log(line('total', report.total))
  console.log(
    `  on the wire (brotli) ${kb(report.total.brotli)} of ${kb(HOME_BUDGET_BYTES)} allowed; gzip would be ${kb(report.total.gzip)}`,
  )
}
