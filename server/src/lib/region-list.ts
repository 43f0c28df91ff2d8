import { areaList } from '@vant/area-data'

/**
 * The districts of the region list the app's pickers offer (every county of China, with its
 * city and province), as "province|city|district" and as "province||district" for a form
 * that names no city.
 */
const DISTRICTS: ReadonlySet<string> = new Set(
  Object.entries(areaList.county_list).flatMap(([code, district]) => {
    const province = areaList.province_list[`${code.slice(0, 2)}0000`] ?? ''
    const city = areaList.city_list[`${code.slice(0, 4)}00`] ?? ''
    return [`${province}|${city}|${district}`, `${province}||${district}`]
  }),
)

/** Whether the district, city ("" for none named) and province are one of the region list's. */
export function isListedDistrict(province: string, city: string, district: string): boolean {
  return DISTRICTS.has(`${province}|${city}|${district}`)
}
