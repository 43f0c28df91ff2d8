/*
 * Checks the fuel calculations as plain functions, without an app or a database. Lists of fills go
 * through fillEconomy, whose stretches then feed the span filter and the average; distance, cost
 * per km and the check for backward readings have inputs of their own. Expected values are worked
 * out by hand, so a change in rounding or in what counts as a stretch shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  averageLPer100km,
  costPerKm,
  drivenIn,
  economyIn,
  fillEconomy,
  readingConflict,
  type Fill,
} from '../../../src/routes/bill/fuel-economy.ts'

/**
 * Grows across the whole module, so fills written without an id count as recorded in the order
 * they are written. Cases about recording order pass their own ids.
 */
let nextId = 1
/** A fill on a day of March: odometer, litres, full tank. */
function fill(day: number, odometerKm: number | null, litres: number | null, full: boolean, id = nextId++): Fill {
  // Null litres stay null, meaning unknown, which the calculation treats differently from an
  // amount.
  return {
    id,
    time: `2026-03-${String(day).padStart(2, '0')} 08:00:00`,
    odometerKm,
    fuelMl: litres === null ? null : Math.round(litres * 1000),
    full,
  }
}

/** Per-fill figures as [odometer, distance, L/100 km]. */
const figures = (fills: Fill[]) =>
  fillEconomy(fills).map((entry) => [entry.odometerKm, entry.distanceKm, entry.lPer100km])

// A stretch runs from one full fill to the next. Its fuel is what was put in after the opening
// fill, up to and including the closing one: in the first case 40 L over 500 km gives 8, and the
// opening 40 L do not count.
describe('litres per 100 km per fill', () => {
  // Partial fills add up: 10 + 15 + 23 = 48 L over 600 km is 8. A gap in the data drops the
  // stretch it touches and not the later ones: after the full fill without a reading, counting
  // restarts at 10,500, and 36 L over 400 km gives 9. In the last case the lower id goes first
  // although it is listed last, so 5 + 30 = 35 L over 300 km gives 11.67; the other order would
  // give 10.
  it.each<[string, Fill[], Array<[number, number, number]>]>([
    ['two full fills', [fill(1, 10_000, 40, true), fill(5, 10_500, 40, true)], [[10_500, 500, 8]]],
    [
      'partial fills between two full fills are added to the next full fill',
      [fill(1, 10_000, 40, true), fill(3, 10_200, 10, false), fill(4, 10_300, 15, false), fill(6, 10_600, 23, true)],
      [[10_600, 600, 8]],
    ],
    [
      'a first full fill without a full one before it only starts counting',
      [fill(1, 9_800, 20, false), fill(2, 10_000, 40, true), fill(8, 10_400, 30, true)],
      [[10_400, 400, 7.5]],
    ],
    ['one full fill alone gives nothing', [fill(1, 10_000, 40, true)], []],
    [
      'a partial fill without a reading still counts its litres',
      [fill(1, 10_000, 40, true), fill(3, null, 12, false), fill(6, 10_500, 33, true)],
      [[10_500, 500, 9]],
    ],
    [
      'a full fill without a reading leaves its stretch unknown and the next one starts afresh',
      [fill(1, 10_000, 40, true), fill(3, null, 30, true), fill(6, 10_500, 20, true), fill(9, 10_900, 36, true)],
      [[10_900, 400, 9]],
    ],
    [
      'a fill of unknown litres leaves its stretch unknown',
      [fill(1, 10_000, 40, true), fill(3, 10_200, null, false), fill(6, 10_500, 30, true), fill(9, 11_000, 35, true)],
      [[11_000, 500, 7]],
    ],
    [
      'a full fill of unknown litres with a reading starts a stretch',
      [fill(1, 10_000, 40, true), fill(3, 10_200, null, true), fill(6, 10_700, 40, true)],
      [[10_700, 500, 8]],
    ],
    [
      'filling up again without driving adds the fuel to the next stretch',
      [fill(1, 10_000, 40, true), fill(1, 10_000, 2, true), fill(7, 10_500, 38, true)],
      [[10_500, 500, 8]],
    ],
    [
      'a fill recorded later with an earlier time takes its place by time',
      [fill(1, 10_000, 40, true, 1), fill(9, 10_800, 40, true, 2), fill(5, 10_400, 32, true, 3)],
      [
        [10_400, 400, 8],
        [10_800, 400, 10],
      ],
    ],
    [
      'fills at the same time keep the order they were recorded in',
      [fill(1, 10_000, 40, true, 5), fill(4, 10_300, 30, true, 7), fill(4, 10_300, 5, false, 6)],
      [[10_300, 300, 11.67]],
    ],
  ])('%s', (_, fills, expected) => {
    expect(figures(fills)).toEqual(expected)
  })
})

describe('averages and cost per km', () => {
  // Two stretches: 10 L over 100 km, which is 10, and 63 L over 900 km, which is 7.
  const closed = fillEconomy([fill(1, 10_000, 40, true), fill(10, 10_100, 10, true), fill(20, 11_000, 63, true)])

  it('weighs each stretch by its distance, not each fill alike', () => {
    // 73 L over 1 000 km, not the mean of 10 and 7.
    expect(averageLPer100km(closed)).toBe(7.3)
  })

  it('takes the stretches whose full fill falls in the span', () => {
    // The closing fill decides. The stretch closed on the 20th is left out although it began on
    // the 10th, inside the span.
    const tenth = economyIn(closed, { from: '2026-03-05 00:00:00', to: '2026-03-15 00:00:00' })
    expect(tenth.map((entry) => entry.odometerKm)).toEqual([10_100])
    // A span may leave out its end. With no stretch in it the average is null, not zero.
    expect(averageLPer100km(economyIn(closed, { from: '2026-04-01 00:00:00' }))).toBeNull()
  })

  // The last two ids are out of order on purpose of the test: the result must end at id 3, the
  // latest by time, not at the highest id.
  const readings = [
    { id: 1, time: '2026-02-25 09:00:00', odometerKm: 9_500 },
    { id: 2, time: '2026-03-10 09:00:00', odometerKm: 10_000 },
    { id: 4, time: '2026-03-20 09:00:00', odometerKm: 10_400 },
    { id: 3, time: '2026-03-28 09:00:00', odometerKm: 10_900 },
  ]
  const march = { from: '2026-03-01 00:00:00', to: '2026-04-01 00:00:00' }

  // Expected values are the first id, the last id and the km between them. For March, 10,900 -
  // 10,000 = 900, as February's reading lies outside; over the whole book, 10,900 - 9,500 = 1,400.
  it.each([
    ['from the first reading in the span to the last', readings, march, [2, 3, 900]],
    ['over the whole book', readings, {}, [1, 3, 1_400]],
    ['not from a single reading', readings.slice(3), march, undefined],
    ['not without readings in the span', readings, { from: '2026-05-01 00:00:00' }, undefined],
    [
      'not when the odometer has not moved',
      [readings[1]!, { ...readings[1]!, id: 9, time: '2026-03-11 09:00:00' }],
      march,
      undefined,
    ],
  ])('the distance driven: %s', (_, list, span, expected) => {
    const driven = drivenIn(list, span)
    // When there is no distance, `&&` passes the undefined on, so one assertion serves both kinds
    // of case.
    expect(driven && [driven.from.id, driven.to.id, driven.distanceKm]).toEqual(expected)
  })

  it('divides yuan by km with two decimals, and gives nothing without distance', () => {
    // The cost goes in as fen: 1,234.56 yuan over 1,400 km is 0.8818, rounded to 0.88.
    expect(costPerKm(123_456, 1_400)).toBe(0.88)
    expect(costPerKm(50_000, 0)).toBeNull()
  })
})

describe('a reading that goes backwards', () => {
  const readings = [
    { id: 1, time: '2026-03-01 08:00:00', odometerKm: 10_000 },
    { id: 2, time: '2026-03-20 08:00:00', odometerKm: 11_000 },
  ]
  // The side tells where the conflicting reading lies in time, seen from the new one. An equal
  // reading is accepted. One at the very same time counts as before, so 10,999 conflicts with
  // 11,000.
  it.each([
    ['between its neighbours', '2026-03-10 08:00:00', 10_500, undefined],
    ['equal to the one before', '2026-03-10 08:00:00', 10_000, undefined],
    ['below an earlier one', '2026-03-25 08:00:00', 10_900, { side: 'before', odometerKm: 11_000 }],
    ['above a later one', '2026-03-10 08:00:00', 11_200, { side: 'after', odometerKm: 11_000 }],
    ['below one at the same time', '2026-03-20 08:00:00', 10_999, { side: 'before', odometerKm: 11_000 }],
    ['the first of all', '2026-02-01 08:00:00', 9_000, undefined],
  ])('%s', (_, time, odometerKm, conflict) => {
    expect(readingConflict(readings, { time, odometerKm })).toEqual(conflict)
  })
})
