/*
 * Checks the coordinate conversion against fixed pairs inside China and one point outside it,
 * which must come back as given.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/location'

describe('wgs84ToGcj02', () => {
  it.each([
    ['Tongliao', 43.65, 122.24, 43.6523641, 122.2455544],
    ['Hefei', 31.8206, 117.2272, 31.8186009, 117.2326823],
    ['Shenzhen', 22.5431, 114.0579, 22.5403828, 114.063014],
    ['London, outside China: unchanged', 51.5, -0.12, 51.5, -0.12],
  ])('%s', async (_place, lat, lng, gcjLat, gcjLng) => {
    const converted = await wgs84ToGcj02(lat, lng)
    // Six digits allow a difference below 0.0000005 degrees, about five centimetres.
    expect(converted.lat).toBeCloseTo(gcjLat, 6)
    expect(converted.lng).toBeCloseTo(gcjLng, 6)
  })
})
