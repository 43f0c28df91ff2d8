// Building the app: when the build is needed, and the size report of the home tab and of every
// screen opened by its address.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { SCREEN_DOCUMENTS_DIR } from '../app/screen-documents.mjs'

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
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'build-plugins.ts', 'screen-documents.mjs']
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

/** The documents of the build: index.html (the entry screen, `/`) and one per other screen address (app/build-plugins.ts). */
export function screenDocuments() {
  const folder = path.join(distDir, SCREEN_DOCUMENTS_DIR)
  const documents = [{ screen: '/', file: 'index.html' }]
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const entry = path.join(dir, name)
      if (statSync(entry).isDirectory()) walk(entry)
      else if (name.endsWith('.html'))
        documents.push({ screen: `/${path.relative(folder, entry).slice(0, -5)}`, file: path.relative(distDir, entry) })
    }
  }
  if (existsSync(folder)) walk(folder)
  return documents
}

/** The JS and CSS files a document has the browser fetch before its screen shows: its scripts, style sheets and preloads. */
export function documentFiles(html) {
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1],
  )
  return [...new Set(files)]
}

/**
 * The file as the server sends it to a browser that accepts brotli: the build's .br copy,
 * a document compressed in memory, any other file too small to have a copy as it is.
 */
function brotliBytes(file, content) {
  const compressed = path.join(distDir, `${file}.br`)
  if (existsSync(compressed)) return statSync(compressed).size
  if (file.endsWith('.html'))
    return brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  return content.length
}

function fileRow(file) {
  const content = readFileSync(path.join(distDir, file))
  return {
    file,
    bytes: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliBytes(file, content),
  }
}

function totalOf(rows) {
  const sum = (key) => rows.reduce((total, row) => total + row[key], 0)
  return { bytes: sum('bytes'), gzip: sum('gzip'), brotli: sum('brotli') }
}

/** A screen's first load: its document and every JS and CSS file the document names. */
function screenLoad({ screen, file }) {
  const html = readFileSync(path.join(distDir, file), 'utf8')
  const rows = [file, ...documentFiles(html)].map(fileRow)
  return { screen, rows, total: totalOf(rows) }
}

export function sizeReport() {
  const screens = screenDocuments().map(screenLoad)
  const home = screens[0]
  return { rows: home.rows, total: home.total, withinBudget: home.total.brotli <= HOME_BUDGET_BYTES, screens }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

export function printSizeReport(report) {
  const line = (name, row) =>
    `  ${name.padEnd(44)} ${kb(row.bytes).padStart(9)}  gzip ${kb(row.gzip).padStart(8)}  brotli ${kb(row.brotli).padStart(8)}`
  console.log('home tab, first load (HTML + JS + CSS):')
  for (const row of report.rows) console.log(line(row.file, row))
  console.log(line('total', report.total))
  console.log(
    `  on the wire (brotli) ${kb(report.total.brotli)} of ${kb(HOME_BUDGET_BYTES)} allowed; gzip would be ${kb(report.total.gzip)}`,
  )
  console.log(
    'every screen opened by its address, first load on the wire (its HTML + preloaded + screen chunks + styles):',
  )
  for (const screen of report.screens)
    console.log(
      `  ${screen.screen.padEnd(36)} ${String(screen.rows.length).padStart(2)} files  brotli ${kb(screen.total.brotli).padStart(8)}  gzip ${kb(screen.total.gzip).padStart(8)}`,
    )
}
