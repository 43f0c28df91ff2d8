import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { cacheControlFor, indexSender } from './app-static.ts'
import { CONTENT_SECURITY_DIRECTIVES, helmetHeaders, type HeaderSet } from './security-headers.ts'

const NOT_BUILT = 'Tavrel 运营后台尚未构建（the console is not built）：请先构建 console/。\n'

/**
 * The console's pages and API answers carry the app's security headers, except that nothing
 * may frame them: frame-ancestors 'none' and X-Frame-Options DENY; it connects only to its own origin.
 */
export function consoleHeaders(production: boolean): HeaderSet {
  return helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...CONTENT_SECURITY_DIRECTIVES, frameSrc: ["'self'"], frameAncestors: ["'none'"] },
    },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: production,
    crossOriginEmbedderPolicy: false,
  })
}

/** An onRequest hook putting the console's headers over the app's. */
export function withConsoleHeaders(production: boolean) {
  const { set, removed } = consoleHeaders(production)
  return async (_request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const [name, value] of set) reply.raw.setHeader(name, value)
    for (const name of removed) reply.raw.removeHeader(name)
  }
}

/**
 * Serves the built console under /console/: its files as they are (or pre-compressed), and
 * index.html for /console/ and every deep link below it, so a reload of any screen opens it.
 * Without a build, /console/ answers 404 with a plain message.
 */
export default async function consoleStaticPlugin(
  app: FastifyInstance,
  options: { consoleDist: string; production: boolean },
): Promise<void> {
  app.addHook('onRequest', withConsoleHeaders(options.production))
  const indexFile = path.join(options.consoleDist, 'index.html')
  const sendIndex = indexSender(indexFile, { status: 404, text: NOT_BUILT })
  app.get('/console', sendIndex)
  // A screen's address has no file extension; a missing file (an old asset) is not a screen.
  app.get('/console/*', async (request, reply) => {
    const last = request.url.split('?')[0]!.split('/').pop() ?? ''
    if (last.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
    return sendIndex(request, reply)
  })
  if (!existsSync(indexFile)) return
  // One route per built file, found at start; whatever else is asked for below /console/ is a screen.
  await app.register(fastifyStatic, {
    root: options.consoleDist,
    prefix: '/console/',
    decorateReply: false,
    wildcard: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath, options.consoleDist))
    },
  })
}
