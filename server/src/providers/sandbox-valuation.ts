import type { Db } from '../db/index.ts'
import type { Valuation, ValuationQuery, ValuationResult } from './valuation.ts'

const FEN_PER_WAN = 1_000_000
const round2 = (value: number): number => Math.round(value * 100) / 100

/** Months between the first registration (YYYY-MM) and the month of `now` (Beijing). */
export function ageInMonths(regdate: string, now: Date): number {
  const beijing = new Date(now.getTime() + 8 * 3_600_000)
  const [year, month] = regdate.split('-').map(Number) as [number, number]
  return Math.max(0, (beijing.getUTCFullYear() - year) * 12 + (beijing.getUTCMonth() + 1 - month))
}

/**
 * Share of the guide price a dealer pays for a car in good condition: about 15% off in the
 * first year, then 10% a year, less for mileage beyond 1.5万 km a year; never below 8%.
 */
export function residualShare(months: number, mileage: number): number {
  const years = months / 12
  const age = 0.85 * 0.9 ** Math.max(0, years - 1)
  const expected = Math.max(1, years) * 1.5
  const wear = 1 - Math.min(0.3, Math.max(0, mileage - expected) * 0.015)
  return Math.max(0.08, age * wear)
}

/** The three grades around the good price: general 8% lower, excellent 6% higher, each ±4%. */
export function gradePrices(good: number): ValuationResult['evaluationVO'] {
  const grade = (centre: number) => [round2(centre), round2(centre * 0.96), round2(centre * 1.04)] as const
  const [gp, gb, gt] = grade(good * 0.92)
  const [mp, mb, mt] = grade(good)
  const [bp, bb, bt] = grade(good * 1.06)
  return {
    general_acquisition_price: gp,
    general_acquisition_bottomprice: gb,
    general_acquisition_topprice: gt,
    good_acquisition_price: mp,
    good_acquisition_bottomprice: mb,
    good_acquisition_topprice: mt,
    best_acquisition_price: bp,
    best_acquisition_bottomprice: bb,
    best_acquisition_topprice: bt,
  }
}

/**
 * The estimate of a car of this guide price (万), age and mileage at a city's price level (in
 * thousandths of the national one): the guide price worn by age and mileage, graded.
 */
export function estimateFromGuide(
  guide: number,
  months: number,
  mileage: number,
  priceFactor: number,
): ValuationResult {
  const good = guide * residualShare(months, mileage) * (priceFactor / 1000)
  return { newcarGuidePrice: round2(guide), evaluationVO: gradePrices(good) }
}

/** The development stand-in: the guide price of the catalogue, worn by age and mileage, at the city's price level. */
export function createSandboxValuation(deps: { db: Db; now: () => Date }): Valuation {
  return {
    async estimate(query: ValuationQuery) {
      const [model, city] = await Promise.all([
        deps.db.selectFrom('reckon_models').select('guide_price').where('id', '=', query.modelId).executeTakeFirst(),
        deps.db.selectFrom('reckon_cities').select('price_factor').where('id', '=', query.cityId).executeTakeFirst(),
      ])
      if (!model || !city) return null
      const months = ageInMonths(query.regdate, deps.now())
      return estimateFromGuide(model.guide_price / FEN_PER_WAN, months, query.mileage, city.price_factor)
    },
  }
}
