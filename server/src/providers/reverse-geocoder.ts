export interface GeoPoint {
  /** Degrees, GCJ-02 (the datum of Chinese maps). */
  lng: number
  lat: number
}

/** An address for a point, in the fields the app's location record uses. */
export interface ReverseGeocodeResult {
  formattedAddress: string
  country: string
  province: string
  city: string
  cityCode: string
  district: string
  adcode: string
  township: string
  street: string
  streetNumber: string
}

/** Turns a position into an address (an outside map service in production, a stand-in in development). */
export interface ReverseGeocoder {
  reverse(point: GeoPoint): Promise<ReverseGeocodeResult>
}

export function isValidPoint(point: GeoPoint): boolean {
  return (
    Number.isFinite(point.lng) && Number.isFinite(point.lat) && Math.abs(point.lng) <= 180 && Math.abs(point.lat) <= 90
  )
}

/** Reads AMap's `"<lng>,<lat>"` notation; null when it is not a point on the globe. */
export function parseLocation(text: string | undefined): GeoPoint | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!match) return null
  const point = { lng: Number(match[1]), lat: Number(match[2]) }
  return isValidPoint(point) ? point : null
}
