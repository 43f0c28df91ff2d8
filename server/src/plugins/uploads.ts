import { mkdirSync } from 'node:fs'
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createDiskUploadStore, UPLOADS_PREFIX, type UploadStore } from '../lib/upload-store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore
  }
}

export interface UploadsOptions {
  directory: string
  maxBytes: number
}

/**
 * Multipart parsing bounded to one file of at most `maxBytes`, the upload store, and
 * read-only serving of what was stored. Names are random and never reused, so the files
 * are cached for good.
 */
async function uploadsPlugin (app: FastifyInstance, options: UploadsOptions): Promise<void> {
  mkdirSync(options.directory, { recursive: true })
  await app.register(multipart, {
    limits: { fileSize: options.maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 }
  })
  app.decorate('uploads', createDiskUploadStore(options.directory))
  await app.register(fastifyStatic, {
    root: options.directory,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    immutable: true,
    maxAge: '365d',
    // Stored files are pictures for <img>; should one be opened as a page it may do nothing.
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'; sandbox")
    }
  })
}

export default fp(uploadsPlugin, { name: 'uploads' })
