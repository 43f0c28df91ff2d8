import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { createAmapGeocoder } from './amap-geocoder.ts'
import { createHttpSms } from './http-sms.ts'
import type { ReverseGeocoder } from './reverse-geocoder.ts'
import { createSandboxGeocoder } from './sandbox-geocoder.ts'
import { createSandboxSms } from './sandbox-sms.ts'
import type { SmsSender } from './sms-sender.ts'
import { createHttpPoints, type PointsService } from './points-service.ts'
import { createSandboxPoints } from './sandbox-points.ts'
import { createSandboxValuation } from './sandbox-valuation.ts'
import { createSandboxViolations } from './sandbox-violations.ts'
import { createSandboxVinDecoder } from './sandbox-vin.ts'
import { createHttpValuation, type Valuation } from './valuation.ts'
import { createHttpViolations, type ViolationLookup } from './violation-lookup.ts'
import { createHttpVinDecoder, type VinDecoder } from './vin-decoder.ts'

export interface Providers {
  geocoder: ReverseGeocoder
  /** Null when no gateway is configured and the sandbox is off: codes cannot be sent. */
  sms: SmsSender | null
  // The toolbox's services; null or left out when none is configured and the sandbox is off.
  violations?: ViolationLookup | null
  vin?: VinDecoder | null
  valuation?: Valuation | null
  points?: PointsService | null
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
export function createProviders(settings: Settings, deps: ProviderDeps): Providers {
  const geocoder = settings.geocoderUrl.startsWith('/')
    ? createSandboxGeocoder()
    : createAmapGeocoder({ url: settings.geocoderUrl, key: settings.geocoderKey })
  return { geocoder, sms: chooseSms(settings, deps), ...toolProviders(settings, deps) }
}

/**
 * A configured address means the real service; without one only the sandbox has a stand-in,
 * and never in production, which must not answer made-up data.
 */
function choose<T>(url: string, real: () => T, standIn: () => T, sandbox: boolean): T | null {
  if (url) return real()
  return sandbox ? standIn() : null
}

function toolProviders(
  settings: Settings,
  deps: ProviderDeps,
): Required<Pick<Providers, 'violations' | 'vin' | 'valuation' | 'points'>> {
  const timeoutMs = settings.toolProviderTimeoutMs
  const on = settings.sandbox && settings.nodeEnv !== 'production'
  return {
    violations: choose(
      settings.violationProviderUrl,
      () => createHttpViolations({ url: settings.violationProviderUrl, key: settings.violationProviderKey, timeoutMs }),
      () => createSandboxViolations(deps),
      on,
    ),
    vin: choose(
      settings.vinProviderUrl,
      () => createHttpVinDecoder({ url: settings.vinProviderUrl, key: settings.vinProviderKey, timeoutMs }),
      () => createSandboxVinDecoder(),
      on,
    ),
    valuation: choose(
      settings.valuationProviderUrl,
      () => createHttpValuation({ url: settings.valuationProviderUrl, key: settings.valuationProviderKey, timeoutMs }),
      () => createSandboxValuation(deps),
      on,
    ),
    points: choose(
      settings.pointsServiceUrl,
      () => createHttpPoints({ url: settings.pointsServiceUrl, key: settings.pointsServiceKey, timeoutMs }),
      () => createSandboxPoints(),
      on,
    ),
  }
}

function chooseSms(settings: Settings, deps: ProviderDeps): SmsSender | null {
  if (settings.smsProviderUrl) return createHttpSms({ url: settings.smsProviderUrl, key: settings.smsProviderKey })
  if (settings.sandbox) return createSandboxSms(deps)
  return null
}
