import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const NOT_BUILT = 'Tavrel 应用尚未构建（the app is not built）：请先运行 npm run build。\n'

const CACHE_HASHED = 'public, max-age=31536000, immutable'
const CACHE_REVALIDATE = 'no-cache'
const CACHE_PLAIN = 'public, max-age=3600'

/** Vite names files under assets/ by content hash, so they never change; index.html always must be fresh. */
function cacheControlFor (filePath: string, appDist: string): string {
  const relative = path.relative(appDist, filePath).split(path.sep).join('/')
  if (relative.startsWith('assets/')) return CACHE_HASHED
  if (relative === 'index.html') return CACHE_REVALIDATE
  return CACHE_PLAIN
}

/**
 * Serves the built app: `/` and every screen address `/pages/...` answer index.html so that
 * shared deep links open; other files come from the build as they are.
 */
export default async function appStaticPlugin (app: FastifyInstance, options: { appDist: string }): Promise<void> {
  const indexFile = path.join(options.appDist, 'index.html')

  async function sendIndex (_request: unknown, reply: FastifyReply): Promise<FastifyReply> {
    const html = await readFile(indexFile).catch(() => null)
    if (!html) {
      return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
    return reply.header('cache-control', CACHE_REVALIDATE).type('text/html; charset=utf-8').send(html)
  }

  app.get('/', sendIndex)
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
    cacheControl: false,
    setHeaders: (reply, filePath) => { reply.header('cache-control', cacheControlFor(filePath, options.appDist)) }
  })
}
