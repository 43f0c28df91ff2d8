/*
 * Logs a bearer value through Fastify with the server's logger options, once inside a request
 * object and once in top-level headers. The captured text must not contain it anywhere, and the
 * second entry must show the redaction mark in its place.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from '../src/logger.ts'
import { captureLog } from './helpers.ts'

describe('logger', () => {
  it('never writes the authorization header', async () => {
    const log = captureLog()
    const app = Fastify({ logger: loggerOptions({ logLevel: 'info' }, log.stream) })
    app.log.info({ req: { method: 'POST', headers: { authorization: 'Bearer top-secret', host: 'x' } } }, 'incoming')
    app.log.info({ headers: { authorization: 'Bearer top-secret' } }, 'outgoing')
    await app.close()
    expect(log.text()).not.toContain('top-secret')
    expect(log.entries()[1]).toMatchObject({ msg: 'outgoing', headers: { authorization: '[redacted]' } })
  })
})
