// Fuel economy from the fuel records of one car, as fuel-log apps reckon it: a full tank
// marks a point where the fuel bought since the previous full tank is exactly what was burnt
// over the distance between the two readings. Partial fills in between are added to the next
// full fill; a fill whose litres are unknown, or a full fill without a reading, leaves the
// stretch unknown and the next full fill with a reading starts counting afresh.
// Pure arithmetic: no database, no clock.

/** A fuel record as the arithmetic needs it. */
export interface Fill {
  id: number
  /** Beijing time "YYYY-MM-DD HH:MM:SS": fills are taken in this order, then by id. */
  time: string
  odometerKm: number | null
  fuelMl: number | null
  full: boolean
}

/** A full fill that closes a known stretch. */
export interface FillEconomy {
  id: number
  time: string
  odometerKm: number
  /** Fuel burnt over the stretch: this fill and the partial fills before it. */
  fuelMl: number
  distanceKm: number
  /** Litres per 100 km, two decimals. */
  lPer100km: number
}

const ML_PER_LITRE = 1000

const round2 = (value: number): number => Math.round(value * 100) / 100

/** Fills in the order they were made: by time, then by the order they were recorded. */
export function inFillOrder<T extends { id: number; time: string }>(fills: readonly T[]): T[] {
  return [...fills].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : a.id - b.id))
}

export const litresPer100km = (fuelMl: number, distanceKm: number): number =>
  round2((fuelMl / ML_PER_LITRE / distanceKm) * 100)

/** The consumption of every full fill that closes a known stretch, in fill order. */
export function fillEconomy(fills: readonly Fill[]): FillEconomy[] {
  const closed: FillEconomy[] = []
  /** Reading of the full fill the current stretch starts at; null while no stretch is known. */
  let startKm: number | null = null
  let fuelSinceStart = 0
  for (const fill of inFillOrder(fills)) {
    if (fill.fuelMl === null) {
      // Fuel of unknown amount went in: the stretch it belongs to cannot be measured.
      startKm = fill.full ? fill.odometerKm : null
      fuelSinceStart = 0
      continue
    }
    if (!fill.full) {
      fuelSinceStart += fill.fuelMl
      continue
    }
    if (fill.odometerKm === null) {
      startKm = null
      fuelSinceStart = 0
      continue
    }
    const fuelMl = fuelSinceStart + fill.fuelMl
    const distanceKm = startKm === null ? 0 : fill.odometerKm - startKm
    if (startKm !== null && distanceKm <= 0) {
      // Filled up again without driving: the fuel counts towards the next stretch.
      fuelSinceStart = fuelMl
      continue
    }
    if (startKm !== null) {
      closed.push({
        id: fill.id,
        time: fill.time,
        odometerKm: fill.odometerKm,
        fuelMl,
        distanceKm,
        lPer100km: litresPer100km(fuelMl, distanceKm),
      })
    }
    startKm = fill.odometerKm
    fuelSinceStart = 0
  }
  return closed
}

/** A span of Beijing times: from `from` (inclusive) to `to` (exclusive); no bound where absent. */
export interface TimeSpan {
  from?: string
  to?: string
}

const within = (time: string, span: TimeSpan): boolean =>
  (span.from === undefined || time >= span.from) && (span.to === undefined || time < span.to)

/** The closed stretches whose full fill falls in the span. */
export const economyIn = (closed: readonly FillEconomy[], span: TimeSpan): FillEconomy[] =>
  closed.filter((entry) => within(entry.time, span))

/**
 * Average litres per 100 km over stretches: all fuel over all distance (a long stretch
 * weighs more than a short one); null without any stretch.
 */
export function averageLPer100km(closed: readonly FillEconomy[]): number | null {
  const distanceKm = closed.reduce((sum, entry) => sum + entry.distanceKm, 0)
  if (distanceKm <= 0) return null
  return litresPer100km(
    closed.reduce((sum, entry) => sum + entry.fuelMl, 0),
    distanceKm,
  )
}

/** A record's odometer reading. */
export interface Reading {
  id: number
  time: string
  odometerKm: number
}

/**
 * The distance driven in a span as its readings show it: from the first reading in the span
 * to the last. Undefined without two readings that are at least 1 km apart. The spending that
 * belongs to it is that of the records after the first reading up to the last one: the fuel
 * bought at the first reading is burnt after it, as in the L/100 km of a full fill.
 */
export function drivenIn(
  readings: readonly Reading[],
  span: TimeSpan,
): { from: Reading; to: Reading; distanceKm: number } | undefined {
  const inside = inFillOrder(readings).filter((reading) => within(reading.time, span))
  const [from, to] = [inside[0], inside.at(-1)]
  if (!from || !to || to.odometerKm <= from.odometerKm) return undefined
  return { from, to, distanceKm: to.odometerKm - from.odometerKm }
}

/** Yuan per km with two decimals, or null when no distance is known. */
export const costPerKm = (fen: number, distanceKm: number): number | null =>
  distanceKm > 0 ? round2(fen / 100 / distanceKm) : null

/**
 * Where a new reading would break the order of the others: the reading of an earlier record
 * that is higher, or of a later one that is lower. Records at the same time count as earlier
 * (the new one is recorded after them). Undefined when the reading fits.
 */
export function readingConflict(
  readings: readonly Reading[],
  added: { time: string; odometerKm: number },
): { side: 'before' | 'after'; odometerKm: number } | undefined {
  const earlier = readings.filter((reading) => reading.time <= added.time)
  const later = readings.filter((reading) => reading.time > added.time)
  const highestBefore = Math.max(...earlier.map((reading) => reading.odometerKm))
  if (earlier.length > 0 && highestBefore > added.odometerKm) return { side: 'before', odometerKm: highestBefore }
  const lowestAfter = Math.min(...later.map((reading) => reading.odometerKm))
  if (later.length > 0 && lowestAfter < added.odometerKm) return { side: 'after', odometerKm: lowestAfter }
  return undefined
}

/** The Chinese message for a reading that goes backwards against the user's other records. */
export function readingConflictMessage(conflict: { side: 'before' | 'after'; odometerKm: number }): string {
  return conflict.side === 'before'
    ? `里程不能小于之前记录的${conflict.odometerKm}公里`
    : `里程不能大于之后记录的${conflict.odometerKm}公里`
}
