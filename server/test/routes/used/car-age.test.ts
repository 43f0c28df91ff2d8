/*
 * Checks that ageInMonths counts completed months only: 2021-06-11 to 2026-06-10 gives 59, as the
 * sixtieth month is one day short.
 */
import { describe, expect, it } from 'vitest'
import { ageInMonths } from '../../../src/routes/used/car-alerts.ts'

describe('the age of a car in whole months', () => {
  it.each([
    ['2021-06-10', '2026-06-10', 60],
    ['2021-06-11', '2026-06-10', 59],
    ['2021-05-31', '2026-06-10', 60],
    ['2026-06-01', '2026-06-10', 0],
    ['2025-12-31', '2026-01-01', 0],
  ])('registered %s, on %s: %i months', (registered, today, months) => {
    expect(ageInMonths(registered, today)).toBe(months)
  })
})
