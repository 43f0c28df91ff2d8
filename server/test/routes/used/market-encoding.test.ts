/*
 * Checks how publish times become numbers for the newest-first order. Of the forms tried, only
 * full ISO text with milliseconds and Z gives a number, yet mixed forms must still sort as their
 * text does.
 */
import { describe, expect, it } from 'vitest'
import { MarketEncoding, timeNumber, type ListedCar } from '../../../src/routes/used/market-encoding.ts'

const car = (id: number, published_at: string): ListedCar => ({
  id,
  brand_sign: 'b',
  series_sign: 's',
  model_sign: 'm',
  genre_sign: 'g',
  car_level: 1,
  gearbox_type: 1,
  seats: 5,
  displacement: 1.5,
  price: 10,
  travel_km: 3,
  register_date: '2020-01-01',
  published_at,
  title: '',
  current_area: '',
  colour: '',
})

describe('the newest-first order of publish times', () => {
  it.each([
    ['2025-11-03T15:50:00.000Z', Date.UTC(2025, 10, 3, 15, 50)],
    ['2025-11-03 15:50:00', NaN],
    ['2025-11-03T15:50:00Z', NaN],
    ['', NaN],
  ])('reads %j as %d', (text, expected) => {
    expect(timeNumber(text)).toBe(expected)
  })

  it('orders times of every form as their text orders, ties by id', () => {
    const times = [
      '2025-11-03T15:50:00.000Z',
      '2025-11-03T15:50:00.001Z',
      '2025-11-03T15:50:00.000Z',
      '2025-11-03 15:50:00',
      '2025-11-03T15:50:00Z',
      '2024-01-01T00:00:00.000Z',
      '2026-01-01',
    ]
    const encoding = new MarketEncoding(8)
    times.forEach((time, at) => encoding.put(car(at + 1, time)))
    const slots = times.map((_, at) => at)
    // The slots stand for the cars in the order they were put in, so slot n is read as times[n].
    const before = encoding.before[1]
    // The reference order: later text first, then the higher id. Slots 0 and 2 hold equal times,
    // so slot 2 (id 3) comes first.
    const byText = (a: number, b: number) =>
      times[a]! !== times[b]! ? (times[a]! > times[b]! ? -1 : 1) : encoding.ids[b]! - encoding.ids[a]!
    expect([...slots].sort((a, b) => (before(a, b) ? -1 : 1))).toEqual([...slots].sort(byText))
  })
})
