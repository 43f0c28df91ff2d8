// Build steps of our own: the Vant icon font as a file of this origin, and brotli and gzip
// copies of every text file of the build for the server to send by content negotiation.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { SCREEN_DOCUMENTS_DIR } from './screen-documents.mjs'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
const ICON_FONT_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon[^}]*\}/

/**
 * Vant ships its icon font inlined in base64 (a quarter of the entry CSS, read by every
 * screen) with a fallback on an outside host. Written out as a woff2 file instead, the
 * browser fetches it only when a screen draws an icon, and only from this origin.
 */
export function iconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'tavrel:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return undefined
      const inline = INLINE_WOFF2.exec(code)
      if (!inline?.[1]) return undefined
      mkdirSync(cacheDir, { recursive: true })
      const fontFile = path.join(cacheDir, 'vant-icon.woff2')
      writeFileSync(fontFile, Buffer.from(inline[1], 'base64'))
      const relative = path.relative(path.dirname(id), fontFile).split(path.sep).join('/')
      // "block": an icon is never drawn as a fallback letter that would then change size.
      const fontFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${relative}") format("woff2")}`
      return { code: code.replace(ICON_FONT_FACE, fontFace), map: null }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const entry = path.join(dir, name)
    return statSync(entry).isDirectory() ? filesUnder(entry) : [entry]
  })
}

/**
 * Brotli (best level) and gzip copies beside every text file of the build, small ones too: a
 * copy is written whenever it is smaller than the file, and the server sends the file as it
 * is only to a client that accepts neither.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavrel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // Last and in turn, so the files other plugins write when the bundle closes (the service
    // worker) are there to be compressed.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const content = readFileSync(file)
          const copies = {
            br: brotliCompressSync(content, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
            }),
            gz: gzipSync(content, { level: 9 }),
          }
          for (const [suffix, copy] of Object.entries(copies))
            if (copy.length < content.length) writeFileSync(`${file}.${suffix}`, copy)
        }
      },
    },
  }
}

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** What a screen's document announces beside the entry: the screen's scripts and its styles. */
export interface ScreenFiles {
  scripts: string[]
  styles: string[]
}

const SCREEN_MODULE = /(?:^|\/)src\/(pages\/[\w-]+\/[\w-]+)\.vue$/

/** The screen path (`pages/home/car-detail`) of a screen's chunk, from its module `src/pages/home/car-detail.vue`. */
function screenPathOf(chunk: BuiltChunk): string | undefined {
  return SCREEN_MODULE.exec(chunk.facadeModuleId?.replace(/\\/g, '/') ?? '')?.[1]
}

/** Every screen chunk's scripts (itself and what it imports, but for what the entry loads anyway) and styles. */
export function screenFiles(chunks: readonly BuiltChunk[]): Map<string, ScreenFiles> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const loadedByEntries = new Set<string>()
  const visitEntry = (chunk: BuiltChunk | undefined) => {
    if (!chunk || loadedByEntries.has(chunk.fileName)) return
    loadedByEntries.add(chunk.fileName)
    for (const imported of chunk.imports) visitEntry(byFile.get(imported))
  }
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) visitEntry(entry)
  const found = new Map<string, ScreenFiles>()
  for (const chunk of chunks) {
    const screen = screenPathOf(chunk)
    if (!screen) continue
    const scripts = new Set<string>()
    const styles = new Set<string>()
    const visit = (current: BuiltChunk | undefined) => {
      if (!current || loadedByEntries.has(current.fileName) || scripts.has(current.fileName)) return
      scripts.add(current.fileName)
      for (const css of current.viteMetadata?.importedCss ?? []) styles.add(css)
      for (const imported of current.imports) visit(byFile.get(imported))
    }
    visit(chunk)
    found.set(screen, { scripts: [...scripts], styles: [...styles] })
  }
  return found
}

/**
 * A screen is a lazy chunk, found by the browser only once the entry script has run.
 * Announced in the document (its script, the chunks it imports, its styles), it loads
 * beside the entry script instead of after it. Announced at low priority, and the entry
 * script at high: the screen's files are small and wanted only once the entry script has
 * run, which is the largest file and would otherwise wait behind them for one of the six
 * connections a browser opens to a host, as would the first calls.
 */
function preloadTags(files: ScreenFiles, base: string): string {
  return [
    ...files.styles.map(
      (file) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="${base + file}">`,
    ),
    ...files.scripts.map((file) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="${base + file}">`),
  ]
    .map((tag) => `    ${tag}\n`)
    .join('')
}

/**
 * One document per screen, each announcing only what its own screen needs, so that a deep
 * link does not fetch the entry screen's files as well: index.html is the entry screen's
 * (`/` opens it), and `<SCREEN_DOCUMENTS_DIR>/pages/<area>/<screen>.html` each other screen's, which the
 * server answers for that screen's address.
 */
export function screenDocuments(entryScreen: string): Plugin {
  let base = '/'
  let outDir = ''
  let entryTags = ''
  let screens = new Map<string, ScreenFiles>()
  return {
    name: 'tavrel:screen-documents',
    apply: 'build',
    configResolved(config) {
      base = config.base
      outDir = path.resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) => output.type === 'chunk',
        ) as unknown as BuiltChunk[]
        screens = screenFiles(chunks)
        const entryFiles = screens.get(entryScreen)
        if (!entryFiles) throw new Error(`no chunk of the entry screen ${entryScreen}`)
        entryTags = preloadTags(entryFiles, base)
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'))
        const withPriority = entry
          ? html.replace(
              `<script type="module" crossorigin src="${base + entry.fileName}"`,
              `<script type="module" fetchpriority="high" crossorigin src="${base + entry.fileName}"`,
            )
          : html
        return withPriority.replace(/([ \t]*)<\/head>/, (_whole, indent: string) => `${entryTags}${indent}</head>`)
      },
    },
    // Once index.html is final (the later steps of the page have run on it): the same page with
    // each screen's announcements in place of the entry screen's.
    writeBundle() {
      const index = readFileSync(path.join(outDir, 'index.html'), 'utf8')
      if (!index.includes(entryTags)) throw new Error('index.html lost the entry screen announcements')
      for (const [screen, files] of screens) {
        if (screen === entryScreen) continue
        const file = path.join(outDir, SCREEN_DOCUMENTS_DIR, `${screen}.html`)
        mkdirSync(path.dirname(file), { recursive: true })
        writeFileSync(file, index.replace(entryTags, preloadTags(files, base)))
      }
    },
  }
}

const VANT_STYLE_IMPORT = /import\s+['"]vant\/es\/([\w-]+)\/style(?:\/index(?:\.mjs)?)?['"]/g

/**
 * `vant/es/<component>/style` is a script that only imports style sheets. Shared by several
 * lazy screens, each such script became a chunk of its own, empty once its CSS was taken
 * out, costing a request apiece. Importing the sheets themselves, in the same order, leaves
 * only CSS to share, which the build links as CSS.
 */
export function vantStylesAsSheets(vantDir: string): Plugin {
  const sheetsOf = new Map<string, string[]>()
  const sheets = (component: string): string[] => {
    let found = sheetsOf.get(component)
    if (!found) {
      const entry = path.join(vantDir, 'es', component, 'style', 'index.mjs')
      const source = readFileSync(entry, 'utf8')
      found = [...source.matchAll(/import\s+["']([^"']+\.css)["']/g)].map((match) =>
        path
          .relative(vantDir, path.resolve(path.dirname(entry), match[1] ?? ''))
          .split(path.sep)
          .join('/'),
      )
      sheetsOf.set(component, found)
    }
    return found
  }
  return {
    name: 'tavrel:vant-styles-as-sheets',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0] ?? '') || !code.includes('vant/es/'))
        return undefined
      if (!VANT_STYLE_IMPORT.test(code)) return undefined
      VANT_STYLE_IMPORT.lastIndex = 0
      const rewritten = code.replace(VANT_STYLE_IMPORT, (_whole, component: string) =>
        sheets(component)
          .map((sheet) => `import 'vant/${sheet}'`)
          .join('\n'),
      )
      return { code: rewritten, map: null }
    },
  }
}

/**
 * A second entry, `src/early.ts`, that index.html loads ahead of the app's script: small, and
 * `async` (run as soon as it arrives, before the style sheets), it sends the calls whose
 * replies the first screen needs. The app imports it too, so it is one module run once.
 */
export function earlyEntry(earlyModule: string): Plugin {
  let base = '/'
  return {
    name: 'tavrel:early-entry',
    apply: 'build',
    config(config) {
      const root = config.root ?? process.cwd()
      return {
        build: {
          rollupOptions: { input: { index: path.join(root, 'index.html'), early: path.join(root, earlyModule) } },
        },
      }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}) as unknown as BuiltChunk[]
        const early = chunks.find(
          (chunk) =>
            chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(earlyModule),
        )
        if (!early) return undefined
        // Right before the app's script; an async script would otherwise be fetched at low priority.
        const tag = `<script type="module" async fetchpriority="high" crossorigin src="${base + early.fileName}"></script>`
        return html.replace(/<script type="module"/, `${tag}\n    $&`)
      },
    },
  }
}
