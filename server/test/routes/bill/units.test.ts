/*
 * Checks the money, date and month helpers of the bill routes on fixed texts, with no app or
 * database behind them.
 */
import { describe, expect, it } from 'vitest'
import {
  beijingTime,
  hundredths,
  isCalendarDate,
  isLocalTime,
  monthsBefore,
  nextMonth,
  wanToFen,
} from '../../../src/routes/bill/units.ts'

describe('expense book units', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0.1', 10],
    ['100000.99', 10000099],
  ])('%s yuan is %i fen', (text, fen) => {
    expect(hundredths(text)).toBe(fen)
  })

  // 15.68 times 10,000 is 156,800 yuan, and times 100 that is 15,680,000 fen.
  it('counts 万元 in fen', () => {
    expect(wanToFen('15.68')).toBe(15_680_000)
  })

  // The right shape is not enough: 2025-02-29 is well formed, but 2025 is no leap year. The
  // reverse holds too: 2025-1-31 is a real day, refused for its one-digit month.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-1-31', false],
  ])('%s is a calendar date: %s', (text, real) => expect(isCalendarDate(text)).toBe(real))

  it.each([
    ['2025-03-03 09:05:07', true],
    ['2025-03-03 24:00:00', false],
    ['2025-03-03 23:60:00', false],
  ])('%s is a time: %s', (text, real) => {
    expect(isLocalTime(text)).toBe(real)
  })

  it('steps months over the turn of the year both ways', () => {
    expect(nextMonth('2025-12')).toBe('2026-01')
    expect(nextMonth('2025-09')).toBe('2025-10')
    expect(monthsBefore('2025-01', 1)).toBe('2024-12')
    // Fourteen months back is one year to 2024-03, then two more months to 2024-01.
    expect(monthsBefore('2025-03', 14)).toBe('2024-01')
  })

  it('reads the Beijing wall clock: 16:30 UTC on the last of the month is the next month there', () => {
    expect(beijingTime(new Date('2025-03-31T16:30:00.000Z'))).toBe('2025-04-01 00:30:00')
  })
})
