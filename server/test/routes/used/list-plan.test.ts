/*
 * Reads SQLite's query plans for the list's page and count queries, to hold them to the indexes
 * they are meant to use. Each search is built from request-like fields, compiled, and explained
 * against a seeded market. A second group checks that queries reused by shape give the same SQL,
 * parameters and results as freshly built ones. The total passed to a page query matters
 * throughout, because the way the rows are read depends on it.
 */
import { CompiledQuery } from 'kysely'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../../src/db/index.ts'
import { seedMarket } from '../../../src/db/seed/market/index.ts'
import { compiledCount, compiledRows, countQuery, NARROW_TOTAL, rowsQuery } from '../../../src/routes/used/list.ts'
import { toListQuery, type ListBody } from '../../../src/routes/used/list-query.ts'
import { makeSqliteTestDb } from '../../helpers.ts'

const TODAY = '2025-11-20'

let db: Db
beforeAll(async () => {
  // SQLite's own planner is what these cases read.
  db = await makeSqliteTestDb()
  // Enough cars, with statistics, for the planner to choose as it does on a real market.
  await seedMarket(db, { cars: 4000, reports: false, seed: 11 })
  // ANALYZE gathers the statistics the planner weighs indexes by, so it has to run after the cars
  // are in.
  await sql`ANALYZE`.execute(db)
}, 60_000)
afterAll(async () => {
  await db.destroy()
})

/**
 * Explains the statement with its own parameters bound but does not run it. The steps are joined
 * into one line, so a single pattern can look for an index or a sort anywhere in the plan.
 */
async function planOf(compiled: CompiledQuery): Promise<string> {
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
  )
  return rows.map((row) => row.detail).join(' | ')
}

/**
 * Values are turned into strings before parsing, as the cast to ListBody expects. Page 3 of 8 is
 * the default, so page queries carry an offset unless a case says otherwise.
 */
const query = (fields: Record<string, string | number>) =>
  toListQuery(
    Object.fromEntries(
      Object.entries({ page: 3, per_page: 8, ...fields }).map(([key, value]) => [key, String(value)]),
    ) as ListBody,
  )

/** The common searches: each filter kind of the panels alone, a brand, and a mix of them. */
const FILTERS: Array<[string, Record<string, string | number>]> = [
  ['nothing', {}],
  ['a brand', { brand_sign: 'dazhong' }],
  ['a price band', { low_price: 5, high_price: 10 }],
  ['a price floor', { low_price: 15 }],
  ['a level', { car_level: 2 }],
  ['a gearbox', { gearbox_type: 1 }],
  ['an age band', { low_car_age: 3, high_car_age: 5 }],
  ['a mileage band', { low_km: 1, high_km: 3 }],
  ['seats', { seat_type: 2 }],
  ['a displacement', { displacement_type: 1 }],
  [
    'a brand with a price band and an age band',
    { brand_sign: 'dazhong', low_price: 5, high_price: 10, low_car_age: 3, high_car_age: 5 },
  ],
  [
    'level, price, gearbox and mileage',
    { car_level: 3, low_price: 10, high_price: 15, gearbox_type: 1, low_km: 1, high_km: 3 },
  ],
]
/** A total above which a page is read along the sort's index. */
const BROAD = 100_000
const SORTS: Array<[number, string]> = [
  [1, 'published_at'],
  [2, 'price'],
  [3, 'register_date'],
  [4, 'travel_km'],
]

describe('the list planner', () => {
  describe.each(SORTS)('sort %i (by %s)', (sortType, key) => {
    it.each(FILTERS)(
      "reads a page with %s along the sort's own index, with no sort of its own",
      async (_name, fields) => {
        const plan = await planOf(rowsQuery(db, query({ ...fields, sort_type: sortType }), TODAY, BROAD).compile())
        // SQLite reports a TEMP B-TREE when it has to sort rows itself. Reading along an index
        // already in the right order lets it stop once the page is full.
        expect(plan).not.toMatch(/TEMP B-TREE/)
        // The index may be the plain one of the sort or its brand_ variant, so searches with and
        // without a brand share one pattern.
        expect(plan).toMatch(
          new RegExp(
            `INDEX used_cars_on_sale_(brand_)?${key === 'published_at' ? 'newest' : key === 'register_date' ? 'register' : key === 'travel_km' ? 'km' : 'price'} `,
          ),
        )
      },
    )
  })

  // The total is broad here too, yet the series filter must win over the price order. A sort
  // afterwards is accepted, so the plan is not checked for a TEMP B-TREE.
  it('reads the cars of one series through the sign index, then sorts those few', async () => {
    const plan = await planOf(
      rowsQuery(db, query({ brand_sign: 'dazhong', series_sign: 'dazhong-1', sort_type: 2 }), TODAY, BROAD).compile(),
    )
    expect(plan).toMatch(/INDEX used_cars_on_sale_signs/)
  })

  it('finds the few cars of a narrow search through the index of their kind, not along the sort', async () => {
    // Level, gearbox and status are matched exactly and the price floor as a range, which is the
    // order of columns the expected plan shows. The mileage limits are not part of that index
    // search. A total of exactly NARROW_TOTAL still counts as narrow.
    const narrow = query({ car_level: 5, gearbox_type: 2, low_price: 15, low_km: 1, high_km: 3, sort_type: 1 })
    const plan = await planOf(rowsQuery(db, narrow, TODAY, NARROW_TOTAL).compile())
    expect(plan).toMatch(/INDEX used_cars_on_sale_kind \(car_level=\? AND gearbox_type=\? AND status=\? AND price>\?\)/)
  })

  it('counts a level and a gearbox within their slice of the kind index', async () => {
    const plan = await planOf(
      countQuery(db, query({ car_level: 2, gearbox_type: 1, seat_type: 1 }).filters, TODAY).compile(),
    )
    // The seats filter is missing from the search terms but has to be answered from the index as
    // well, since a covering index means the table is not touched.
    expect(plan).toMatch(/COVERING INDEX used_cars_on_sale_kind \(car_level=\? AND gearbox_type=\? AND status=\?\)/)
  })

  it.each(FILTERS)('counts %s inside an index, never reading the table', async (_name, fields) => {
    const plan = await planOf(countQuery(db, query(fields).filters, TODAY).compile())
    expect(plan).toMatch(/COVERING INDEX/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

describe('queries compiled once per shape', () => {
  // The added searches bring combinations the plan cases lack, such as several ranges at once, a
  // series within a brand, and another page or page size. The sort_type in the last one is
  // overridden by the sort under test.
  const VARIANTS: Array<Record<string, string | number>> = [
    ...FILTERS.map(([, fields]) => fields),
    {
      low_price: 3,
      high_price: 5,
      low_km: 1,
      low_car_age: 1,
      high_car_age: 3,
      seat_type: 1,
      displacement_type: 2,
      page: 7,
    },
    { brand_sign: 'fengtian', series_sign: 'fengtian-2', car_level: 4, high_km: 10, sort_type: 3, per_page: 20 },
  ]
  // Parameters are compared along with the text, because equal SQL with values bound in another
  // order would find other cars.
  const same = (a: CompiledQuery, b: CompiledQuery) =>
    expect({ sql: a.sql, parameters: [...a.parameters] }).toEqual({ sql: b.sql, parameters: [...b.parameters] })

  it.each([1, 2, 3, 4])(
    'runs the very SQL and parameters the builders give, for every filter kind and plan (sort %i)',
    (sortType) => {
      for (const fields of VARIANTS) {
        for (const total of [NARROW_TOTAL, BROAD]) {
          // Twice: the first call builds the shape, the second reuses its text with other values.
          for (const shift of [0, 1]) {
            // Numbers move by one on the second round, so a price band of 5 to 10 becomes 6 to 11:
            // the same shape with other values. Text, seat_type and displacement_type stay as they
            // are. A reused query still holding its first values would differ from the built one
            // here.
            const shifted = Object.fromEntries(
              Object.entries(fields).map(([key, value]) => [
                key,
                typeof value === 'number' && key !== 'seat_type' && key !== 'displacement_type' ? value + shift : value,
              ]),
            )
            const built = query({ ...shifted, sort_type: sortType })
            const rows = compiledRows(db, built, TODAY, total)
            const count = compiledCount(db, built.filters, TODAY)
            same(rows, rowsQuery(db, built, TODAY, total).compile())
            same(count, countQuery(db, built.filters, TODAY).compile())
            // From the second call on, the kept text is bound, not built again.
            if (shift === 1) expect([rows.query.kind, count.query.kind]).toEqual(['RawNode', 'RawNode'])
          }
        }
      }
    },
  )

  // Age limits turn into dates counted back from the day, so a kept shape must take new dates with
  // each call. The same search on two days would show dates left over from the first.
  it('gives the same page and total as the built queries on another day', async () => {
    const search = query({ low_car_age: 2, high_car_age: 6, sort_type: 3 })
    for (const day of ['2025-11-20', '2026-03-01']) {
      const [fromShape, fromBuilder] = await Promise.all([
        db.executeQuery(compiledCount(db, search.filters, day)),
        countQuery(db, search.filters, day).execute(),
      ])
      // Both totals go through Number, so a driver giving counts as text compares equally.
      expect(Number(fromShape.rows[0]?.total)).toBe(Number(fromBuilder[0]?.total))
      const rows = (await db.executeQuery(compiledRows(db, search, day, BROAD))).rows.map((row) => row.id)
      expect(rows).toEqual((await rowsQuery(db, search, day, BROAD).execute()).map((row) => row.id))
      // Two empty pages would also be equal, so the third page must hold cars.
      expect(rows.length).toBeGreaterThan(0)
    }
  })
})
