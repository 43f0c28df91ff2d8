import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { negotiateCoding, type Coding } from '../lib/encoding.ts'

/** Below this a reply fits in one packet anyway and compressing it only costs time. */
export const COMPRESS_MIN_BYTES = 1024

const COMPRESSIBLE = /^(application\/json|text\/)/

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * Replies are compressed on the fly, so a quick brotli level: most of the gain of the
 * slowest level at a small share of its time; the zlib thread pool does the work.
 */
const COMPRESSORS: Record<Coding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => gzipAsync(data, { level: 6 }),
}

function shouldCompress(reply: FastifyReply, payload: unknown): payload is string | Buffer {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false
  if (reply.hasHeader('content-encoding')) return false
  if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return false
  return COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))
}

/**
 * JSON and text replies above a small size travel compressed (brotli, else gzip) to clients
 * that accept it. Files of the app build come pre-compressed and are left as they are.
 */
async function compressionPlugin(app: FastifyInstance): Promise<void> {
  // A callback hook: most replies pass untouched, without a promise of their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!shouldCompress(reply, payload)) return done(null, payload)
    reply.header('vary', 'accept-encoding')
    const coding = negotiateCoding(request.headers['accept-encoding'])
    if (!coding) return done(null, payload)
    COMPRESSORS[coding](Buffer.isBuffer(payload) ? payload : Buffer.from(payload)).then(
      (compressed) => {
        reply.header('content-encoding', coding)
        reply.header('content-length', compressed.length)
        done(null, compressed)
      },
      (error: Error) => done(error),
    )
  })
}

export default fp(compressionPlugin, { name: 'compression' })
