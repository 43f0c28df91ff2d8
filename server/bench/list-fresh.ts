/**
 * List bodies that never repeat: random filter sets, drawn from the options the app's
 * panels offer (brand, price band, level, gearbox, age, mileage, seats, displacement, sort),
 * times pages 1 to 20. Each body is one number of the mixed-radix space of all of them,
 * walked with a large step from a different start in each load worker, so no body comes
 * twice within a run (a filter set does come back, on its other pages).
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CONDITION_GROUPS, PRICE_OPTIONS, SORT_OPTIONS } from '../../app/src/utils/used-search.ts'
import type { Db } from '../src/db/index.ts'
import { EMPTY_LIST_BODY, type ListBenchBody } from './list-bodies.ts'

export const FRESH_PAGES = 20

/** The module the load workers run to write each request's body. */
export const FRESH_REQUEST_MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fresh-list-request.cjs')

export interface FreshSpace {
  base: ListBenchBody
  /** Each dimension: the field values one choice sets. */
  dimensions: Array<Array<Partial<ListBenchBody>>>
  size: number
  step: number
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

/** Values of an option table, as the app sends them. */
const valuesOf = (options: ReadonlyArray<{ values: Record<string, unknown> }>) =>
  options.map((option) => option.values as Partial<ListBenchBody>)

export async function freshSpace(db: Db): Promise<FreshSpace> {
  const brands = await db.selectFrom('car_brands').select('brand_sign').orderBy('brand_sign').execute()
  // No brand half the time: most searches never open the brand chooser.
  const brandChoices: Array<Partial<ListBenchBody>> = [
    ...brands.map(() => ({ brand_sign: '' })),
    ...brands.map((brand) => ({ brand_sign: brand.brand_sign })),
  ]
  const dimensions = [
    brandChoices,
    valuesOf(PRICE_OPTIONS),
    ...CONDITION_GROUPS.map((group) => valuesOf(group.options)),
    SORT_OPTIONS.map((option) => ({ sort_type: option.sort_type })),
    Array.from({ length: FRESH_PAGES }, (_, index) => ({ page: index + 1 })),
  ]
  const size = dimensions.reduce((product, dimension) => product * dimension.length, 1)
  let step = Math.floor(size * 0.6180339887) | 1
  while (gcd(step, size) !== 1) step += 2
  return { base: EMPTY_LIST_BODY, dimensions, size, step }
}

/** Hands the space to the load workers (they read it from the file the variable names). */
export function shareFreshSpace(space: FreshSpace, file: string): void {
  writeFileSync(file, JSON.stringify(space))
  process.env.TAVREL_FRESH_LIST_SPACE = file
}

/** The n-th body of the space: its digits in the dimensions' mixed radix. */
export function freshBody(space: FreshSpace, n: number): ListBenchBody {
  const body = { ...space.base }
  let rest = n % space.size
  for (const dimension of space.dimensions) {
    Object.assign(body, dimension[rest % dimension.length])
    rest = Math.floor(rest / dimension.length)
  }
  return body
}
