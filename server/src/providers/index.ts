import type { Settings } from '../settings.ts'
import { createAmapGeocoder } from './amap-geocoder.ts'
import type { ReverseGeocoder } from './reverse-geocoder.ts'
import { createSandboxGeocoder } from './sandbox-geocoder.ts'

export interface Providers {
  geocoder: ReverseGeocoder
}

/**
 * Outside services chosen by the settings. A geocoder address that is a path on this
 * server (the default, the sandbox) is answered in-process instead of over HTTP.
 */
export function createProviders (settings: Settings): Providers {
  const geocoder = settings.geocoderUrl.startsWith('/')
    ? createSandboxGeocoder()
    : createAmapGeocoder({ url: settings.geocoderUrl, key: settings.geocoderKey })
  return { geocoder }
}
