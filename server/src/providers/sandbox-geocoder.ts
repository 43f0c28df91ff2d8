/*
 * Answers address lookups from a small built-in table, with no network call. A point is matched to
 * the first region whose box contains it, then to the nearest district centre there, and gets a
 * house number computed from its coordinates. A point outside the boxes gets a country-only
 * address. Nothing is random or stored, so equal points give equal addresses.
 */
import type { GeoPoint, ReverseGeocodeResult, ReverseGeocoder } from './reverse-geocoder.ts'

interface District {
  name: string
  adcode: string
  center: GeoPoint
  township: string
  street: string
}

interface Region {
  province: string
  city: string
  cityCode: string
  /**
   * Each pair is lowest then highest, in degrees, and both ends count as inside.
   */
  bounds: { lng: [number, number]; lat: [number, number] }
  districts: readonly District[]
}

/** Approximate seats of the districts; a point gets the nearest one. */
const REGIONS: readonly Region[] = [
  {
    province: '内蒙古自治区',
    city: '通辽市',
    cityCode: '0475',
    bounds: { lng: [119.2, 123.7], lat: [42.2, 45.7] },
    districts: [
      {
        name: '科尔沁区',
        adcode: '150502',
        center: { lng: 122.26, lat: 43.62 },
        township: '西门街道',
        street: '建国路',
      },
      {
        name: '霍林郭勒市',
        adcode: '150581',
        center: { lng: 119.66, lat: 45.53 },
        township: '珠斯花街道',
        street: '哲里木大街',
      },
      { name: '开鲁县', adcode: '150523', center: { lng: 121.32, lat: 43.6 }, township: '开鲁镇', street: '开鲁大街' },
      {
        name: '科尔沁左翼中旗',
        adcode: '150521',
        center: { lng: 123.31, lat: 44.13 },
        township: '保康镇',
        street: '团结路',
      },
      {
        name: '科尔沁左翼后旗',
        adcode: '150522',
        center: { lng: 122.36, lat: 42.94 },
        township: '甘旗卡镇',
        street: '博王府大街',
      },
      { name: '库伦旗', adcode: '150524', center: { lng: 121.77, lat: 42.73 }, township: '库伦镇', street: '兴源大街' },
      {
        name: '奈曼旗',
        adcode: '150525',
        center: { lng: 120.66, lat: 42.87 },
        township: '大沁他拉镇',
        street: '孟家段路',
      },
      {
        name: '扎鲁特旗',
        adcode: '150526',
        center: { lng: 120.91, lat: 44.56 },
        township: '鲁北镇',
        street: '扎鲁特街',
      },
    ],
  },
  {
    province: '安徽省',
    city: '合肥市',
    cityCode: '0551',
    bounds: { lng: [116.7, 117.9], lat: [31.4, 32.4] },
    districts: [
      { name: '包河区', adcode: '340111', center: { lng: 117.31, lat: 31.79 }, township: '包公街道', street: '芜湖路' },
      {
        name: '蜀山区',
        adcode: '340104',
        center: { lng: 117.26, lat: 31.85 },
        township: '三里庵街道',
        street: '长江西路',
      },
      {
        name: '庐阳区',
        adcode: '340103',
        center: { lng: 117.26, lat: 31.88 },
        township: '逍遥津街道',
        street: '寿春路',
      },
      {
        name: '瑶海区',
        adcode: '340102',
        center: { lng: 117.31, lat: 31.86 },
        township: '明光路街道',
        street: '胜利路',
      },
    ],
  },
]

function inside(point: GeoPoint, bounds: Region['bounds']): boolean {
  return (
    point.lng >= bounds.lng[0] && point.lng <= bounds.lng[1] && point.lat >= bounds.lat[0] && point.lat <= bounds.lat[1]
  )
}

/**
 * Compares distances only, so the square root is left out. A degree of longitude shrinks with the
 * cosine of the latitude: at 43.62 the scale is about 0.724, so one degree east counts about 0.52
 * against 1 for one degree north. The scale comes from `a`, so pass the queried point first to
 * measure all candidates alike.
 */
function squaredDistance(a: GeoPoint, b: GeoPoint): number {
  const lngScale = Math.cos((a.lat * Math.PI) / 180)
  return ((a.lng - b.lng) * lngScale) ** 2 + (a.lat - b.lat) ** 2
}

/**
 * A district replaces the best one only when strictly nearer, so on a tie the earlier entry stays.
 * The list must not be empty, since `reduce` has no starting value and would throw.
 */
function nearestDistrict(point: GeoPoint, districts: readonly District[]): District {
  return districts.reduce((best, district) =>
    squaredDistance(point, district.center) < squaredDistance(point, best.center) ? district : best,
  )
}

/** A house number that depends only on the point, so the same place always reads the same. */
function houseNumber(point: GeoPoint): string {
  // Rounding to thousandths of a degree gives points in the same small cell one number; `abs`
  // keeps the remainder from going negative for western or southern points. For 122.26, 43.62 the
  // seed is 122260 * 31 + 43620 = 3833680, the remainder by 199 is 144, and the result is 145号.
  // Numbers run from 1 to 199.
  const seed = Math.abs(Math.round(point.lng * 1000) * 31 + Math.round(point.lat * 1000))
  return `${(seed % 199) + 1}号`
}

export function reverseGeocodeInSandbox(point: GeoPoint): ReverseGeocodeResult {
  // The first match wins, so order would matter if boxes overlapped. NaN coordinates fail every
  // comparison and take the country-only branch.
  const region = REGIONS.find((candidate) => inside(point, candidate.bounds))
  if (!region) {
    return {
      formattedAddress: '中国',
      country: '中国',
      province: '',
      city: '',
      cityCode: '',
      district: '',
      adcode: '',
      township: '',
      street: '',
      streetNumber: '',
    }
  }
  const district = nearestDistrict(point, region.districts)
  const streetNumber = houseNumber(point)
  return {
    formattedAddress:
      region.province + region.city + district.name + district.township + district.street + streetNumber,
    country: '中国',
    province: region.province,
    city: region.city,
    cityCode: region.cityCode,
    district: district.name,
    adcode: district.adcode,
    township: district.township,
    street: district.street,
    streetNumber,
  }
}

/** Deterministic stand-in for the map service: knows the Tongliao districts and central Hefei. */
export function createSandboxGeocoder(): ReverseGeocoder {
  return { reverse: async (point) => reverseGeocodeInSandbox(point) }
}
