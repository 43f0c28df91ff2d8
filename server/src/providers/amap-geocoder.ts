/*
 * Turns a point into an address by asking a regeo service over HTTP, and converts between its
 * reply shape and the server's own result. A lookup builds the query, fetches with a time limit,
 * and passes the parsed JSON to the reader, which throws on a refusal. A second converter goes the
 * opposite way, wrapping a result as a successful reply.
 */
import type { GeoPoint, ReverseGeocodeResult, ReverseGeocoder } from './reverse-geocoder.ts'

/** The parts of an AMap web-service regeo reply this server reads. */
export interface AmapRegeoReply {
  status: string
  info: string
  infocode?: string
  regeocode?: {
    formatted_address: string
    addressComponent: {
      country: string
      province: string
      city: string
      citycode: string
      district: string
      adcode: string
      township: string
      streetNumber: { street: string; number: string }
    }
    pois?: unknown[]
  }
}

/** AMap answers `[]` instead of "" for fields it has no value for. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * A refusal arrives inside the JSON body, so the status field is checked here even after an HTTP
 * 2xx. Every field goes through `text`, so an empty array becomes an empty string and callers get
 * strings only.
 */
export function fromAmapReply(reply: AmapRegeoReply): ReverseGeocodeResult {
  if (reply.status !== '1' || !reply.regeocode) throw new Error(`reverse geocoder refused: ${reply.info}`)
  const { formatted_address: formattedAddress, addressComponent: part } = reply.regeocode
  return {
    formattedAddress: text(formattedAddress),
    country: text(part.country),
    province: text(part.province),
    city: text(part.city),
    cityCode: text(part.citycode),
    district: text(part.district),
    adcode: text(part.adcode),
    township: text(part.township),
    street: text(part.streetNumber?.street),
    streetNumber: text(part.streetNumber?.number),
  }
}

/**
 * Mirrors the field mapping of `fromAmapReply`: reading the reply back gives the same ten strings,
 * so a field added to one belongs in both.
 */
export function toAmapReply(result: ReverseGeocodeResult): AmapRegeoReply {
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: result.formattedAddress,
      addressComponent: {
        country: result.country,
        province: result.province,
        city: result.city,
        citycode: result.cityCode,
        district: result.district,
        adcode: result.adcode,
        township: result.township,
        streetNumber: { street: result.street, number: result.streetNumber },
      },
      pois: [],
    },
  }
}

/** Calls an AMap-compatible regeo service over HTTP (`?location=<lng>,<lat>&key=`). */
export function createAmapGeocoder(options: { url: string; key: string; timeoutMs?: number }): ReverseGeocoder {
  return {
    async reverse(point: GeoPoint) {
      const address = new URL(options.url)
      // Longitude comes first. `set` replaces a parameter of that name already in the configured
      // address and keeps the others.
      address.searchParams.set('location', `${point.lng},${point.lat}`)
      address.searchParams.set('key', options.key)
      // The signal also covers reading the body below; when it fires, the lookup rejects.
      const response = await fetch(address, { signal: AbortSignal.timeout(options.timeoutMs ?? 5000) })
      if (!response.ok) throw new Error(`reverse geocoder answered HTTP ${response.status}`)
      return fromAmapReply((await response.json()) as AmapRegeoReply)
    },
  }
}
