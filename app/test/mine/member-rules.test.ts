/*
 * Checks the pure helper functions behind the member pages with plain values, without a page or a
 * server. The tables concentrate on the edges: growth past a threshold, an end time one second to
 * either side of now, empty lists and missing values. Time is passed in as an argument, so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  giftSections,
  isActiveMember,
  levelProgress,
  podiumOrder,
  showableUser,
  signMonth,
  signTotals,
  versionText,
} from '@/utils/member'

describe('level progress', () => {
  // Distance and percent refer to the same threshold. At level 1, 250 + 750 = 1000 and 250 is 25 %
  // of it; at level 3, 3650 + 1350 = 5000 gives 73 %. Level 0 is measured against 1000 as well,
  // and levels 7 and 9 read as finished.
  it.each([
    { level: 1, growing: 250, distance: 750, percent: 25 },
    { level: 3, growing: 3650, distance: 1350, percent: 73 },
    { level: 7, growing: 50000, distance: 0, percent: 100 },
    // a growth beyond the threshold (level not yet raised) never reads as a negative distance
    { level: 2, growing: 3400, distance: 0, percent: 100 },
    { level: 0, growing: 0, distance: 1000, percent: 0 },
    { level: 9, growing: 60000, distance: 0, percent: 100 },
  ])('level $level with growth $growing is $distance away at $percent %', ({ level, growing, distance, percent }) => {
    expect(levelProgress(level, growing)).toEqual({ distance, percent })
  })
})

describe('membership', () => {
  // Noon at +08:00. The end times below carry no zone and must be read at the same offset, or the
  // cases one second before and after noon would flip on a machine set elsewhere.
  const now = Date.parse('2025-11-20T12:00:00+08:00')
  it.each([
    ['', false],
    ['2025-11-20 11:59:59', false],
    ['2025-11-20 12:00:01', true],
    ['2030-12-31 23:59:59', true],
    [null, false],
  ])('an end of %s is active: %s', (stopTime, active) => {
    expect(isActiveMember(stopTime, now)).toBe(active)
  })
})

describe('sign-in month', () => {
  it('asks for the year the calendar shows, later years included', () => {
    expect(signMonth(2025, 11)).toBe('2025-11')
    expect(signMonth(2026, 1)).toBe('2026-01')
    expect(signMonth(2027, 12)).toBe('2027-12')
  })
  it('sums the records of the month', () => {
    expect(signTotals([])).toEqual({ day: 0, integral_num: 0, growth_value: 0 })
    // The day total is the number of records; points and growth are added up: 10 + 15 = 25.
    expect(
      signTotals([
        { sign_date: '2025-11-01', integral_num: 10, growth_value: 10 },
        { sign_date: '2025-11-02', integral_num: 15, growth_value: 15 },
      ]),
    ).toEqual({ day: 2, integral_num: 25, growth_value: 25 })
  })
})

describe('gifts, podium and version', () => {
  it('orders gift sections by their numeric price', () => {
    const sections = giftSections({ 1000: [{ id: 1 }], 200: [{ id: 2 }], 50: [{ id: 3 }] })
    expect(sections.map((section) => section.price)).toEqual([50, 200, 1000])
    // No answer and an empty array both give no sections, so a caller can loop over the result
    // without a check.
    expect(giftSections(null)).toEqual([])
    expect(giftSections([])).toEqual([])
  })
  // The order is that of the stands from left to right: second, first, third. Missing places are
  // left out, and a fourth row gets no stand.
  it.each([
    [[], []],
    [['a'], [1]],
    [
      ['a', 'b'],
      [2, 1],
    ],
    [
      ['a', 'b', 'c', 'd'],
      [2, 1, 3],
    ],
  ])('places %j on the podium as %j', (rows, places) => {
    expect(podiumOrder(rows).map((entry) => entry.place)).toEqual(places)
  })
  // Numbers and strings are treated alike, with a dot between the digits. A missing version leaves
  // the bare v.
  it.each([
    [192, 'v1.9.2'],
    [20, 'v2.0'],
    ['123', 'v1.2.3'],
    [undefined, 'v'],
  ])('shows version %j as %s', (version, shown) => {
    expect(versionText(version)).toBe(shown)
  })
  // Only the unset values are replaced; sex 2 and an existing picture pass through unchanged.
  it('shows an unset sex as male and an empty avatar as the default', () => {
    expect(showableUser({ sex: 0, avatar: '' }, 'default.svg')).toMatchObject({ sex: 1, avatar: 'default.svg' })
    expect(showableUser({ sex: 2, avatar: '/uploads/a.jpg' }, 'default.svg')).toMatchObject({
      sex: 2,
      avatar: '/uploads/a.jpg',
    })
  })
})
