import { mkdirSync } from 'node:fs'
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { claimJobRun } from '../lib/job-runs.ts'
import { removeUnreferencedUploads, UPLOAD_CLEANUP_EVERY_MS } from '../lib/upload-cleanup.ts'
import { createDiskUploadStore, UPLOADS_PREFIX, type UploadStore } from '../lib/upload-store.ts'
import { storeSeededUploads } from '../lib/seeded-uploads.ts'

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore
    /** Removes the uploads no record has referred to for a day; runs on a timer, callable at any time. */
    removeUnreferencedUploads: () => Promise<string[]>
  }
}

export interface UploadsOptions {
  directory: string
  maxBytes: number
  /** Pause between two runs of the cleanup. */
  cleanupEveryMs?: number
}

/**
 * Multipart parsing bounded to one file of at most `maxBytes`, the upload store, read-only
 * serving of what was stored, the files of the demonstration data's uploads, and the hourly
 * removal of uploads nothing refers to. A name always holds the same bytes and is cached for good.
 */
async function uploadsPlugin(app: FastifyInstance, options: UploadsOptions): Promise<void> {
  mkdirSync(options.directory, { recursive: true })
  await app.register(multipart, {
    limits: { fileSize: options.maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 },
  })
  const store = createDiskUploadStore(options.directory)
  app.decorate('uploads', store)
  app.addHook('onReady', async () => {
    await storeSeededUploads(app.db, store, options.directory)
  })
  app.decorate('removeUnreferencedUploads', () => removeUnreferencedUploads(app.db, store, app.now()))
  scheduleCleanup(app, options.cleanupEveryMs ?? UPLOAD_CLEANUP_EVERY_MS)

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
    },
  })
}

/**
 * Runs the cleanup while the server is up, once per period over all instances (each instance's
 * timer tries; the one that claims the period runs it); one run at a time, a failed run is
 * logged and retried next period.
 */
function scheduleCleanup(app: FastifyInstance, everyMs: number): void {
  let timer: NodeJS.Timeout | undefined
  let running = false
  const run = async (): Promise<void> => {
    if (running) return
    running = true
    try {
      if (!(await claimJobRun(app.db, 'upload-cleanup', everyMs, app.now()))) return
      const removed = await app.removeUnreferencedUploads()
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'removed uploads no record refers to')
    } catch (error) {
      app.log.error({ err: error }, 'removing unreferenced uploads failed')
    } finally {
      running = false
    }
  }
  app.addHook('onReady', async () => {
    timer = setInterval(() => void run(), everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

export default fp(uploadsPlugin, { name: 'uploads' })
