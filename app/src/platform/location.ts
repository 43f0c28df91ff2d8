// The location service, permissions and the current position with its address.
import { get } from './http'
import { appendQuery } from './query'
import { showToast } from './feedback'
import { config } from '../common/config'

export function isLocationServiceOn(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 }),
  )
}

async function locationPermissionGranted(): Promise<boolean> {
  const state = await navigator.permissions?.query({ name: 'geolocation' }).then((status) => status.state, () => 'prompt')
  if (state === 'granted') return true
  if (state === 'denied') return false
  // Asking for the position is how a browser puts the question to the user.
  try {
    await currentPosition()
    return true
  } catch (error) {
    return (error as GeolocationPositionError).code !== 1
  }
}

const LOCATION_PERMISSIONS = new Set(['android.permission.ACCESS_FINE_LOCATION', 'location'])

/** Android-style request by permission name: answers 1 when granted. */
export async function requestAndroidPermission(name: string): Promise<number> {
  if (!LOCATION_PERMISSIONS.has(name)) return 1 // the browser asks for the others when they are used
  return (await locationPermissionGranted()) ? 1 : -1
}

/** iOS-style check of a permission by name. */
export async function checkIosPermission(name: string): Promise<boolean> {
  if (!LOCATION_PERMISSIONS.has(name)) return true
  return locationPermissionGranted()
}

/** A browser keeps site permissions in its own settings, which a page cannot open: say where they are. */
export function openAppSettings(): void {
  showToast({ title: '请在浏览器的网站设置中开启权限', icon: 'none', duration: 3000 })
}

// --- GCJ-02, the datum of Chinese maps ---------------------------------------------
const A = 6378245.0
const EE = 0.00669342162296594323

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function shiftLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

/** Converts a WGS-84 position (what a browser gives) to GCJ-02. */
export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  if (outOfChina(lat, lng)) return { lat, lng }
  let dLat = shiftLat(lng - 105.0, lat - 35.0)
  let dLng = shiftLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lat: lat + dLat, lng: lng + dLng }
}

// --- the address of a point ---------------------------------------------------------
export interface Address {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  postalCode?: string
  cityCode?: string
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/** Reads the address fields out of a reverse-geocoding reply; missing ones stay out. */
export function addressFromRegeo(reply: unknown): Address {
  const regeocode = (reply as { regeocode?: Record<string, any> })?.regeocode
  const part = regeocode?.addressComponent ?? {}
  const fields: Address = {
    country: text(part.country),
    province: text(part.province),
    // Municipalities answer an empty city: the province names the city then.
    city: text(part.city) ?? (text(part.province)?.endsWith('市') ? text(part.province) : undefined),
    district: text(part.district),
    street: text(part.streetNumber?.street),
    streetNum: text(part.streetNumber?.number),
    poiName: text(regeocode?.pois?.[0]?.name) ?? text(part.township),
    postalCode: text(part.postcode),
    cityCode: text(part.citycode),
  }
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Address
}

async function reverseGeocode(lat: number, lng: number): Promise<Address> {
  const url = appendQuery(config.geocoderUrl, { location: `${lng.toFixed(6)},${lat.toFixed(6)}`, key: encodeURIComponent(config.geocoderKey), extensions: 'base' })
  try {
    const reply = await get(url)
    if (reply.statusCode !== 200 || (reply.data as { status?: string })?.status !== '1') return {}
    return addressFromRegeo(reply.data)
  } catch {
    return {}
  }
}

export interface Position {
  latitude: number
  longitude: number
  address: Address
}

/** The current position in GCJ-02 with its address; rejects when there is no position. */
export async function getLocation(): Promise<Position> {
  const position = await currentPosition()
  const { lat, lng } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude)
  return { latitude: lat, longitude: lng, address: await reverseGeocode(lat, lng) }
}
