import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.ts'
import type { SmsSender } from './sms-sender.ts'

/**
 * The development stand-in for the SMS gateway: nothing leaves the machine. The message is
 * written to the server log (so a developer can read the code) and to the outbox table,
 * from which the browser journeys read it. Only ever created while the sandbox is on.
 */
export function createSandboxSms(deps: { db: Db; log: FastifyBaseLogger; now: () => Date }): SmsSender {
  return {
    async send(message) {
      await deps.db
        .insertInto('sms_outbox')
        .values({
          mobile: message.mobile,
          type: message.type,
          code: message.code,
          text: message.text,
          created_at: deps.now().toISOString(),
        })
        .execute()
      deps.log.info(`[sms] ${message.mobile} ${message.text}`)
    },
  }
}
