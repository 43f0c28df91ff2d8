import fp from 'fastify-plugin'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { checkpointAfterBulkWrite } from '../db/wal.ts'
import { claimQueuedChanges, retryLater, workClaimedChange } from '../routes/used/car-alert-queue.ts'
import { savedSearchTelling } from '../routes/used/car-alerts.ts'

declare module 'fastify' {
  interface FastifyInstance {
    carAlerts: {
      /** Asks the worker to look at the queue now (after a change has committed); returns at once. */
      kick: () => void
      /**
       * Kicks the worker once the request's reply is sent: on SQLite its statements hold the
       * event loop, so they wait until the change's caller has its answer.
       */
      kickAfterReply: (request: FastifyRequest) => void
      /** Settles once the worker has nothing left that it can take now. */
      idle: () => Promise<void>
    }
  }
  interface FastifyRequest {
    /** A change of this request queued alerts; the worker is kicked when its reply is sent. */
    queuedCarAlerts: boolean
  }
}

/** How often each instance looks for what was left: failed rows due again, claims run out, other instances' rows. */
const POLL_MS = 5_000

/**
 * Works the queue until no row is free to claim: each claimed change is told and removed, or,
 * when telling fails, logged and left to be tried again. Answers how many were told here.
 */
export async function workCarAlertQueue(db: Db, now: () => Date, log?: FastifyBaseLogger): Promise<number> {
  let told = 0
  for (;;) {
    const claimed = await claimQueuedChanges(db, now())
    if (claimed.length === 0) {
      if (told > 0) await checkpointAfterBulkWrite(db)
      return told
    }
    for (const change of claimed) {
      try {
        const worked = await workClaimedChange(db, change, now, savedSearchTelling(db))
        if (worked) told++
      } catch (error) {
        log?.error({ err: error, change: change.id }, 'telling the saved searches of a car change failed')
        await retryLater(db, change, now())
      }
    }
  }
}

/**
 * The instance's worker of the car alert queue: one pass at a time, started after each change
 * of a car, at start (what an earlier run left) and every few seconds.
 */
async function carAlertsPlugin(app: FastifyInstance): Promise<void> {
  let running: Promise<void> | undefined
  let again = false
  let timer: NodeJS.Timeout | undefined
  /** Once the server closes, a late kick (a reply finishing meanwhile) starts nothing: the queue keeps its rows for the next start. */
  let closed = false

  const pass = async (): Promise<void> => {
    do {
      again = false
      try {
        await workCarAlertQueue(app.db, app.now, app.log)
      } catch (error) {
        app.log.error({ err: error }, 'working the car alert queue failed')
      }
    } while (again)
    running = undefined
  }
  const kick = (): void => {
    if (closed) return
    again = true
    running ??= pass()
  }

  const kickAfterReply = (request: FastifyRequest): void => {
    request.queuedCarAlerts = true
  }
  app.decorateRequest('queuedCarAlerts', false)
  app.decorate('carAlerts', { kick, kickAfterReply, idle: async () => running })
  app.addHook('onResponse', async (request) => {
    if (request.queuedCarAlerts) kick()
  })
  app.addHook('onReady', async () => {
    kick()
    timer = setInterval(kick, POLL_MS)
    timer.unref()
  })
  // Before any close hook runs (the database's own among them): the pass under way ends first.
  app.addHook('preClose', async () => {
    closed = true
    clearInterval(timer)
    await running
  })
}

export default fp(carAlertsPlugin, { name: 'car-alerts' })
