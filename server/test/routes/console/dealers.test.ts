/*
 * Tests how the console manages dealers and their vehicles, and what the app's new-car lists show
 * as a result. The setup uploads one picture and looks up a car model, its trims and one trim of
 * another model; the form builders put these into valid bodies that a test changes by overrides.
 * All tests share the app and database, so dealers made earlier remain, and each test that edits a
 * dealer creates its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DealerDetail } from '../../../src/routes/console/schemas/dealers.ts'
import { plainPicture } from '../../fixtures/pictures.ts'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { consoleUpload, staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let editor: StaffSession
let pictures: string[]
let model: { model_sign: string; trims: string[]; otherTrim: string }

beforeAll(async () => {
  t = await makeTestApp()
  editor = await staffSession(t.app, 'dealer-editor', ['provider'])
  // Dealer and vehicle forms refer to pictures by address, so a real upload has to come first.
  pictures = [await consoleUpload(t.app, editor, await plainPicture(40, 40, 'png', '#993366'))]
  const first = await t.db.selectFrom('car_models').select('model_sign').orderBy('id').executeTakeFirstOrThrow()
  const trims = await t.db
    .selectFrom('car_genres')
    .select('genre_sign')
    .where('model_sign', '=', first.model_sign)
    .execute()
  const other = await t.db
    .selectFrom('car_genres')
    .select('genre_sign')
    .where('model_sign', '!=', first.model_sign)
    .executeTakeFirstOrThrow()
  // otherTrim belongs to a different model on purpose; the refusal test needs a trim that exists
  // but does not fit.
  model = { model_sign: first.model_sign, trims: trims.map((row) => row.genre_sign), otherTrim: other.genre_sign }
})
afterAll(async () => {
  await t.app.close()
})

/**
 * A function and not a constant, because pictures is assigned only in beforeAll. Overrides come
 * last and replace whole top-level fields, so an override of labels does not merge with the
 * default.
 */
const form = (overrides: object = {}) => ({
  name: '通辽星驰汽车销售',
  main: '新车销售',
  area: '科尔沁区',
  site: '霍林河大街1号',
  lat: 43.65,
  lng: 122.24,
  phone: '0475-6666666',
  business_hours: '09:00-18:00',
  pictures,
  corner_mark: 1,
  labels: ['4S店'],
  ...overrides,
})

/**
 * Prices are whole fen, and the amounts fit together: 20,000,000 less a discount price of
 * 18,500,000 gives the float of 1,500,000, and the trim's 18,000,000 gives 2,000,000. Keep them
 * consistent when changing one.
 */
const vehicle = (overrides: object = {}) => ({
  model_sign: model.model_sign,
  name: '展厅主推车型',
  pictures,
  guide_price_fen: 20_000_000,
  max_price_fen: 21_000_000,
  discount_price_fen: 18_500_000,
  float_type: 0,
  float_price_fen: 1_500_000,
  labels: ['现车'],
  sort: 0,
  trims: [{ genre_sign: model.trims[0], discount_price_fen: 18_000_000, float_type: 0, float_price_fen: 2_000_000 }],
  ...overrides,
})

async function created(): Promise<DealerDetail> {
  const reply = await editor.call('dealers/create', form())
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

/**
 * Goes through the app's public list. The keyword is part of the default dealer name, and the page
 * of 100 leaves room for the dealers other tests have added under it.
 */
const storeIds = async () =>
  (await postJson(t.app, '/api/newCar/storeList', { page: 1, per_page: 100, keyword: '星驰' }))
    .json()
    .data.map((row: { id: number }) => row.id)

describe('console dealers', () => {
  it('creates a dealer with a vehicle and its trims that the app lists and shows; deleted, it leaves the list', async () => {
    const dealer = await created()
    // The sign is generated as D and six digits, and the cover is the first of the pictures, as
    // the form sends neither.
    expect(dealer).toMatchObject({
      sign_id: expect.stringMatching(/^D[0-9]{6}$/),
      cover_pic: pictures[0],
      labels: ['4S店'],
    })
    expect(await storeIds()).toContain(dealer.id)

    const saved = await editor.call('dealers/vehicle-save', { dealer_id: dealer.id, ...vehicle() })
    expect(saved.statusCode, saved.body).toBe(200)
    const withVehicle = saved.json().data as DealerDetail
    // The reply is the whole dealer, not just the vehicle. Its trims must equal the ones sent,
    // prices and float included.
    expect(withVehicle.vehicles).toEqual([expect.objectContaining({ name: '展厅主推车型', trims: vehicle().trims })])
    const listed = await postJson(t.app, '/api/newCar/vehicleList', { store_id: dealer.id, page: 1, per_page: 10 })
    expect(listed.json().data.map((row: { name: string }) => row.name)).toEqual(['展厅主推车型'])

    await editor.call('dealers/delete', { id: dealer.id })
    expect(await storeIds()).not.toContain(dealer.id)
    // Deleting can be undone: the same id returns to the app's list, so the row must outlive the
    // deletion.
    await editor.call('dealers/restore', { id: dealer.id })
    expect(await storeIds()).toContain(dealer.id)
  })

  it('refuses a trim of another model, a position outside the region and an old version', async () => {
    const dealer = await created()
    const wrongTrim = await editor.call('dealers/vehicle-save', {
      dealer_id: dealer.id,
      ...vehicle({
        trims: [{ genre_sign: model.otherTrim, discount_price_fen: 1, float_type: 2, float_price_fen: 0 }],
      }),
    })
    expect(wrongTrim.statusCode).toBe(422)
    // The error key carries the index of the trim within the list, here 0, which lets a form mark
    // the right row.
    expect(wrongTrim.json().errors).toEqual({ 'trims.0.genre_sign': ['车款不属于所选车型'] })
    const outside = await editor.call('dealers/update', {
      id: dealer.id,
      version: 1,
      ...form({ lat: 31.2, lng: 121.5 }),
    })
    // Both coordinates lie outside, yet the fault is reported once, under lat.
    expect(outside.json().errors).toEqual({ lat: ['坐标不在通辽地区范围内'] })
    // Version 1 is still valid here, so neither refused call above raised it. This update does,
    // which makes the next one with version 1 stale.
    expect(
      (await editor.call('dealers/update', { id: dealer.id, version: 1, ...form({ name: '星驰二店' }) })).statusCode,
    ).toBe(200)
    const stale = await editor.call('dealers/update', { id: dealer.id, version: 1, ...form({ name: '星驰三店' }) })
    expect(stale.statusCode).toBe(409)
    expect(stale.json().message).toBe('该记录已被他人修改，请刷新')
  })

  it('keeps a vehicle a trade-in request names', async () => {
    const vehicleId = (await t.db.selectFrom('dealer_vehicles').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const user = await t.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
    // The request is inserted directly, as only its reference to the vehicle matters for the
    // deletion.
    await t.db
      .insertInto('replace_requests')
      .values({
        user_id: user.id,
        dealer_vehicle_id: vehicleId,
        car_genre_sign: model.model_sign,
        colour: '白色',
        register_date: '2020-01-01',
        travel_km: 30000,
        current_province: '内蒙古自治区',
        current_city: '通辽市',
        current_area: '科尔沁区',
        loans_type: 0,
        phone: '13900000000',
      })
      .execute()
    const reply = await editor.call('dealers/vehicle-delete', { id: vehicleId })
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ id: ['该车型已有置换需求，不能删除'] })
    // A 422 alone would not prove the row survived, so the table is read as well.
    expect(
      await t.db.selectFrom('dealer_vehicles').select('id').where('id', '=', vehicleId).executeTakeFirst(),
    ).toBeDefined()
  })
})
