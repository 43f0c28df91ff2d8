import Fastify from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import { afterEach, describe, expect, it } from 'vitest'
import securityHeaders, { CONTENT_SECURITY_DIRECTIVES } from '../../src/plugins/security-headers.ts'

const apps: Array<{ close: () => Promise<unknown> }> = []
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its apps, so no app is closed a second
  // time after a later test.
  for (const app of apps.splice(0)) await app.close()
})

type Options = { production: boolean; connectOrigins: string[]; frameOrigins: string[] }

/** The headers of a plain reply and of an error reply from an app with the given plugin. */
async function headersOf(register: (app: ReturnType<typeof Fastify>) => Promise<void>) {
  const app = Fastify()
  apps.push(app)
  await register(app)
  app.get('/ok', async () => ({ data: 1 }))
  app.get('/refused', async () => {
    // Fastify takes the reply's status from `statusCode` on the error, so this goes through its
    // error handling.
    throw Object.assign(new Error('no'), { statusCode: 401 })
  })
  // These headers describe the single reply or connection rather than the security settings, and
  // the date could differ between two runs.
  const pick = (headers: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(headers).filter(
        ([name]) => !['date', 'content-length', 'content-type', 'connection'].includes(name),
      ),
    )
  return [pick((await app.inject('/ok')).headers), pick((await app.inject('/refused')).headers)]
}

describe('security headers', () => {
  it.each<[string, Options]>([
    ['development', { production: false, connectOrigins: [], frameOrigins: [] }],
    [
      'production with outside origins',
      { production: true, connectOrigins: ['https://api.example'], frameOrigins: ['https://fest.example'] },
    ],
  ])('are the ones helmet sets on every request, on plain and error replies (%s)', async (_case, options) => {
    const ours = await headersOf(async (app) => {
      await app.register(securityHeaders, options)
    })
    const helmets = await headersOf(async (app) => {
      await app.register(fastifyHelmet, {
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            ...CONTENT_SECURITY_DIRECTIVES,
            connectSrc: ["'self'", ...options.connectOrigins],
            frameSrc: ["'self'", ...options.frameOrigins],
          },
        },
        xFrameOptions: { action: 'sameorigin' },
        strictTransportSecurity: options.production,
        crossOriginEmbedderPolicy: false,
      })
    })
    expect(ours).toEqual(helmets)
    // Two replies lacking the policy would also be equal, so its presence is checked separately.
    expect(ours[0]).toHaveProperty('content-security-policy')
    expect(Boolean(ours[1]?.['strict-transport-security'])).toBe(options.production)
  })
})
