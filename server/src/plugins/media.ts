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

export default async function mediaPlugin (app: FastifyInstance): Promise<void> {
  for (const [root, prefix] of [[BANNER_ART_DIR, BANNER_ART_PREFIX], [POST_ART_DIR, POST_ART_PREFIX]]) {
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '1d',
      setHeaders: (reply) => { reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'") }
    })
  }
}
