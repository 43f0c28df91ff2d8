import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../../src/db/index.ts'
import { DISTRICTS } from '../../src/db/reference/districts.ts'
import { SEED_BANNERS } from '../../src/db/seed/banners.ts'
import { DEMO_MARKET_SIZE } from '../../src/db/seed/index.ts'
import { seedMarket } from '../../src/db/seed/market/index.ts'
import { makeTestApp, makeTestDb, type TestApp } from '../helpers.ts'

let db: Db

const cars = (database: Db) => database.selectFrom('used_cars').selectAll().orderBy('id').execute()

describe('the seeded market', () => {
  afterEach(async () => {
    await db.destroy()
  })

  it('is the same on every run', async () => {
    db = await makeTestDb()
    const other = await makeTestDb()
    const strip = (rows: Awaited<ReturnType<typeof cars>>) =>
      rows.map(({ created_at: _c, updated_at: _u, ...row }) => row)
    expect(strip(await cars(db))).toEqual(strip(await cars(other)))
    const items = (database: Db) =>
      database
        .selectFrom('used_car_inspections')
        .select(['used_car_id', 'class_two', 'issue_type', 'describe'])
        .orderBy('id')
        .execute()
    expect(await items(db)).toEqual(await items(other))
    await other.destroy()
  })

  it('says "accident" on the car and in the summary exactly when its report lists one', async () => {
    db = await makeTestDb()
    const withAccident = new Set(
      (
        await db
          .selectFrom('used_car_inspections')
          .select('used_car_id')
          .where('issue_type', '=', 2)
          .distinct()
          .execute()
      ).map((row) => row.used_car_id),
    )
    const rows = await cars(db)
    expect(withAccident.size).toBeGreaterThan(0)
    const contradictions = rows.filter(
      (car) =>
        (car.accident_type === 1) !== withAccident.has(car.id) ||
        (withAccident.has(car.id) && car.detect_desc.includes('无重大事故')),
    )
    expect(contradictions.map((car) => car.id)).toEqual([])
  })

  it('holds a few hundred cars of Tongliao with pictures, grades and full inspection reports', async () => {
    db = await makeTestDb()
    const rows = await cars(db)
    expect(rows).toHaveLength(DEMO_MARKET_SIZE)
    const districts = new Set(DISTRICTS.map((district) => district.name))
    expect(rows.filter((car) => car.current_city !== '通辽市' || !districts.has(car.current_area))).toEqual([])
    expect(new Set(rows.map((car) => car.brand_sign)).size).toBeGreaterThanOrEqual(30)
    expect(new Set(rows.map((car) => car.status))).toEqual(new Set([1, 2, 3]))

    const pictures = await db
      .selectFrom('used_car_pictures')
      .select(['used_car_id', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('used_car_id')
      .execute()
    expect(pictures).toHaveLength(DEMO_MARKET_SIZE)
    expect(pictures.every(({ count }) => count >= 2 && count <= 6)).toBe(true)

    const sections = await db
      .selectFrom('used_car_inspections')
      .select(['used_car_id', (eb) => eb.fn.count<number>('class_one').distinct().as('sections')])
      .groupBy('used_car_id')
      .execute()
    expect(sections.filter(({ sections }) => sections !== 4)).toEqual([])
    const kinds = await db
      .selectFrom('used_car_inspections')
      .select('issue_type')
      .distinct()
      .orderBy('issue_type')
      .execute()
    expect(kinds.map(({ issue_type: kind }) => kind)).toEqual([0, 1, 2])
  })

  it('keeps every follower count equal to the follows of the car', async () => {
    db = await makeTestDb()
    const wrong = await sql<{
      id: number
    }>`SELECT id FROM used_cars c WHERE attention_count <> (SELECT COUNT(*) FROM attentions a WHERE a.kind = 'car' AND a.target_id = c.id)`.execute(
      db,
    )
    expect(wrong.rows).toEqual([])
    expect(await db.selectFrom('attentions').select('id').execute()).not.toHaveLength(0)
  })

  it('gives every trim a configuration record', async () => {
    db = await makeTestDb()
    const bare = await db
      .selectFrom('car_genres')
      .leftJoin('car_genre_configs', 'car_genre_configs.genre_sign', 'car_genres.genre_sign')
      .select('car_genres.genre_sign')
      .where('car_genre_configs.deploy', 'is', null)
      .execute()
    expect(bare).toEqual([])
  })

  it('has the cars the banners of kind 8 open on sale', async () => {
    db = await makeTestDb()
    const targets = SEED_BANNERS.filter((banner) => banner.skip_type === 8).map((banner) => banner.table_id ?? 0)
    const onSale = await db
      .selectFrom('used_cars')
      .select('id')
      .where('id', 'in', targets)
      .where('status', '=', 1)
      .execute()
    expect(onSale.map(({ id }) => id).sort()).toEqual([...new Set(targets)].sort())
  })

  it('adds a large market in batches, ids running on, without reports when asked', async () => {
    db = await makeTestDb()
    await seedMarket(db, { cars: 2500, reports: false, seed: 3 })
    const added = await db
      .selectFrom('used_cars')
      .select('id')
      .where('id', '>', DEMO_MARKET_SIZE)
      .orderBy('id')
      .execute()
    expect(added.map(({ id }) => id)).toEqual(Array.from({ length: 2500 }, (_, index) => DEMO_MARKET_SIZE + 1 + index))
    expect(
      await db
        .selectFrom('used_car_inspections')
        .select('id')
        .where('used_car_id', '>', DEMO_MARKET_SIZE)
        .limit(1)
        .execute(),
    ).toEqual([])
    const withoutPictures =
      await sql`SELECT id FROM used_cars c WHERE NOT EXISTS (SELECT 1 FROM used_car_pictures p WHERE p.used_car_id = c.id)`.execute(
        db,
      )
    expect(withoutPictures.rows).toEqual([])
  })
})

describe('the market pictures', () => {
  let t: TestApp
  afterEach(async () => {
    await t.app.close()
  })

  it('are served by this server as SVG, each one the seed refers to', async () => {
    t = await makeTestApp()
    const [carPics, itemPics, logos] = await Promise.all([
      t.db.selectFrom('used_car_pictures').select('pic').distinct().execute(),
      t.db.selectFrom('used_car_inspection_pictures').select('pic').distinct().execute(),
      t.db.selectFrom('car_brands').select('logo as pic').execute(),
    ])
    const addresses = [...carPics, ...itemPics, ...logos].map(({ pic }) => pic)
    expect(addresses.length).toBeGreaterThan(60)
    for (const address of addresses) {
      const reply = await t.app.inject({ method: 'GET', url: address })
      expect(reply.statusCode, address).toBe(200)
      expect(reply.headers['content-type'], address).toMatch(/^image\/svg\+xml/)
      expect(reply.body, address).toMatch(/^<svg /)
    }
  })
})
