/*
 * Checks the expense helpers as plain functions, with tables of inputs and expected results. The
 * tables cover amount texts, month steps, chart shares and slices, category names and due-date
 * reminders. No screen is mounted and no server is stubbed, so the cases share no state and can
 * run in any order. Amounts and category codes appear both as numbers and as strings, because the
 * helpers have to accept both.
 */
import { describe, expect, it } from 'vitest'
import {
  beijingTimestamp,
  carPriceText,
  chartSlices,
  consumptionOf,
  dueReminders,
  followingMonth,
  previousMonth,
  shareText,
  typeName,
  wholeYuan,
} from '@/utils/expense'

describe('amount formats', () => {
  // Fractions are cut off, not rounded: 123.99 gives 123. Missing and empty totals count as 0.
  it.each([
    [0, 0],
    [99.9, 99],
    [123.99, 123],
    ['56.5', 56],
    [undefined, 0],
    ['', 0],
  ])('a month total of %s shows ￥%i', (value, shown) => expect(wholeYuan(value)).toBe(shown))

  // A price of 0 counts as not given and yields an empty text, not "0.00w".
  it.each([
    [12.5, '12.50w'],
    [8, '8.00w'],
    ['15.68', '15.68w'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('a purchase price of %s shows "%s"', (price, shown) => expect(carPriceText(price)).toBe(shown))
})

describe('month steps', () => {
  it.each([
    [
      { year: 2025, month: 1 },
      { year: 2024, month: 12 },
      { year: 2025, month: 2 },
    ],
    [
      { year: 2025, month: 12 },
      { year: 2025, month: 11 },
      { year: 2026, month: 1 },
    ],
    [
      { year: 2025, month: 6 },
      { year: 2025, month: 5 },
      { year: 2025, month: 7 },
    ],
  ])('around %o', (from, before, after) => {
    // Stepping must carry the year: January 2025 goes back to December 2024, and December 2025
    // goes on to January 2026.
    expect(previousMonth(from)).toEqual(before)
    expect(followingMonth(from)).toEqual(after)
  })

  it('reads the Beijing clock whatever the device zone', () => {
    // 16:05:07 UTC plus eight hours is 00:05:07 on the next day, which here also crosses the end
    // of the month.
    expect(beijingTimestamp(new Date('2025-03-31T16:05:07.000Z'))).toBe('2025-04-01 00:05:07')
  })
})

describe('the chart arithmetic', () => {
  it.each([
    {
      what: 'one category: its share and the rest',
      type: '5',
      reply: { bookc_ount: 1000, book_type_count: [{ type: 5, type_count: 300 }], type: 5 },
      consumption: 300,
      share: '30.00%',
      slices: [
        ['保养', 300, '#ff4b97'],
        ['其他', 700, '#00CF7D'],
      ],
    },
    {
      what: 'the rest is the whole yuan of total minus consumption',
      type: '5',
      reply: { bookc_ount: 1000.8, book_type_count: [{ type: 5, type_count: '300.5' }], type: 5 },
      consumption: 300.5,
      share: '30.03%',
      slices: [
        ['保养', 300.5, '#ff4b97'],
        ['其他', 700, '#00CF7D'],
      ],
    },
    {
      what: 'all categories: the total, 100 %, no rest, each slice in its category colour',
      type: '0',
      reply: {
        bookc_ount: 500,
        book_type_count: [
          { type: 2, type_count: 100 },
          { type: 11, type_count: 400 },
        ],
        type: 0,
      },
      consumption: 500,
      share: '100.00%',
      slices: [
        ['洗车', 100, '#60dbff'],
        ['车险', 400, '#3ce215'],
      ],
    },
    {
      what: 'a category without spending: ￥0 and the single rest slice',
      type: '1',
      reply: { bookc_ount: 250, book_type_count: [], type: 1 },
      consumption: 0,
      share: '0.00%',
      slices: [['其他', 250, '#00CF7D']],
    },
    {
      what: 'no total: no share',
      type: '0',
      reply: { bookc_ount: 0, book_type_count: [], type: 0 },
      consumption: 0,
      share: '',
      slices: [],
    },
  ])('$what', ({ type, reply, consumption, share, slices }) => {
    // The selected type is a string while the reply's types are numbers, so '5' has to match 5. In
    // the second case 1000.8 - 300.5 = 700.3 is cut to 700, and 300.5 / 1000.8 gives 30.03%.
    expect(consumptionOf(type, reply)).toBe(consumption)
    expect(shareText(consumptionOf(type, reply), reply.bookc_ount)).toBe(share)
    expect(chartSlices(type, reply).map((slice) => [slice.name, slice.value, slice.colour])).toEqual(slices)
  })

  it('shows no share when the total is absent', () => expect(shareText(10, undefined)).toBe(''))

  // Known codes run from 0 to 12, as numbers or strings; anything else gives an empty name.
  it.each([
    [0, '全部'],
    ['1', '加油'],
    [12, '其他'],
    [13, ''],
    ['x', ''],
  ])('names code %s "%s"', (code, name) => expect(typeName(code)).toBe(name))
})

describe('due reminders', () => {
  // Thirty days is the last distance that reminds: 2025-07-01 is 30 days away and is listed,
  // 2025-07-02 is 31 and is not. Day 0 reads "今天到期", past dates count the days since, an empty
  // date is skipped, and inspection comes before insurance.
  it.each([
    [{ verify_expire: '2025-07-20', insure_expire: '2025-06-21' }, ['保险将于 20 天后到期']],
    [{ verify_expire: '2025-07-01', insure_expire: '2025-06-01' }, ['检车将于 30 天后到期', '保险今天到期']],
    [{ verify_expire: '2025-05-30', insure_expire: '2026-01-01' }, ['检车已过期2天']],
    [{ verify_expire: '2025-07-02', insure_expire: '' }, []],
  ])('%o on 2025-06-01 reminds %o', (car, lines) => expect(dueReminders(car, '2025-06-01')).toEqual(lines))
})
