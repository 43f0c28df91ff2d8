// The production build as the server sends it: each screen's document announces its own
// screen's files and not the entry screen's, and every text file has its compressed copies.
// One real build into a folder of its own (a few seconds).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, SCREENS } from '@/pages'
import { SCREEN_DOCUMENTS_DIR } from '../screen-documents.mjs'

const root = path.resolve(import.meta.dirname, '../..')
let outDir: string
let manifest: Record<string, { file: string; css?: string[] }>

beforeAll(() => {
  outDir = mkdtempSync(path.join(tmpdir(), 'tavrel-app-build-'))
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      path.join(root, 'app/vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  )
  if (run.status !== 0) throw new Error(`the build failed: ${run.stderr}`)
  manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'))
}, 180_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

const documentOf = (screen: string) =>
  readFileSync(
    path.join(outDir, screen === ENTRY_PAGE ? 'index.html' : path.join(SCREEN_DOCUMENTS_DIR, `${screen}.html`)),
    'utf8',
  )
/** The JS and CSS files a document has the browser fetch. */
const named = (html: string) => [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((match) => match[1])
/** A screen's own chunk and styles, as the manifest names them. */
const ownFiles = (screen: string) => {
  const chunk = manifest[`src/${screen}.vue`]!
  return [chunk.file, ...(chunk.css ?? [])]
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const entry = path.join(dir, name)
    return statSync(entry).isDirectory() ? filesUnder(entry) : [entry]
  })
}

describe('documents per screen', () => {
  it('has a document for every screen of the registry, naming only files of the build', () => {
    for (const screen of Object.keys(SCREENS)) {
      const files = named(documentOf(screen))
      expect(files, screen).toEqual(expect.arrayContaining(ownFiles(screen)))
      for (const file of files) expect(existsSync(path.join(outDir, file)), `${screen}: ${file}`).toBe(true)
    }
  })

  it.each(['pages/home/car-detail', 'pages/home/car-used', 'pages/mine/about', 'pages/community/community'])(
    "preloads %s's own chunk and none of the entry screen's",
    (screen) => {
      const files = named(documentOf(screen))
      expect(files).toEqual(expect.arrayContaining(ownFiles(screen)))
      for (const file of ownFiles(ENTRY_PAGE)) expect(files).not.toContain(file)
    },
  )

  it("the entry screen's document preloads the entry screen", () => {
    expect(named(documentOf(ENTRY_PAGE))).toEqual(expect.arrayContaining(ownFiles(ENTRY_PAGE)))
  })
})

describe('compressed copies', () => {
  it('has a brotli and a gzip copy beside every text file (SVG included) that they make smaller', () => {
    const text = filesUnder(outDir).filter((file) => /\.(js|css|html|svg|json)$/.test(file))
    expect(text.some((file) => file.endsWith('.svg'))).toBe(true)
    const compressors = { '.br': (data: Buffer) => brotliCompressSync(data), '.gz': (data: Buffer) => gzipSync(data) }
    for (const file of text) {
      const content = readFileSync(file)
      for (const [suffix, compress] of Object.entries(compressors)) {
        const copy = `${file}${suffix}`
        // A copy no smaller than the file is left out: the file goes as it is.
        if (existsSync(copy)) expect(statSync(copy).size, copy).toBeLessThan(content.length)
        else expect(compress(content).length, `${file} has no ${suffix} copy`).toBeGreaterThanOrEqual(content.length)
      }
    }
  })
})
