import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets')

/** Pictures that ship with the server (the art of the seed data). */
export const BANNER_ART_DIR = path.join(ASSETS_DIR, 'banners')
export const BANNER_ART_PREFIX = '/media/banners/'
export const POST_ART_DIR = path.join(ASSETS_DIR, 'posts')
export const POST_ART_PREFIX = '/media/posts/'

/** Folders under assets/ served read-only at /media/<folder>/: banners, posts, the used-car market's art, the gifts and the local services' art. */
const ART_FOLDERS = ['banners', 'posts', 'brands', 'cars', 'inspection', 'gifts', 'services'] as const

export default async function mediaPlugin(app: FastifyInstance): Promise<void> {
  for (const folder of ART_FOLDERS) {
    const root = path.join(ASSETS_DIR, folder)
    const prefix = `/media/${folder}/`
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '1d',
      setHeaders: (reply) => {
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      },
    })
  }
}
