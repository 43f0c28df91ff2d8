// The wheels of the valuation city picker: provinces in the reverse of the catalogue's
// order, the cities of the province on display, and the city the wheels stand on.

export interface ReckonCity {
  id: number
  name: string
}

export interface ReckonProvince {
  name: string
  citys: ReckonCity[]
}

export interface CityChoice {
  result: string
  cityId: number
}

/** The province wheel: the reply's last province first. */
export function provinceWheel(reply: unknown): ReckonProvince[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((item): item is ReckonProvince => Boolean(item) && typeof item.name === 'string')
    .map((province) => ({ name: province.name, citys: Array.isArray(province.citys) ? province.citys : [] }))
    .reverse()
}

export interface WheelPosition {
  province: number
  city: number
}

/**
 * Where the wheels stand after one moved: a new province starts on its first city; a move of
 * the city wheel within the same province keeps the city under it.
 */
export function afterMove(before: WheelPosition, moved: WheelPosition): WheelPosition {
  return moved.province !== before.province ? { province: moved.province, city: 0 } : moved
}

/** The city the wheels show, or null while there is none. */
export function choiceAt(provinces: readonly ReckonProvince[], at: WheelPosition): CityChoice | null {
  const city = provinces[at.province]?.citys[at.city]
  return city ? { result: city.name, cityId: Number(city.id) } : null
}
