import { mkdirSync } from 'node:fs'
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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
  /** The folder of the disk store, unless a store of another kind is given. */
  directory: string
  store?: UploadStore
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
  await app.register(multipart, {
    limits: { fileSize: options.maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 },
  })
  const store = options.store ?? diskStore(options.directory)
  app.decorate('uploads', store)
  app.addHook('onReady', async () => {
    await storeSeededUploads(app.db, store)
  })
  app.decorate('removeUnreferencedUploads', () => removeUnreferencedUploads(app.db, store, app.now()))
  scheduleCleanup(app, options.cleanupEveryMs ?? UPLOAD_CLEANUP_EVERY_MS)
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, (request, reply) =>
    serveUpload(store, request, reply),
  )
}

function diskStore(directory: string): UploadStore {
  mkdirSync(directory, { recursive: true })
  return createDiskUploadStore(directory)
}

/** Names a stored picture may have: ours, and those of uploads kept from before them. */
const SERVED_NAME = /^[A-Za-z0-9_-]{8,100}\.(jpg|jpeg|png|gif|webp)$/

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/**
 * A stored picture from the store, cached for good (a name always holds the same bytes, so
 * the name is its tag). Should one be opened as a page it may do nothing.
 */
async function serveUpload(
  store: UploadStore,
  request: FastifyRequest<{ Params: { name: string } }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { name } = request.params
  const format = SERVED_NAME.exec(name)?.[1]
  const opened = format ? await store.open(name) : null
  if (!opened) {
    reply.callNotFound()
    return reply
  }
  const tag = `"${name}"`
  void reply
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', tag)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
  if (request.headers['if-none-match'] === tag) {
    opened.stream.destroy()
    return reply.code(304).send()
  }
  return reply.type(PICTURE_TYPES[format!]!).header('content-length', opened.size).send(opened.stream)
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
