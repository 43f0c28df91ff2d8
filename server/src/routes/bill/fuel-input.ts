// The fuel fields of a record as typed (in the form or in an imported file): the odometer in
// whole km, the litres with at most two decimals, and whether the tank was filled up. One
// rule for both ways in.
import type { Db } from '../../db/index.ts'
import { invalidField } from '../../lib/api-error.ts'
import { fuelFills, readingsOf } from './book.ts'
import { readingConflict, readingConflictMessage } from './fuel-economy.ts'
import { FUEL_TYPE, litresToMl, TWO_DECIMALS_PATTERN } from './units.ts'

export const MAX_ODOMETER_KM = 9_999_999
/** More than any car's tank: a typing slip, not a fill. */
export const MAX_FILL_ML = 500_000

export interface FuelFields {
  odometer_km: number | null
  fuel_ml: number | null
  full_tank: number
}

export const NO_FUEL: FuelFields = { odometer_km: null, fuel_ml: null, full_tank: 0 }

export type FuelField = 'odometer' | 'litres' | 'full_tank'

export const FUEL_MESSAGES = {
  notFuel: '只有加油记录可以填写里程、油量和加满',
  odometer: '里程应为不超过9999999的整数公里',
  litres: '油量应为0.01到500升、最多两位小数',
} as const

export type FuelOutcome = { fields: FuelFields } | { field: FuelField; message: string }

const TWO_DECIMALS = new RegExp(TWO_DECIMALS_PATTERN)

/** The fields of a record of category `type`; `full` is already read as yes or no. */
export function readFuel(type: number, odometer: string, litres: string, full: boolean): FuelOutcome {
  const [km, amount] = [odometer.trim(), litres.trim()]
  if (type !== FUEL_TYPE) {
    if (km !== '') return { field: 'odometer', message: FUEL_MESSAGES.notFuel }
    if (amount !== '') return { field: 'litres', message: FUEL_MESSAGES.notFuel }
    if (full) return { field: 'full_tank', message: FUEL_MESSAGES.notFuel }
    return { fields: NO_FUEL }
  }
  if (km !== '' && (!/^[0-9]{1,7}$/.test(km) || Number(km) > MAX_ODOMETER_KM)) {
    return { field: 'odometer', message: FUEL_MESSAGES.odometer }
  }
  const ml = amount === '' || !TWO_DECIMALS.test(amount) ? null : litresToMl(amount)
  if (amount !== '' && (ml === null || ml <= 0 || ml > MAX_FILL_ML)) {
    return { field: 'litres', message: FUEL_MESSAGES.litres }
  }
  return { fields: { odometer_km: km === '' ? null : Number(km), fuel_ml: ml, full_tank: full ? 1 : 0 } }
}

/**
 * The fuel fields of a record being added through the form, refused with 422 on their field;
 * a reading below an earlier one of the user's (or above a later one) is refused too.
 */
export async function checkedFuel(
  db: Db,
  userId: number,
  type: number,
  body: { consume_time: string; odometer?: string; litres?: string; full_tank?: string },
): Promise<FuelFields> {
  const outcome = readFuel(type, body.odometer ?? '', body.litres ?? '', body.full_tank === '1')
  if ('field' in outcome) throw invalidField(outcome.field, outcome.message)
  const km = outcome.fields.odometer_km
  if (km === null) return outcome.fields
  const conflict = readingConflict(readingsOf(await fuelFills(db, userId)), { time: body.consume_time, odometerKm: km })
  if (conflict) throw invalidField('odometer', readingConflictMessage(conflict))
  return outcome.fields
}
