import { carTitleFromTrim } from '../../../lib/trim-name.ts'
import { DISTRICTS } from '../../reference/districts.ts'
import type { NewUsedCar, UsedCarStatus } from '../../schema.ts'
import type { TrimFacts } from '../catalogue/trims.ts'
import { round, type Random } from '../random.ts'
import { hasAccident, inspectionReport, inspectorSummary, type SeedInspection } from './inspections.ts'

/** The day the demonstration market stands at: listings and registrations lie before it. */
export const MARKET_DATE = '2025-11-20'

export const CAR_COLOURS = ['white', 'black', 'silver', 'red', 'blue', 'grey'] as const
/** How a buyer names each colour of the car pictures. */
const COLOUR_NAMES: Record<(typeof CAR_COLOURS)[number], string> = {
  white: '白色',
  black: '黑色',
  silver: '银色',
  red: '红色',
  blue: '蓝色',
  grey: '灰色',
}
export const DETAIL_VIEWS = ['interior', 'dashboard', 'engine', 'wheel', 'trunk'] as const

export const carArt = (name: string): string => `/media/cars/${name}.svg`

type UsedCarRow = Omit<NewUsedCar, 'id' | 'attention_count' | 'created_at' | 'updated_at'> & { id: number }

export interface SeedUsedCar {
  car: UsedCarRow
  pictures: string[]
  inspections: SeedInspection[]
}

const DAY_MS = 24 * 60 * 60 * 1000
const MARKET_TIME = Date.parse(`${MARKET_DATE}T00:00:00.000Z`)
const MARKET_YEAR = Number(MARKET_DATE.slice(0, 4))

const REGISTRATION_PLACES: ReadonlyArray<readonly [readonly [string, string], number]> = [
  [['内蒙古自治区', '通辽市'], 70],
  [['内蒙古自治区', '赤峰市'], 8],
  [['吉林省', '长春市'], 6],
  [['辽宁省', '沈阳市'], 6],
  [['北京市', '市辖区'], 5],
  [['天津市', '市辖区'], 3],
  [['内蒙古自治区', '呼和浩特市'], 2],
]

/** Most cars are offered in the city district; every district has some. */
const AREAS = DISTRICTS.map((district) => [district.name, district.name === '科尔沁区' ? 12 : 2] as const)

const STARS: ReadonlyArray<readonly [number, number]> = [
  [5, 20],
  [4, 35],
  [3, 30],
  [2, 8],
  [1, 3],
  [0, 4],
]
const LABELS: ReadonlyArray<readonly [number, number]> = [
  [1, 30],
  [2, 15],
  [3, 10],
  [4, 10],
  [5, 10],
  [6, 15],
  [7, 5],
  [8, 5],
]
const STATUSES: ReadonlyArray<readonly [UsedCarStatus, number]> = [
  [1, 89],
  [2, 8],
  [3, 3],
]

const isoDate = (time: number): string => new Date(time).toISOString().slice(0, 10)

function registrationDate(random: Random, trim: TrimFacts): string {
  const year = Math.min(trim.year - 1 + random.int(0, 2), MARKET_YEAR)
  const month = year === MARKET_YEAR ? random.int(1, 9) : random.int(1, 12)
  return `${year}-${String(month).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`
}

/** Next due date of a yearly deadline that falls in the registration month. */
function nextYearly(random: Random, registerDate: string, shiftMonths: number): string {
  const month = ((Number(registerDate.slice(5, 7)) - 1 + shiftMonths) % 12) + 1
  const year = month >= 12 ? 2025 : 2026
  return `${year}-${String(month).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`
}

function priceOf(random: Random, trim: TrimFacts, ageYears: number, travelKm: number): number {
  const depreciation = 0.87 ** ageYears * (1 - Math.min(0.3, travelKm * 0.004))
  return round(Math.max(trim.guidePrice * 0.08, trim.guidePrice * depreciation * random.float(0.9, 1.06, 3)), 2)
}

function shortTitle(trim: TrimFacts): string {
  return carTitleFromTrim({ brand: trim.brand.name, series: trim.series.name, year: trim.year, modType: trim.modType })
}

/** The car's pictures, the side view in the car's colour first. */
function pictures(random: Random, trim: TrimFacts): { colour: string; pictures: string[] } {
  const colour = random.pick(CAR_COLOURS)
  const side = carArt(`${trim.body}-${colour}`)
  return {
    colour: COLOUR_NAMES[colour],
    pictures: [side, ...random.sample(DETAIL_VIEWS, random.int(1, 5)).map(carArt)],
  }
}

/**
 * One used car of the market made from a trim. `withReport` adds its inspection items;
 * without one the summary line speaks of an uninspected car.
 */
export function usedCar(random: Random, id: number, trim: TrimFacts, withReport: boolean): SeedUsedCar {
  const registerDate = registrationDate(random, trim)
  const ageYears = Math.max(0.1, (MARKET_TIME - Date.parse(`${registerDate}T00:00:00.000Z`)) / (365.25 * DAY_MS))
  const commercial = ['van', 'truck', 'pickup'].includes(trim.body)
  const travelKm = round(Math.max(0.05, ageYears * random.float(0.5, 2.2, 3) * (commercial ? 1.6 : 1)), 2)
  const price = priceOf(random, trim, ageYears, travelKm)
  const starLevel = random.weighted(STARS)
  const inspections = withReport ? inspectionReport(random, starLevel) : []
  const [placeProvince, placeCity] = random.weighted(REGISTRATION_PLACES)
  const publishedAt = MARKET_TIME - random.int(1, 110 * 24 * 60) * 60 * 1000
  const { colour, pictures: carPictures } = pictures(random, trim)
  return {
    car: {
      id,
      sign_id: `TL${isoDate(publishedAt).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      // The first cars are what the seeded banners show, so they stay on sale.
      status: id <= 10 ? 1 : random.weighted(STATUSES),
      title: shortTitle(trim),
      brand_sign: trim.brand.sign,
      series_sign: trim.seriesSign,
      model_sign: trim.modelSign,
      genre_sign: trim.genreSign,
      car_level: trim.series.level,
      gearbox_type: trim.gearboxType,
      seats: trim.seats,
      displacement: trim.displacement,
      register_date: registerDate,
      travel_km: travelKm,
      price,
      price_type: random.chance(0.7) ? 1 : 2,
      label: random.weighted(LABELS),
      star_level: starLevel,
      business_status: commercial && random.chance(0.4) ? 2 : random.chance(0.03) ? 3 : 1,
      is_transfer: random.chance(0.6) ? 1 : 0,
      principal_type: random.chance(commercial ? 0.3 : 0.08) ? 1 : 0,
      // With a report, what the report found; without one, what its grade implies.
      accident_type: withReport ? (hasAccident(inspections) ? 1 : 0) : starLevel > 0 && starLevel <= 2 ? 1 : 0,
      is_condition: random.chance(0.75) ? 1 : 0,
      detect_desc: withReport ? inspectorSummary(inspections) : '',
      owner_phone: `1380000${String(random.int(1000, 9999))}`,
      cover_pic: carPictures[0] ?? '',
      colour,
      current_city: '通辽市',
      current_area: random.weighted(AREAS),
      place_province: placeProvince,
      place_city: placeCity,
      change_num: random.weighted([
        [0, 50],
        [1, 30],
        [2, 15],
        [3, 5],
      ]),
      annual_end: nextYearly(random, registerDate, 0),
      forced_end: nextYearly(random, registerDate, random.int(1, 11)),
      business_type: random.chance(0.7) ? 1 : 0,
      loans_type: random.chance(0.1) ? 1 : 0,
      procedures_type: random.weighted([
        [1, 90],
        [2, 6],
        [3, 4],
      ]),
      guide_price: trim.guidePrice,
      price_general: round(price * 0.92, 2),
      price_good: round(price * 0.99, 2),
      price_excellent: round(price * 1.06, 2),
      published_at: new Date(publishedAt).toISOString(),
    },
    pictures: carPictures,
    inspections,
  }
}

/** How likely a car of a model year this many years old is on the market (most are 2 to 8 years old). */
function ageWeight(age: number): number {
  return age <= 1 ? 0.4 : age <= 8 ? 1 : age <= 12 ? 0.5 : 0.25
}

/** Cheaper cars are offered more often than dear ones, and middle-aged ones most, as on a real market. */
export function pickTrim(random: Random, trims: readonly TrimFacts[]): TrimFacts {
  for (;;) {
    const trim = random.pick(trims)
    const priceWeight = trim.guidePrice <= 30 ? 1 : 30 / trim.guidePrice
    if (random.chance(priceWeight * ageWeight(MARKET_YEAR - trim.year))) return trim
  }
}
