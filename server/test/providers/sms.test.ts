/*
 * Checks which SMS sender createProviders picks from the settings, and what the HTTP sender puts
 * on the wire. A new database is made before each test, and the HTTP group adds a real Fastify
 * server on the loopback address that notes what it receives. The outbox table and the noted
 * requests together show which way a message went.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index.ts'
import { createHttpSms } from '../../src/providers/http-sms.ts'
import { createProviders } from '../../src/providers/index.ts'
import { makeTestDb, testSettings } from '../helpers.ts'

let db: Db
beforeEach(async () => {
  db = await makeTestDb()
})
afterEach(async () => {
  await db.destroy()
})

/**
 * Fastify made without logger options supplies a silent logger with the usual methods, so the
 * providers can log without filling the test output.
 */
const log = Fastify().log
const deps = () => ({ db, log, now: () => new Date('2025-11-20T02:00:00.000Z') })
const message = { mobile: '13800000001', type: 2 as const, code: '4821', text: '您的验证码是4821，5分钟内有效' }

describe('the SMS sender the settings choose', () => {
  it('in the sandbox writes to the outbox instead of sending', async () => {
    const { sms } = createProviders(testSettings({ sandbox: true }), deps())
    await sms!.send(message)
    expect(
      await db.selectFrom('sms_outbox').select(['mobile', 'type', 'code', 'text', 'created_at']).execute(),
    ).toEqual([{ ...message, created_at: '2025-11-20T02:00:00.000Z' }])
  })

  it('without a gateway and without the sandbox is none at all', () => {
    expect(createProviders(testSettings({ sandbox: false, nodeEnv: 'production' }), deps()).sms).toBeNull()
  })

  describe('over HTTP', () => {
    let gateway: FastifyInstance
    let received: Array<{ body: unknown; authorization?: string }>
    let url: string
    beforeEach(async () => {
      received = []
      gateway = Fastify()
      gateway.post('/send', async (request, reply) => {
        received.push({ body: request.body, authorization: request.headers.authorization })
        // The mobile in the body decides the outcome, so a test chooses between success and HTTP
        // 500 by the number it sends to.
        return reply.code((request.body as { mobile: string }).mobile === '13900000000' ? 500 : 200).send({ ok: true })
      })
      // Port 0 lets the system pick a free port, which is why the address is read after listen has
      // resolved.
      await gateway.listen({ port: 0, host: '127.0.0.1' })
      url = `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}/send`
    })
    afterEach(async () => {
      await gateway.close()
    })

    it('is chosen when a gateway address is set, even in the sandbox, and posts the text with the key', async () => {
      const { sms } = createProviders(
        testSettings({ sandbox: true, smsProviderUrl: url, smsProviderKey: 'k-1' }),
        deps(),
      )
      await sms!.send(message)
      expect(received).toEqual([
        { body: { mobile: '13800000001', content: message.text }, authorization: 'Bearer k-1' },
      ])
      // The empty outbox shows that a gateway address wins over the sandbox flag: the message went
      // one way, not both.
      expect(await db.selectFrom('sms_outbox').select('id').execute()).toEqual([])
    })

    it('reports a refusal of the gateway as a failure', async () => {
      await expect(createHttpSms({ url, key: '' }).send({ ...message, mobile: '13900000000' })).rejects.toThrow(
        /HTTP 500/,
      )
    })
  })
})
