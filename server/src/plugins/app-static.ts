import { existsSync, readdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SCREEN_DOCUMENTS_DIR } from '../../../app/screen-documents.mjs'
import { representationsOf, sendRepresentation, type Representations } from '../lib/representations.ts'

const NOT_BUILT = 'Tavrel 应用尚未构建（the app is not built）：请先运行 npm run build。\n'

const CACHE_HASHED = 'public, max-age=31536000, immutable'
const CACHE_REVALIDATE = 'no-cache'
const CACHE_PLAIN = 'public, max-age=3600'

/** Files that name the build in use: the page, the service worker and the manifest. */
const BUILD_NAMING = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])

/**
 * Vite names files under assets/ by content hash, so they never change; the files that name
 * the build in use must always be fresh, or a new version is found an hour late.
 */
export function cacheControlFor(filePath: string, appDist: string): string {
  const relative = path.relative(appDist, filePath).split(path.sep).join('/')
  if (relative.startsWith('assets/')) return CACHE_HASHED
  if (BUILD_NAMING.has(relative)) return CACHE_REVALIDATE
  return CACHE_PLAIN
}

/** Reads a build's document once and keeps it; until the file exists every call looks again. */
function keptDocument(file: string): () => Promise<Representations | undefined> {
  let kept: Representations | undefined
  return async () => {
    if (kept) return kept
    const html = await readFile(file).catch(() => null)
    if (html) kept = representationsOf(html)
    return kept
  }
}

export type IndexSender = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

type Missing = { status: number; text: string }

function sendDocument(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: Representations | undefined,
  missing: Missing,
) {
  if (!kept) {
    return reply
      .code(missing.status)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(missing.text)
  }
  reply.header('cache-control', CACHE_REVALIDATE)
  return sendRepresentation(request, reply, kept, 'text/html; charset=utf-8')
}

/**
 * Answers a build's index.html, compressed as the client accepts and validated by its ETag.
 * The file is read once and kept; until it exists every request looks again and gets
 * `missing` (status and plain text).
 */
export function indexSender(indexFile: string, missing: Missing): IndexSender {
  const index = keptDocument(indexFile)
  return async (request, reply) => sendDocument(request, reply, await index(), missing)
}

/** The screen paths (`pages/home/car-detail`) that have a document of their own in the build. */
function builtScreens(appDist: string): Map<string, string> {
  const folder = path.join(appDist, SCREEN_DOCUMENTS_DIR, 'pages')
  const screens = new Map<string, string>()
  if (!existsSync(folder)) return screens
  for (const area of readdirSync(folder, { withFileTypes: true })) {
    if (!area.isDirectory()) continue
    for (const name of readdirSync(path.join(folder, area.name))) {
      if (name.endsWith('.html'))
        screens.set(`pages/${area.name}/${name.slice(0, -5)}`, path.join(folder, area.name, name))
    }
  }
  return screens
}

/**
 * Answers a screen's address with the document that announces that screen's own files, so a
 * deep link fetches what it shows and not the entry screen's files too; `/`, the entry screen
 * and any address without a document of its own get index.html. The build's screens are
 * listed once, when index.html is first found.
 */
export function screenDocumentSender(appDist: string, missing: Missing): IndexSender {
  const index = keptDocument(path.join(appDist, 'index.html'))
  let screens: Map<string, () => Promise<Representations | undefined>> | undefined
  return async (request, reply) => {
    const indexDocument = await index()
    if (indexDocument && !screens) {
      screens = new Map([...builtScreens(appDist)].map(([screen, file]) => [screen, keptDocument(file)]))
    }
    const wildcard = (request.params as { '*'?: string })['*']
    const own = wildcard === undefined ? undefined : screens?.get(`pages/${wildcard}`)
    return sendDocument(request, reply, (await own?.()) ?? indexDocument, missing)
  }
}

/**
 * Serves the built app: `/` and every screen address `/pages/...` answer a document of the
 * app (the screen's own, else index.html) so that shared deep links open; other files come from the build as they are, or as the brotli or
 * gzip file the build wrote beside them when the client accepts it.
 */
export default async function appStaticPlugin(app: FastifyInstance, options: { appDist: string }): Promise<void> {
  const sendIndex = screenDocumentSender(options.appDist, { status: 503, text: NOT_BUILT })

  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  app.get('/pages/*', sendIndex)

  // Without a build there is nothing else to serve; `/` explains why.
  if (!existsSync(options.appDist)) return
  await app.register(fastifyStatic, {
    root: options.appDist,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath, options.appDist))
    },
  })
}
