// Build steps of our own: the Vant icon font as a file of this origin, and brotli and gzip
// copies of every text file of the build for the server to send by content negotiation.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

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
/** Files this small travel in one packet whatever their coding. */
const MIN_BYTES = 512

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const entry = path.join(dir, name)
    return statSync(entry).isDirectory() ? filesUnder(entry) : [entry]
  })
}

/** Brotli (best level) and gzip copies beside every text file of the build. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavrel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const content = readFileSync(file)
        if (content.length < MIN_BYTES) continue
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
          }),
        )
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}

interface BuiltChunk {
  type: 'chunk'
  file?: string
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The entry screen is a lazy chunk, found by the browser only once the entry script has
 * run. Announced in index.html (its script, the chunks it imports, its styles), it loads
 * beside the entry script instead of after it. Announced at low priority, and the entry
 * script at high: the screen's files are small and wanted only once the entry script has
 * run, which is the largest file and would otherwise wait behind them for one of the six
 * connections a browser opens to a host, as would the first calls.
 */
export function preloadEntryScreen(screenModule: string): Plugin {
  let base = '/'
  return {
    name: 'tavrel:preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return undefined
        const chunks = Object.values(bundle).filter(
          (output): output is never => output.type === 'chunk',
        ) as unknown as BuiltChunk[]
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(screenModule))
        if (!screen) return undefined
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: BuiltChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) visit(byFile.get(imported))
        }
        visit(screen)
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'))
        return {
          html: entry
            ? html.replace(
                `<script type="module" crossorigin src="${base + entry.fileName}"`,
                `<script type="module" fetchpriority="high" crossorigin src="${base + entry.fileName}"`,
              )
            : html,
          tags: [
            ...[...styles].map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
            ...[...scripts].map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
          ],
        }
      },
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
