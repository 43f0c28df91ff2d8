/*
 * Checks the date arithmetic behind age filters: a day missing from the target month falls back to
 * its last, so 2025-03-31 less one month is 2025-02-28.
 */
import { describe, expect, it } from 'vitest'
import { regionToday, yearsBefore } from '../../../src/routes/used/list.ts'

describe('car ages in dates', () => {
  it.each([
    ['2025-11-20', 3, '2022-11-20'],
    ['2025-11-20', 0.5, '2025-05-20'],
    ['2025-01-31', 0.25, '2024-10-31'],
    ['2024-02-29', 1, '2023-02-28'],
    ['2025-03-31', 1 / 12, '2025-02-28'],
    ['2025-11-20', 0, '2025-11-20'],
  ])('%s minus %f years is %s', (today, years, expected) => {
    expect(yearsBefore(today, years)).toBe(expected)
  })

  it('takes the day in China time', () => {
    // China is eight hours ahead of UTC, so its day changes at 16:00 UTC.
    expect(regionToday(new Date('2025-11-19T15:59:59.000Z'))).toBe('2025-11-19')
    expect(regionToday(new Date('2025-11-19T16:00:00.000Z'))).toBe('2025-11-20')
  })
})
