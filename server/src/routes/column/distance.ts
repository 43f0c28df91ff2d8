/** Mean earth radius in km (IUGG). */
const EARTH_RADIUS_KM = 6371.0088
const RADIANS = Math.PI / 180

/** Great-circle distance in km between two points given in degrees (haversine). */
export function greatCircleKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS
  const dLng = (lng2 - lng1) * RADIANS
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** A distance as the app shows it: km with two decimals. */
export const shownKm = (km: number): number => Math.round(km * 100) / 100

export interface Position {
  lat: number
  lng: number
}

/** The position a call sent, or null when it sent none (or only half of one). */
export function positionOf(lat: string | undefined, lng: string | undefined): Position | null {
  if (lat === undefined || lng === undefined || lat === '' || lng === '') return null
  const position = { lat: Number(lat), lng: Number(lng) }
  return Number.isFinite(position.lat) && Number.isFinite(position.lng) ? position : null
}
