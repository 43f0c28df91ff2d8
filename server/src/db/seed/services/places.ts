import { DISTRICTS } from '../../reference/districts.ts'
import type { Random } from '../random.ts'

export const PROVINCE = '内蒙古自治区'
export const CITY = '通辽市'

/** Streets of each district's seat, in our own wording. */
const STREETS: Record<string, readonly string[]> = {
  科尔沁区: ['建国路', '霍林河大街', '明仁大街', '和平路', '永清大街', '科尔沁大街', '民主路', '新工二路'],
  开鲁县: ['新华大街', '开鲁大街', '胜利路'],
  霍林郭勒市: ['珠斯花大街', '莫斯台街', '哲里木路'],
  奈曼旗: ['大沁他拉大街', '团结路', '兴隆路'],
  库伦旗: ['库伦大街', '安代路'],
  扎鲁特旗: ['鲁北大街', '罕山路', '乌力吉木仁路'],
  科尔沁左翼中旗: ['保康大街', '巴彦塔拉路'],
  科尔沁左翼后旗: ['甘旗卡大街', '博王路'],
}

export interface Place {
  area: string
  site: string
  lat: number
  lng: number
}

/** Districts weighted as the shops are spread: most in the city district, some in every other. */
const AREA_WEIGHTS = DISTRICTS.map((district) => [district, district.name === '科尔沁区' ? 6 : 1] as const)

/** A place within a few kilometres of a district's seat. */
export function placeNear(random: Random, districtName?: string): Place {
  const district = districtName
    ? (DISTRICTS.find((d) => d.name === districtName) ?? DISTRICTS[0]!)
    : random.weighted(AREA_WEIGHTS)
  const streets = STREETS[district.name] ?? ['中心街']
  return {
    area: district.name,
    site: `${random.pick(streets)}${random.int(1, 399)}号`,
    lat: Math.round((district.lat + random.float(-0.04, 0.04, 5)) * 1e5) / 1e5,
    lng: Math.round((district.lng + random.float(-0.05, 0.05, 5)) * 1e5) / 1e5,
  }
}

export const phoneNumber = (random: Random): string => `0475-${random.int(2000000, 8999999)}`
export const mobileNumber = (random: Random): string =>
  `1${random.pick(['38', '39', '50', '58', '77', '86'])}${String(random.int(0, 99999999)).padStart(8, '0')}`
