// A file the server keeps in memory and sends as it is or compressed, each coding with its own
// validator: the app's documents and the pictures that ship with the server.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { negotiateCoding, type Coding } from './encoding.ts'

interface Representation {
  body: Buffer
  etag: string
}

/** A body as it is and in each coding, with a validator per representation. */
export interface Representations {
  identity: Representation
  encoded: Record<Coding, Representation>
  etags: Set<string>
}

/** Compressed once at the best levels: the result is kept for as long as the server runs. */
export function representationsOf(body: Buffer): Representations {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22)
  const identity = { body, etag: `"${hash}"` }
  const encoded = {
    br: {
      body: brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
      etag: `"${hash}-br"`,
    },
    gzip: { body: gzipSync(body, { level: 9 }), etag: `"${hash}-gz"` },
  }
  return { identity, encoded, etags: new Set([identity.etag, encoded.br.etag, encoded.gzip.etag]) }
}

/** True when the client's copy (any coding of it: the content is the same) is still current. */
function stillCurrent(request: FastifyRequest, kept: Representations): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  return header.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || kept.etags.has(trimmed.replace(/^W\//, ''))
  })
}

/** Answers with the representation the client accepts best, or 304 when its copy is current. */
export function sendRepresentation(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: Representations,
  contentType: string,
): FastifyReply {
  const coding = negotiateCoding(request.headers['accept-encoding'])
  const chosen = coding ? kept.encoded[coding] : kept.identity
  reply.header('vary', 'accept-encoding').header('etag', chosen.etag)
  if (stillCurrent(request, kept)) return reply.code(304).send()
  if (coding) reply.header('content-encoding', coding)
  return reply.type(contentType).send(chosen.body)
}
