/*
 * Builds the vehicle catalogue from the brand data: rows for brands, series and models, plus the
 * facts of each trim. `makeCatalogue` walks brands, makers and series, asks `generationsOf` for
 * the model spans and `trimsOfModel` for the trims, and `trimFacts` fills in engine, gearbox,
 * price and power. One seeded random source is handed down through all of these, so adding,
 * removing or reordering a draw changes everything generated after it. `buildCatalogue` keeps the
 * result and hands the same object to each caller.
 */
import { round, seededRandom, type Random } from '../random.ts'
import { BRANDS, type BrandData, type CarLevel, type Energy, type SeriesData } from './brands.ts'

/** Body drawn on the car pictures; one per car level. */
export type BodyStyle = 'micro' | 'sedan' | 'suv' | 'mpv' | 'pickup' | 'van' | 'truck' | 'coupe'

export const BODY_OF_LEVEL: Record<CarLevel, BodyStyle> = {
  1: 'micro',
  2: 'sedan',
  3: 'suv',
  4: 'mpv',
  5: 'pickup',
  6: 'van',
  7: 'truck',
  8: 'coupe',
}

/** Everything a trim's configuration record and its used cars are made from. */
export interface TrimFacts {
  brand: BrandData
  maker: string
  series: SeriesData
  seriesSign: string
  modelSign: string
  /**
   * Each sign extends the one above it: brand `x` gives series `x-2`, model `x-2-1` and trim
   * `x-2-1-3`. The variations in the configuration record are hashed from this text, so
   * renumbering trims also changes their sizes.
   */
  genreSign: string
  modType: string
  year: number
  /** Month of the year the trim came out, 1..12. */
  month: number
  energy: Energy
  /** Litres, one decimal; null for battery-electric cars. */
  displacement: number | null
  turbo: boolean
  powerKw: number
  /**
   * Derived from power with a factor per engine kind: 3.4 for diesel, 2.1 for electric, 2.2 for
   * other turbos and 1.4 for the rest. A petrol turbo of 150 kW gives 330.
   */
  torqueNm: number
  /** 1 automatic, 2 manual. */
  gearboxType: 1 | 2
  gearboxName: string
  gears: number
  seats: number
  doors: number
  /** Equipment level inside the series: 1 entry, 2 middle, 3 top. */
  tier: 1 | 2 | 3
  /** New-car guide price, 10,000 yuan. */
  guidePrice: number
  /** Battery range in km (electric and plug-in cars). */
  rangeKm: number
  /**
   * Set for every pickup, and for an SUV when the trim is tier 3 or its series starts above 30.
   */
  fourWheelDrive: boolean
  body: BodyStyle
}

/**
 * Brands, series and models are flat rows linked by their signs, whereas trims stay as full facts
 * with references to the brand and series data. `sort` counts from 1 within the parent.
 */
export interface CatalogueRows {
  brands: Array<{ brand_sign: string; brand: string; initial: string; pinyin: string; logo: string; sort: number }>
  series: Array<{
    series_sign: string
    brand_sign: string
    series: string
    maker: string
    car_level: number
    sort: number
  }>
  models: Array<{
    model_sign: string
    series_sign: string
    brand_sign: string
    model: string
    year_from: number
    year_to: number
    sort: number
  }>
  trims: TrimFacts[]
}

/** The newest model year of the catalogue; the seed is the same whatever the date. */
export const LATEST_MODEL_YEAR = 2025

/**
 * Indexed by `tier - 1`, so each list must run from entry to top.
 */
const TIER_NAMES: Record<Energy, readonly [string, string, string]> = {
  petrol: ['舒适版', '豪华版', '旗舰版'],
  diesel: ['标准型', '精英型', '豪华型'],
  electric: ['标准续航版', '长续航版', '性能版'],
  plugin: ['领先型', '尊贵型', '旗舰型'],
  hybrid: ['先锋版', '豪华版', '尊贵版'],
}

/**
 * Repeating a number gives it more weight in the draw: 5 fills two of the three places for level
 * 3.
 */
const SEATS_OF_LEVEL: Record<CarLevel, readonly number[]> = {
  1: [4],
  2: [5],
  3: [5, 5, 7],
  4: [7],
  5: [5],
  6: [7, 9],
  7: [3],
  8: [2, 4],
}

const DOORS_OF_BODY: Record<BodyStyle, number> = {
  micro: 3,
  sedan: 4,
  suv: 5,
  mpv: 5,
  pickup: 4,
  van: 5,
  truck: 2,
  coupe: 2,
}

export const brandLogo = (brandSign: string): string => `/media/brands/${brandSign}.svg`

/** Index letter of a brand: the first letter of its pinyin or Latin name. */
export const brandInitial = (brand: BrandData): string => brand.pinyin.charAt(0).toUpperCase()

/** Brands in the order of the brand index: by letter, then by pinyin. */
export function brandsInIndexOrder(): BrandData[] {
  // The copy matters because `sort` works in place and would reorder the shared `BRANDS`.
  // Comparing with `<` keeps the order independent of the machine's locale, and this order also
  // decides which random draws a brand receives.
  return [...BRANDS].sort((a, b) => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : 0))
}

function displacementFor(
  random: Random,
  series: SeriesData,
  tier: number,
): { displacement: number | null; turbo: boolean } {
  if (series.energy === 'electric') return { displacement: null, turbo: false }
  // Energy is tested before level and price, so diesel series use this list at any price and are
  // always turbocharged.
  if (series.energy === 'diesel') return { displacement: random.pick([2.0, 2.4, 2.5, 2.8]), turbo: true }
  if (series.level === 1) return { displacement: 1.0, turbo: false }
  const price = series.priceLow
  const choices =
    price < 8
      ? [1.2, 1.5]
      : price < 15
        ? [1.4, 1.5, 1.5, 1.6]
        : price < 30
          ? [1.5, 2.0]
          : price < 60
            ? [2.0, 2.0, 2.5]
            : [3.0, 3.5, 4.0]
  // Higher tiers reach further into the list, and the index is capped at its end. For a series
  // starting at 20 the list is [1.5, 2.0]: tier 1 can get either, while tier 3 asks for index 2 or
  // 3 and gets 2.0.
  const displacement = choices[Math.min(choices.length - 1, tier - 1 + random.int(0, 1))] ?? 1.5
  // A 1.6 never has a turbo; the others always do from a price of 12. The chance is drawn just
  // when neither rule has decided, so the number of draws differs between trims.
  return { displacement, turbo: displacement !== 1.6 && (price >= 12 || random.chance(0.4)) }
}

function gearboxFor(
  random: Random,
  series: SeriesData,
  tier: number,
): Pick<TrimFacts, 'gearboxType' | 'gearboxName' | 'gears'> {
  if (series.energy === 'electric') return { gearboxType: 1, gearboxName: '电动车单速变速箱', gears: 1 }
  if (series.energy === 'plugin' || series.energy === 'hybrid')
    return { gearboxType: 1, gearboxName: 'E-CVT无级变速', gears: 1 }
  const manualLikely = [5, 6, 7].includes(series.level) || series.priceLow < 10
  // The chance comes last in the condition, so it is drawn for entry trims of pickups, vans,
  // trucks and cheap series alone.
  if (manualLikely && tier === 1 && random.chance(0.7))
    return { gearboxType: 2, gearboxName: `${random.pick([5, 6])}挡手动`, gears: 6 }
  const automatic = random.pick([
    ['CVT无级变速', 1],
    ['7挡湿式双离合', 7],
    ['6挡手自一体', 6],
    ['8挡手自一体', 8],
  ] as const)
  return { gearboxType: 1, gearboxName: automatic[0], gears: automatic[1] }
}

/**
 * Takes a few facts instead of a whole `TrimFacts`, because the label is needed while that object
 * is still being built. A plug-in gives "1.5T 插混110km", a hybrid "1.5L 双擎" and an electric car
 * "510km".
 */
function engineLabel(facts: Pick<TrimFacts, 'energy' | 'displacement' | 'turbo' | 'rangeKm'>): string {
  if (facts.energy === 'electric') return `${facts.rangeKm}km`
  const litres = `${facts.displacement?.toFixed(1)}${facts.turbo ? 'T' : 'L'}`
  return facts.energy === 'plugin'
    ? `${litres} 插混${facts.rangeKm}km`
    : facts.energy === 'hybrid'
      ? `${litres} 双擎`
      : litres
}

function trimFacts(
  random: Random,
  context: { brand: BrandData; maker: string; series: SeriesData; seriesSign: string; modelSign: string },
  year: number,
  tier: 1 | 2 | 3,
  index: number,
): TrimFacts {
  const { series } = context
  const { displacement, turbo } = displacementFor(random, series, tier)
  const gearbox = gearboxFor(random, series, tier)
  const span = series.priceHigh - series.priceLow
  // Older model years were listed a little cheaper.
  const yearFactor = 1 - 0.01 * (LATEST_MODEL_YEAR - year)
  // Tier 1 sits at the low price, tier 2 up to halfway and tier 3 up to the high price. For a
  // series from 10 to 20, tier 3 with a draw of 0.9 gives 19, and model year 2022 takes off 3%,
  // leaving 18.43. Tier 1 still uses up its draw although it is multiplied by 0.
  const guidePrice = round((series.priceLow + span * ((tier - 1) / 2) * random.float(0.85, 1, 3)) * yearFactor, 2)
  // Includes plug-ins, unlike the function of the same name used for the configuration record. It
  // serves to leave the gearbox word out of the trim name.
  const electric = series.energy === 'electric' || series.energy === 'plugin'
  const rangeKm =
    series.energy === 'electric'
      ? random.pick([300, 410, 510, 605, 700])
      : series.energy === 'plugin'
        ? random.pick([55, 110, 180, 210])
        : 0
  // Without an engine, power follows the guide price, which must therefore be known by now: a
  // price of 20 gives 120 + 80 = 200. A 2.0 turbo gives 150.
  const basePower = displacement === null ? 120 + guidePrice * 4 : displacement * (turbo ? 75 : 58)
  const powerKw = Math.round(basePower * random.float(0.95, 1.1, 3))
  const energy = series.energy
  const gearWord = gearbox.gearboxType === 2 ? '手动' : electric ? '' : '自动'
  // Month and seats are drawn while this object is evaluated, month first, so swapping those
  // properties would change the catalogue.
  return {
    brand: context.brand,
    maker: context.maker,
    series,
    seriesSign: context.seriesSign,
    modelSign: context.modelSign,
    genreSign: `${context.modelSign}-${index}`,
    modType: `${year}款 ${engineLabel({ energy, displacement, turbo, rangeKm })} ${gearWord}${TIER_NAMES[energy][tier - 1]}`,
    year,
    month: random.int(1, 12),
    energy,
    displacement,
    turbo,
    rangeKm,
    powerKw,
    torqueNm: Math.round(powerKw * (energy === 'diesel' ? 3.4 : displacement === null ? 2.1 : turbo ? 2.2 : 1.4)),
    gearboxType: gearbox.gearboxType,
    gearboxName: gearbox.gearboxName,
    gears: gearbox.gears,
    seats: random.pick(SEATS_OF_LEVEL[series.level]),
    doors: DOORS_OF_BODY[BODY_OF_LEVEL[series.level]],
    tier,
    guidePrice,
    fourWheelDrive: (series.level === 3 && (tier === 3 || series.priceLow > 30)) || series.level === 5,
    body: BODY_OF_LEVEL[series.level],
  }
}

/** One or two generations of a series, newest last, each with a span of model years. */
function generationsOf(random: Random, series: SeriesData): Array<{ from: number; to: number }> {
  const newest = LATEST_MODEL_YEAR - random.int(0, 4)
  // Electric series never start before 2018. With `newest` at 2023 and a draw of 4, another series
  // starts in 2019.
  const start = series.energy === 'electric' ? Math.max(2018, newest - 3) : newest - random.int(3, 6)
  const current = { from: start, to: LATEST_MODEL_YEAR }
  if (series.energy === 'electric' || random.chance(0.6)) return [current]
  // The older span ends the year before the current one starts, so model years never overlap: a
  // start of 2019 with a draw of 5 gives 2014 to 2018.
  return [{ from: start - random.int(4, 6), to: start - 1 }, current]
}

function trimsOfModel(
  random: Random,
  context: Parameters<typeof trimFacts>[1],
  span: { from: number; to: number },
): TrimFacts[] {
  // A trim every third model year, newest first.
  const years: number[] = []
  // Counts down from the end of the span, so that year always gets trims and the first year may
  // not: 2018 to 2025 gives 2025, 2022 and 2019.
  for (let year = span.to; year >= span.from; year -= 3) years.push(year)
  const trims: TrimFacts[] = []
  for (const year of years) {
    const tiers = random.sample<1 | 2 | 3>([1, 2, 3], random.int(1, 2))
    // The number is read before the push and runs on across the years, which keeps trim signs
    // unique within a model.
    for (const tier of tiers) trims.push(trimFacts(random, context, year, tier, trims.length + 1))
  }
  return trims
}

let built: CatalogueRows | undefined

/** The whole vehicle catalogue, the same on every run (made once per process; treat it as read-only). */
export function buildCatalogue(): CatalogueRows {
  built ??= makeCatalogue()
  return built
}

function makeCatalogue(): CatalogueRows {
  // Created here with a fixed seed, so each build starts from the beginning of the same sequence.
  const random = seededRandom(20251120)
  const rows: CatalogueRows = { brands: [], series: [], models: [], trims: [] }
  brandsInIndexOrder().forEach((brand, brandIndex) => {
    rows.brands.push({
      brand_sign: brand.sign,
      brand: brand.name,
      initial: brandInitial(brand),
      pinyin: brand.pinyin,
      logo: brandLogo(brand.sign),
      sort: brandIndex + 1,
    })
    // Counts per brand, not per maker. Restarting it for each maker would give two series of one
    // brand the same sign.
    let seriesNumber = 0
    for (const { maker, series: seriesList } of brand.makers) {
      for (const series of seriesList) {
        const seriesSign = `${brand.sign}-${++seriesNumber}`
        rows.series.push({
          series_sign: seriesSign,
          brand_sign: brand.sign,
          series: series.name,
          maker,
          car_level: series.level,
          sort: seriesNumber,
        })
        // The spans arrive oldest first and are reversed, so the current generation gets number 1
        // and its trims are drawn first.
        generationsOf(random, series)
          .reverse()
          .forEach((span, modelIndex) => {
            const modelSign = `${seriesSign}-${modelIndex + 1}`
            rows.models.push({
              model_sign: modelSign,
              series_sign: seriesSign,
              brand_sign: brand.sign,
              model: `${series.name} ${span.from}-${span.to}款`,
              year_from: span.from,
              year_to: span.to,
              sort: modelIndex + 1,
            })
            rows.trims.push(...trimsOfModel(random, { brand, maker, series, seriesSign, modelSign }, span))
          })
      }
    }
  })
  return rows
}
