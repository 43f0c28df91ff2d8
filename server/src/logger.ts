import type { FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.ts'

export type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/** Header values that grant access; never written to the log. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'request.headers.authorization'
]

export function loggerOptions (settings: Pick<Settings, 'logLevel'>, stream?: NodeJS.WritableStream): LoggerOptions {
  return {
    level: settings.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    ...(stream ? { stream } : {})
  }
}
