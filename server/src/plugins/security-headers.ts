import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

const SELF = "'self'"

/**
 * Content policy of the web app: scripts only from this origin; inline styles because Vue
 * and Vant set style attributes; pictures and framed pages may come from anywhere (banners
 * and outside web pages); this origin may frame its own pages (the sandbox pages).
 */
export const CONTENT_SECURITY_DIRECTIVES = {
  defaultSrc: [SELF],
  scriptSrc: [SELF],
  styleSrc: [SELF, "'unsafe-inline'"],
  imgSrc: [SELF, 'data:', 'blob:', 'https:', 'http:'],
  fontSrc: [SELF, 'data:'],
  mediaSrc: [SELF, 'blob:', 'https:', 'http:'],
  connectSrc: [SELF],
  frameSrc: [SELF, 'https:', 'http:'],
  frameAncestors: [SELF],
  objectSrc: ["'none'"],
  baseUri: [SELF],
  formAction: [SELF]
}

async function securityHeadersPlugin (app: FastifyInstance, options: { production: boolean, connectOrigins?: string[] }): Promise<void> {
  const directives = { ...CONTENT_SECURITY_DIRECTIVES, connectSrc: [SELF, ...(options.connectOrigins ?? [])] }
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: 'sameorigin' },
    // HSTS only means something behind HTTPS, which production terminates in front of us.
    strictTransportSecurity: options.production,
    crossOriginEmbedderPolicy: false
  })
}

export default fp(securityHeadersPlugin, { name: 'security-headers' })
