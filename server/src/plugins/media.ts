import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Pictures that ship with the server (banner art of the seed data). */
export const BANNER_ART_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/banners')
export const BANNER_ART_PREFIX = '/media/banners/'

export default async function mediaPlugin (app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: BANNER_ART_DIR,
    prefix: BANNER_ART_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
    setHeaders: (reply) => { reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'") }
  })
}
