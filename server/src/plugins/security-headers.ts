import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'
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
  formAction: [SELF]
}

async function securityHeadersPlugin (app: FastifyInstance, options: { production: boolean, connectOrigins?: string[], frameOrigins?: string[] }): Promise<void> {
  const directives = {
    ...CONTENT_SECURITY_DIRECTIVES,
    connectSrc: [SELF, ...(options.connectOrigins ?? [])],
    frameSrc: [SELF, ...(options.frameOrigins ?? [])]
  }
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: 'sameorigin' },
    // HSTS only means something behind HTTPS, which production terminates in front of us.
    strictTransportSecurity: options.production,
    crossOriginEmbedderPolicy: false
  })
}

export default fp(securityHeadersPlugin, { name: 'security-headers' })
