/*
 * Checks the new-car pages: dealers, their vehicles and trims, the trade-in request, the banners
 * that lead to them and the map page. One app with its seeded data is shared by all tests,
 * together with one signed-in buyer, so the tests lean on seeded records such as dealer 1 and
 * vehicle 1. Nearly all of them only read; the accepted trade-in request adds a row, which is
 * looked up by its own id. Several checks compare an answer with the database or with another
 * route instead of a fixed value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SEED_BANNERS } from '../../../src/db/seed/banners.ts'
import { makeTestApp, postJson, signInTestUser, type SignedInUser } from '../../helpers.ts'

let app: FastifyInstance
let buyer: SignedInUser

beforeAll(async () => {
  ;({ app } = await makeTestApp())
  await app.ready()
  buyer = await signInTestUser(app, '13900000041')
})
afterAll(async () => {
  await app.close()
})

/**
 * Sends empty strings for the filters a test does not name, and an empty filter must mean no
 * restriction. The given fields are spread last, so they replace the defaults.
 */
const storeList = (fields: Record<string, unknown>) =>
  postJson(app, '/api/newCar/storeList', {
    page: 1,
    per_page: 8,
    province: '',
    city: '',
    area: '',
    keyword: '',
    ...fields,
  }).then((r) => r.json())

describe('dealers', () => {
  it('lists at least nine dealers over several districts, in pages of 8', async () => {
    const first = await storeList({})
    const second = await storeList({ page: 2 })
    expect(first.total).toBeGreaterThanOrEqual(9)
    expect(first.data).toHaveLength(8)
    // Two pages must add up to the total, which holds only while the seed has at most 16 dealers;
    // a larger seed needs more pages here.
    expect(first.data.length + second.data.length).toBe(first.total)
    expect(new Set([...first.data, ...second.data].map((row: { area: string }) => row.area)).size).toBeGreaterThan(3)
  })

  // Each case gives the filter, a test that each returned row must pass, and whether anything
  // should be found.
  type Row = { name: string; main: string; area: string }
  it.each<[Record<string, string>, (row: Row) => boolean, boolean]>([
    [{ keyword: '大众' }, (row) => `${row.name}${row.main}`.includes('大众'), true],
    [{ keyword: '4s' }, (row) => `${row.name}${row.main}`.toUpperCase().includes('4S'), true],
    [{ keyword: '%' }, () => false, false],
    [{ keyword: '_' }, () => false, false],
    [{ province: '内蒙古自治区', city: '通辽市', area: '科左中旗' }, (row) => row.area === '科尔沁左翼中旗', true],
    [{ province: '内蒙古自治区', city: '通辽市', area: '霍林河' }, (row) => row.area === '霍林郭勒市', true],
  ])('filter %j keeps only what matches', async (fields, matches, found) => {
    const { data, total } = await storeList(fields)
    expect((data as Row[]).every(matches)).toBe(true)
    // The check above also passes for an empty list, so the total has to confirm that rows were
    // found, or that none were.
    expect(total > 0).toBe(found)
  })

  // If region names are looked up in a plain object, these words would hit inherited members
  // instead of missing. The answer must be an ordinary empty list and not a server error.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'a region named like a built-in property (%s) is an unknown district',
    async (area) => {
      const reply = await postJson(app, '/api/newCar/storeList', { page: 1, per_page: 8, area })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ data: [], total: 0 })
    },
  )

  it('shows a dealer with its longitude as long, pictures and labels; 404 for an unknown one', async () => {
    const { data } = (await postJson(app, '/api/newCar/storeShow', { store_id: 1 })).json()
    expect(data).toMatchObject({ id: 1, sign_id: expect.any(String), phone: expect.any(String) })
    expect(typeof data.long).toBe('number')
    expect(data.pic_join.length).toBeGreaterThan(0)
    expect((await postJson(app, '/api/newCar/storeShow', { store_id: 999 })).statusCode).toBe(404)
  })
})

describe('vehicles and their trims', () => {
  it('pages the vehicles of a dealer with more than eight without repeating one', async () => {
    const first = (await postJson(app, '/api/newCar/vehicleList', { store_id: 1, page: 1, per_page: 8 })).json()
    const second = (await postJson(app, '/api/newCar/vehicleList', { store_id: 1, page: 2, per_page: 8 })).json()
    expect(first.total).toBeGreaterThan(8)
    const ids = [...first.data, ...second.data].map((row: { id: number }) => row.id)
    // As many distinct ids as the total means that no vehicle is repeated and none is lost between
    // the pages. Like the dealer list, this expects at most 16.
    expect(new Set(ids).size).toBe(first.total)
    expect((await postJson(app, '/api/newCar/vehicleList', { store_id: 999, page: 1, per_page: 8 })).statusCode).toBe(
      404,
    )
  })

  it("ties each vehicle to a catalogue model and its options to that model's trims", async () => {
    // The model is read from the database and not from a reply, so the trims offered by the route
    // are compared with an independent source.
    const vehicles = await app.db.selectFrom('dealer_vehicles').select(['id', 'model_sign']).execute()
    for (const vehicle of vehicles.slice(0, 5)) {
      const { data } = (
        await postJson(app, '/api/newCar/matchList', { store_vehicle_id: vehicle.id, page: 1, per_page: 8 })
      ).json()
      // An empty list would make the comparison below pass without checking anything.
      expect(data.length).toBeGreaterThan(0)
      const trims = await app.db
        .selectFrom('car_genres')
        .select('model_sign')
        .where(
          'genre_sign',
          'in',
          data.map((row: { genre_sign: string }) => row.genre_sign),
        )
        .execute()
      expect(trims.every((trim) => trim.model_sign === vehicle.model_sign)).toBe(true)
    }
  })

  it("answers the vehicle with its dealer's phone (a banner link carries none) and prices in 万", async () => {
    const { data } = (await postJson(app, '/api/newCar/vehicleShow', { store_vehicle_id: 1 })).json()
    // The dealer is found through the vehicle's own store_id, so the two routes have to agree on
    // the phone.
    const dealer = (await postJson(app, '/api/newCar/storeShow', { store_id: data.store_id })).json().data
    expect(data.phone).toBe(dealer.phone)
    expect(data.guide_price).toBeLessThanOrEqual(data.max_price)
    // The bounds catch a wrong unit: 万 is ten thousand, so a price of 120000 has to arrive as 12,
    // and the unconverted figure would fail the upper bound.
    expect(data.guide_price).toBeGreaterThan(1)
    expect(data.guide_price).toBeLessThan(300)
    expect((await postJson(app, '/api/newCar/vehicleShow', { store_vehicle_id: 99999 })).statusCode).toBe(404)
  })
})

describe('the trade-in request', () => {
  // Builds a request that is valid as it stands. A test overrides single fields, so a refusal can
  // be traced to the field it changed.
  const request = (fields: Record<string, unknown>) => ({
    store_vehicle_id: 1,
    car_genre_sign: 'dazhong-1-1',
    colour: '白色',
    register_date: '2019-05-20',
    travel_km: '56000',
    current_province: '内蒙古自治区',
    current_city: '通辽市',
    current_area: '科尔沁区',
    loans_type: 0,
    phone: '13912345678',
    ...fields,
  })

  it('refuses nobody signed in', async () => {
    // The body is valid, so the missing sign-in is the only reason for the 401.
    expect((await postJson(app, '/api/newCar/replace', request({}))).statusCode).toBe(401)
  })

  it.each([
    [{ store_vehicle_id: '' }, 'store_vehicle_id'],
    [{ store_vehicle_id: 99999 }, 'store_vehicle_id'],
    [{ car_genre_sign: '' }, 'car_genre_sign'],
    [{ car_genre_sign: 'no-such-model' }, 'car_genre_sign'],
    [{ colour: '  ' }, 'colour'],
    [{ register_date: '2019-02-30' }, 'register_date'],
    [{ register_date: '2999-01-01' }, 'register_date'],
    [{ travel_km: '' }, 'travel_km'],
    [{ travel_km: '5.6万' }, 'travel_km'],
    [{ current_area: '' }, 'current_area'],
    [{ loans_type: 2 }, 'loans_type'],
    [{ phone: '16912345678' }, 'phone'],
    [{ phone: '+8613912345678' }, 'phone'],
  ])('refuses %j with 422', async (fields, field) => {
    const reply = await postJson(app, '/api/newCar/replace', request(fields), buyer.headers)
    expect(reply.statusCode).toBe(422)
    // Asks that the changed field is among the errors, which leaves room for others beside it.
    expect(Object.keys(reply.json().errors)).toContain(field)
  })

  it('stores an accepted request for the signed-in user', async () => {
    // The flag is sent as text and must be stored as a number, as must the distance. The body also
    // carries a user_id, but the stored row must belong to the signed-in buyer.
    const reply = await postJson(app, '/api/newCar/replace', request({ loans_type: '1', user_id: 1 }), buyer.headers)
    expect(reply.statusCode, reply.body).toBe(200)
    const stored = await app.db
      .selectFrom('replace_requests')
      .selectAll()
      .where('id', '=', reply.json().data.id)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({
      user_id: buyer.user.id,
      dealer_vehicle_id: 1,
      travel_km: 56000,
      loans_type: 1,
      current_area: '科尔沁区',
    })
  })
})

describe('the seeded banners of the dealer and service positions', () => {
  it('point at records that exist, of the kind their jump opens', async () => {
    // Keeps banners in the position range 3 to 21, both ends included, that point at a record;
    // those without a table_id have nothing to check.
    const pointing = SEED_BANNERS.filter(
      (banner) => Number(banner.module_id) >= 3 && Number(banner.module_id) <= 21 && banner.table_id,
    )
    // Without this, a seed with no such banner would skip the loop and pass.
    expect(pointing.length).toBeGreaterThan(0)
    for (const banner of pointing) {
      const id = banner.table_id!
      // The jump type decides which table the id belongs to: 9 is a dealer, 10 a dealer's vehicle,
      // and any other a service provider.
      if (banner.skip_type === 9)
        expect(await app.db.selectFrom('dealers').select('id').where('id', '=', id).executeTakeFirst()).toBeDefined()
      else if (banner.skip_type === 10)
        expect(
          await app.db.selectFrom('dealer_vehicles').select('id').where('id', '=', id).executeTakeFirst(),
        ).toBeDefined()
      else {
        const provider = await app.db
          .selectFrom('service_providers')
          .select('category')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        // For providers the jump type is the category plus 10, so type 11 must lead to a provider
        // of category 1.
        expect(provider.category).toBe(banner.skip_type - 10)
      }
    }
  })
})

describe('the map page', () => {
  it('shows the place with its name and address escaped', async () => {
    // The values are encoded for the URL only. The server decodes them to raw markup and quotes,
    // so the page itself has to escape them.
    const reply = await app.inject({
      url: `/sandbox/map?lat=43.62&lng=122.25&name=${encodeURIComponent('<script>x</script>店')}&address=${encodeURIComponent('0475 "科尔沁区"')}`,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('&lt;script&gt;x&lt;/script&gt;店')
    expect(reply.body).not.toContain('<script>x')
    expect(reply.body).toContain('0475 &quot;科尔沁区&quot;')
    // Coordinates are shown with five decimals, so 43.62 becomes 43.62000.
    expect(reply.body).toContain('43.62000, 122.25000')
  })
})
