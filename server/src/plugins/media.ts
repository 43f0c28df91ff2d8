import { readdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { representationsOf, sendRepresentation, type Representations } from '../lib/representations.ts'

const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets')

/** Pictures that ship with the server (the art of the seed data). */
export const BANNER_ART_DIR = path.join(ASSETS_DIR, 'banners')
export const BANNER_ART_PREFIX = '/media/banners/'
export const POST_ART_DIR = path.join(ASSETS_DIR, 'posts')
export const POST_ART_PREFIX = '/media/posts/'

/** Folders under assets/ served read-only at /media/<folder>/: banners, posts, the used-car market's art, the gifts and the local services' art. */
const ART_FOLDERS = ['banners', 'posts', 'brands', 'cars', 'inspection', 'gifts', 'services'] as const

const PICTURE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
}
/** Pictures that are text, and so travel compressed. */
const TEXT_PICTURE = /\.svg$/

const CACHE_MEDIA = 'public, max-age=86400'

/** The pictures of a folder, by file name, listed once: nothing else is ever read from disk. */
function shippedPictures(folder: string): Map<string, string> {
  return new Map(
    readdirSync(folder)
      .filter((name) => PICTURE_TYPES[path.extname(name)] !== undefined)
      .map((name) => [name, path.join(folder, name)]),
  )
}

/**
 * Serves the shipped art read-only at /media/<folder>/<name>. An SVG is kept in memory once
 * asked for, with a brotli and a gzip copy (compressed once at the best levels), and sent
 * as the client accepts; other pictures are sent as they are.
 */
export default async function mediaPlugin(app: FastifyInstance): Promise<void> {
  const pictures = new Map(
    ART_FOLDERS.map((folder) => [folder as string, shippedPictures(path.join(ASSETS_DIR, folder))]),
  )
  const kept = new Map<string, Promise<Representations>>()
  const keptPicture = (file: string): Promise<Representations> => {
    let found = kept.get(file)
    if (!found) {
      found = readFile(file).then((body) => representationsOf(body))
      found.catch(() => kept.delete(file))
      kept.set(file, found)
    }
    return found
  }

  app.get<{ Params: { folder: string; name: string } }>('/media/:folder/:name', async (request, reply) => {
    const file = pictures.get(request.params.folder)?.get(request.params.name)
    if (!file) return reply.callNotFound()
    reply
      .header('cache-control', CACHE_MEDIA)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    const type = PICTURE_TYPES[path.extname(file)]!
    if (!TEXT_PICTURE.test(file)) return reply.type(type).send(await readFile(file))
    return sendRepresentation(request, reply, await keptPicture(file), type)
  })
}
