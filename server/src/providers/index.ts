import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { createAmapGeocoder } from './amap-geocoder.ts'
import { createHttpSms } from './http-sms.ts'
import type { ReverseGeocoder } from './reverse-geocoder.ts'
import { createSandboxGeocoder } from './sandbox-geocoder.ts'
import { createSandboxSms } from './sandbox-sms.ts'
import type { SmsSender } from './sms-sender.ts'

export interface Providers {
  geocoder: ReverseGeocoder
  /** Null when no gateway is configured and the sandbox is off: codes cannot be sent. */
  sms: SmsSender | null
}

export interface ProviderDeps {
  db: Db
  log: FastifyBaseLogger
  now: () => Date
}

/**
 * Outside services chosen by the settings. A geocoder address that is a path on this
 * server (the default, the sandbox) is answered in-process instead of over HTTP. Text
 * messages go to the configured gateway; without one only the sandbox has a stand-in.
 */
export function createProviders (settings: Settings, deps: ProviderDeps): Providers {
  const geocoder = settings.geocoderUrl.startsWith('/')
    ? createSandboxGeocoder()
    : createAmapGeocoder({ url: settings.geocoderUrl, key: settings.geocoderKey })
  return { geocoder, sms: chooseSms(settings, deps) }
}

function chooseSms (settings: Settings, deps: ProviderDeps): SmsSender | null {
  if (settings.smsProviderUrl) return createHttpSms({ url: settings.smsProviderUrl, key: settings.smsProviderKey })
  if (settings.sandbox) return createSandboxSms(deps)
  return null
}
