import fp from 'fastify-plugin'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'

const SELF = "'self'"

/**
 * Content policy of the web app: scripts only from this origin; inline styles because Vue
 * and Vant set style attributes; pictures may come from anywhere (banners); pages are framed
 * from this origin and the configured frame origins only.
 */
export const CONTENT_SECURITY_DIRECTIVES = {
  defaultSrc: [SELF],
  scriptSrc: [SELF],
  styleSrc: [SELF, "'unsafe-inline'"],
  imgSrc: [SELF, 'data:', 'blob:', 'https:', 'http:'],
  fontSrc: [SELF, 'data:'],
  mediaSrc: [SELF, 'blob:', 'https:', 'http:'],
  connectSrc: [SELF],
  frameSrc: [SELF],
  frameAncestors: [SELF],
  objectSrc: ["'none'"],
  baseUri: [SELF],
  formAction: [SELF],
}

type HelmetOptions = Parameters<typeof helmet>[0]

/** What helmet does to a response for the given options: headers set and headers removed. */
export interface HeaderSet {
  set: Array<[string, string]>
  removed: string[]
}

/**
 * Runs helmet once against a stand-in response and notes what it does. None of our options
 * depends on the request (no nonces, no functions in the policy), so every response gets the
 * same headers; helmet itself would parse the whole policy again on every request.
 */
export function helmetHeaders(options: HelmetOptions): HeaderSet {
  const headers: HeaderSet = { set: [], removed: [] }
  const response = {
    setHeader(name: string, value: unknown) {
      headers.set.push([name, String(value)])
    },
    removeHeader(name: string) {
      headers.removed.push(name)
    },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

async function securityHeadersPlugin(
  app: FastifyInstance,
  options: { production: boolean; connectOrigins?: string[]; frameOrigins?: string[] },
): Promise<void> {
  const directives = {
    ...CONTENT_SECURITY_DIRECTIVES,
    connectSrc: [SELF, ...(options.connectOrigins ?? [])],
    frameSrc: [SELF, ...(options.frameOrigins ?? [])],
  }
  const { set, removed } = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: 'sameorigin' },
    // HSTS only means something behind HTTPS, which production terminates in front of us.
    strictTransportSecurity: options.production,
    crossOriginEmbedderPolicy: false,
  })
  // On the raw response, as helmet does, so replies sent past Fastify's reply get them too.
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw
    for (const [name, value] of set) raw.setHeader(name, value)
    for (const name of removed) raw.removeHeader(name)
    done()
  })
}

export default fp(securityHeadersPlugin, { name: 'security-headers' })
