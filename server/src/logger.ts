import type { FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.ts'

/** Header values that grant access; never written to the log. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'request.headers.authorization'
]

export function loggerOptions (settings: Pick<Settings, 'logLevel'>): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: settings.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' }
  }
}
