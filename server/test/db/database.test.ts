import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/index.ts'
import { Migrator, sql } from 'kysely'
import { migrate, migrateDownToEmpty } from '../../src/db/migrate.ts'
import { migrations } from '../../src/db/migrations/index.ts'
import { SEED_BANNERS } from '../../src/db/seed/banners.ts'
import { seed } from '../../src/db/seed/index.ts'
import { seedMarket } from '../../src/db/seed/market/index.ts'
import { SEED_POSTS } from '../../src/db/seed/posts.ts'
import { DEMO_PASSWORD, DEMO_USERS } from '../../src/db/seed/users.ts'
import { verifyPassword } from '../../src/auth/passwords.ts'
import { sanitizeHtml } from '../../src/lib/html-sanitizer.ts'
import { POST_ART_DIR } from '../../src/plugins/media.ts'
import { signInTestUser } from '../helpers.ts'

const TABLES = [
  'app_versions',
  'attentions',
  'audit_log',
  'banners',
  'bill_cars',
  'bill_imports',
  'bill_month_totals',
  'bill_records',
  'bill_versions',
  'blocked_words',
  'broadcast_reads',
  'broadcasts',
  'car_alert_queue',
  'car_brands',
  'car_genre_configs',
  'car_genres',
  'car_models',
  'car_series',
  'condition_queries',
  'contacts',
  'contents',
  'dealer_pictures',
  'dealer_vehicle_options',
  'dealer_vehicle_pictures',
  'dealer_vehicles',
  'dealers',
  'districts',
  'feedback_replies',
  'find_car_requests',
  'idempotent_replies',
  'inspection_parts',
  'integral_exchanges',
  'integral_goods',
  'integral_goods_pictures',
  'integral_goods_stock_changes',
  'integral_logs',
  'job_runs',
  'login_failures',
  'messages',
  'point_awards',
  'post_comment_pictures',
  'post_comments',
  'post_likes',
  'post_pictures',
  'post_views',
  'posts',
  'reckon_brands',
  'reckon_cities',
  'reckon_models',
  'reckon_provinces',
  'reckon_series',
  'replace_requests',
  'request_events',
  'saved_searches',
  'sell_car_requests',
  'service_business_items',
  'service_comment_pictures',
  'service_comments',
  'service_listing',
  'service_provider_pictures',
  'service_providers',
  'shares',
  'sign_ins',
  'sms_codes',
  'sms_outbox',
  'sms_sends',
  'staff',
  'staff_login_failures',
  'staff_roles',
  'staff_sessions',
  'tokens',
  'tool_queries',
  'uploads',
  'used_car_inspection_pictures',
  'used_car_inspections',
  'used_car_listing_changes',
  'used_car_market',
  'used_car_pictures',
  'used_car_price_changes',
  'used_cars',
  'users',
  'visits',
  'write_events',
]

let db: Db
afterEach(async () => {
  await db.destroy()
})

async function tableNames(database: Db): Promise<string[]> {
  const tables = await database.introspection.getTables()
  return tables.map((table) => table.name).sort()
}

describe('migrations', () => {
  it('create the tables, undo them and apply again', async () => {
    db = openDatabase(':memory:')
    expect((await migrate(db)).map((result) => result.status)).not.toContain('Error')
    expect(await tableNames(db)).toEqual(TABLES)
    await migrateDownToEmpty(db)
    expect(await tableNames(db)).toEqual([])
    await migrate(db)
    expect(await tableNames(db)).toEqual(TABLES)
  })

  it('move the follows of cars into the follows of both kinds, keeping their ids and counts', async () => {
    db = openDatabase(':memory:')
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    await migrator.migrateTo('0004_used_market')
    await seedMarket(db, { cars: 3, reports: false })
    await sql`INSERT INTO users (id, mobile, password_hash) VALUES (77, '13900000077', 'x')`.execute(db)
    const carId = (await db.selectFrom('used_cars').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    await sql`INSERT INTO used_car_attentions (id, user_id, used_car_id) VALUES (500, 77, ${carId})`.execute(db)
    const before = await db
      .selectFrom('used_cars')
      .select('attention_count')
      .where('id', '=', carId)
      .executeTakeFirstOrThrow()

    await migrate(db)
    expect(
      await db.selectFrom('attentions').select(['id', 'kind', 'target_id']).where('user_id', '=', 77).execute(),
    ).toEqual([{ id: 500, kind: 'car', target_id: carId }])
    await db.deleteFrom('attentions').where('id', '=', 500).execute()
    const after = await db
      .selectFrom('used_cars')
      .select('attention_count')
      .where('id', '=', carId)
      .executeTakeFirstOrThrow()
    expect(after.attention_count).toBe(before.attention_count - 1)
  })

  it('enforce foreign keys', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    await expect(db.insertInto('shares').values({ user_id: 999, type: '1', table_id: '1' }).execute()).rejects.toThrow(
      /FOREIGN KEY/,
    )
  })
})

describe('durability', () => {
  it('syncs every commit, on the first open and on every later one', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrel-sync-'))
    try {
      for (let open = 0; open < 2; open++) {
        db = openDatabase(path.join(dir, 'tavrel.sqlite'))
        await migrate(db)
        const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)
        expect(rows[0]?.synchronous).toBe(2)
        if (open === 0) await db.destroy()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('seed', () => {
  it('fills an empty database once, with the same rows every time', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    expect(await seed(db, { demo: true })).toBe(true)
    expect(await seed(db, { demo: true })).toBe(false)
    const rows = await db
      .selectFrom('banners')
      .select(['module_id', 'pic', 'skip_type', 'url', 'table_id', 'sort'])
      .orderBy('id')
      .execute()
    expect(rows).toEqual(SEED_BANNERS)
  })

  it('creates the demonstration users with the documented password', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    await seed(db, { demo: true })
    const users = await db
      .selectFrom('users')
      .select(['mobile', 'nickname', 'area', 'password_hash'])
      .where('mobile', 'like', '138%')
      .orderBy('id')
      .execute()
    expect(users.map(({ mobile, nickname, area }) => ({ mobile, nickname, area }))).toEqual([
      { mobile: '13800000001', nickname: '通辽老司机', area: '科尔沁区' },
      { mobile: '13800000002', nickname: '开鲁车友', area: '开鲁县' },
    ])
    expect(DEMO_USERS).toHaveLength(2)
    for (const user of users) expect(await verifyPassword(DEMO_PASSWORD, user.password_hash)).toBe(true)
  })

  it('stores every post sanitized, with pictures that exist', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    await seed(db, { demo: true })
    const posts = await db.selectFrom('posts').select(['id', 'category', 'content']).execute()
    expect(posts).toHaveLength(SEED_POSTS.length)
    expect(new Set(posts.map((post) => post.category))).toEqual(new Set([1, 2, 3, 4, 5]))
    for (const post of posts) expect(sanitizeHtml(post.content)).toBe(post.content)
    const pictures = await db.selectFrom('post_pictures').select(['post_id', 'pic', 'thumb']).execute()
    expect(new Set(pictures.map((picture) => picture.post_id))).toEqual(new Set(posts.map((post) => post.id)))
    for (const { pic, thumb } of pictures) {
      for (const address of [pic, thumb])
        expect(existsSync(path.join(POST_ART_DIR, address.replace('/media/posts/', '')))).toBe(true)
    }
  })

  it('gives a production database the reference data and no demonstration data', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    expect(await seed(db, { demo: false })).toBe(true)
    const count = async (
      table:
        | 'users'
        | 'used_cars'
        | 'posts'
        | 'attentions'
        | 'banners'
        | 'car_brands'
        | 'car_genres'
        | 'districts'
        | 'contents',
    ) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    for (const table of ['users', 'used_cars', 'posts', 'attentions'] as const) expect(await count(table)).toBe(0)
    expect(await count('banners')).toBe(SEED_BANNERS.length)
    for (const table of ['car_brands', 'car_genres', 'districts', 'contents'] as const)
      expect(await count(table)).toBeGreaterThan(0)
    // A second start finds the reference data and adds nothing.
    expect(await seed(db, { demo: false })).toBe(false)
  })

  it('leaves a database that already has users alone', async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    await signInTestUser(db)
    expect(await seed(db, { demo: true })).toBe(false)
    expect(await db.selectFrom('banners').select('id').execute()).toEqual([])
  })
})
