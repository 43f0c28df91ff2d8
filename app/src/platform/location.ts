// The location service, permissions and the current position with its address.
import { request } from './http'
import { showToast } from './feedback'
import { config } from '../common/config'
import { api } from '../common/api'

export function isLocationServiceOn(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 60000,
    }),
  )
}

async function locationPermissionGranted(): Promise<boolean> {
  const state = await navigator.permissions?.query({ name: 'geolocation' }).then(
    (status) => status.state,
    () => 'prompt',
  )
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
/**
 * Converts a WGS-84 position (what a browser gives) to GCJ-02; outside China it stays as it
 * is. The converter is loaded with the first position asked for, not with the app.
 */
export async function wgs84ToGcj02(lat: number, lng: number): Promise<{ lat: number; lng: number }> {
  const { default: gcoord } = await import('gcoord')
  const [gcjLng, gcjLat] = gcoord.transform<[number, number]>([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  return { lat: gcjLat, lng: gcjLng }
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

/** The address of a point, asked of our server: the map service's key never leaves it. */
async function reverseGeocode(lat: number, lng: number): Promise<Address> {
  try {
    const reply = await request({
      url: config.baseUrl + api.index.regeo,
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) },
    })
    const body = (reply.data as { data?: { status?: string } } | undefined)?.data
    if (reply.statusCode !== 200 || body?.status !== '1') return {}
    return addressFromRegeo(body)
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
  const { lat, lng } = await wgs84ToGcj02(position.coords.latitude, position.coords.longitude)
  return { latitude: lat, longitude: lng, address: await reverseGeocode(lat, lng) }
}
