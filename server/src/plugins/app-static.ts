import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { negotiateCoding, type Coding } from '../lib/encoding.ts'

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

interface Representation {
  body: Buffer
  etag: string
}

/** index.html as it is and in each coding, with a validator per representation. */
interface IndexDocument {
  identity: Representation
  encoded: Record<Coding, Representation>
  etags: Set<string>
}

function indexDocument(html: Buffer): IndexDocument {
  const hash = createHash('sha256').update(html).digest('base64url').slice(0, 22)
  const identity = { body: html, etag: `"${hash}"` }
  const encoded = {
    br: { body: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), etag: `"${hash}-br"` },
    gzip: { body: gzipSync(html, { level: 9 }), etag: `"${hash}-gz"` },
  }
  return { identity, encoded, etags: new Set([identity.etag, encoded.br.etag, encoded.gzip.etag]) }
}

/** True when the client's copy (any coding of it: the document is the same) is still current. */
function stillCurrent(request: FastifyRequest, document: IndexDocument): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  return header.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || document.etags.has(trimmed.replace(/^W\//, ''))
  })
}

export type IndexSender = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

/**
 * Answers a build's index.html, compressed as the client accepts and validated by its ETag.
 * The file is read once and kept; until it exists every request looks again and gets
 * `missing` (status and plain text).
 */
export function indexSender(indexFile: string, missing: { status: number; text: string }): IndexSender {
  let document: IndexDocument | undefined

  async function loadIndex(): Promise<IndexDocument | undefined> {
    if (document) return document
    const html = await readFile(indexFile).catch(() => null)
    if (html) document = indexDocument(html)
    return document
  }

  return async function sendIndex(request, reply) {
    const current = await loadIndex()
    if (!current) {
      return reply
        .code(missing.status)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(missing.text)
    }
    const coding = negotiateCoding(request.headers['accept-encoding'])
    const chosen = coding ? current.encoded[coding] : current.identity
    reply.header('cache-control', CACHE_REVALIDATE).header('vary', 'accept-encoding').header('etag', chosen.etag)
    if (stillCurrent(request, current)) return reply.code(304).send()
    if (coding) reply.header('content-encoding', coding)
    return reply.type('text/html; charset=utf-8').send(chosen.body)
  }
}

/**
 * Serves the built app: `/` and every screen address `/pages/...` answer index.html so that
 * shared deep links open; other files come from the build as they are, or as the brotli or
 * gzip file the build wrote beside them when the client accepts it.
 */
export default async function appStaticPlugin(app: FastifyInstance, options: { appDist: string }): Promise<void> {
  const sendIndex = indexSender(path.join(options.appDist, 'index.html'), { status: 503, text: NOT_BUILT })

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
