/*
 * Drives the console's catalogue save paths for brand, series, model and trim through HTTP, then
 * checks the result in the database and in what the app's own paths answer. One app and one
 * signed-in editor with the 'market' role serve the whole file, so rows saved by one test are
 * still there for the next. That makes order matter: the first test expects an exact list of audit
 * rows, and the edits that send version 1 need records no earlier test has changed. The last cases
 * cover refused input and a missing record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let editor: StaffSession

beforeAll(async () => {
  t = await makeTestApp()
  editor = await staffSession(t.app, 'catalogue-levels', ['market'])
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Posts as the editor and returns the saved record. The reply body is passed as the assertion
 * message, so a refused save shows its validation errors instead of a bare status mismatch. Use it
 * only where 200 is expected; the refusal tests call the editor directly.
 */
async function saved(path: string, body: object) {
  const reply = await editor.call(path, body)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

const BRAND = { brand: '通辽汽车', initial: 'T', pinyin: 'tongliao qiche', logo: '', sort: 1 }
/**
 * A sort of 0 does not come back as 0: the first series saved under a new brand is expected with
 * sort 1.
 */
const SERIES = { series: '草原', maker: '通辽汽车制造', car_level: 3, sort: 0 }
const MODEL = { model: '草原 2026款', year_from: 2026, year_to: 2027, sort: 0 }
/**
 * The guide price has three decimals, one more than is kept: 18.888 comes back as 18.89.
 */
const TRIM = {
  mod_type: '2.0T 自动四驱旗舰版',
  year: 2026,
  guide_price: 18.888,
  energy: 'petrol',
  displacement: 2,
  gearbox_type: 1,
  seats: 5,
  body: 'suv',
  sort: 0,
}

describe('the catalogue levels in the console', () => {
  it('adds a brand down to a trim, each under its parent, and the app lists them', async () => {
    const brand = await saved('catalogue/brand-save', BRAND)
    expect(brand).toMatchObject({ ...BRAND, version: 1, children: 0 })
    // Each level needs the sign answered by the level above as its parent, so the four saves
    // cannot be reordered or run in parallel.
    const series = await saved('catalogue/series-save', { parent: brand.sign, ...SERIES })
    expect(series).toMatchObject({ parent: brand.sign, series: '草原', sort: 1 })
    const model = await saved('catalogue/model-save', { parent: series.sign, ...MODEL })
    const trim = await saved('catalogue/trim-save', { parent: model.sign, ...TRIM })
    expect(trim).toMatchObject({ parent: model.sign, guide_price: 18.89, displacement: 2, config_fields: 0 })

    const brands = (await saved('catalogue/brand-list', {})) as { sign: string; children: number }[]
    // The same brand was answered with children 0 when it was created; the one series saved since
    // then makes it 1.
    expect(brands.find((row) => row.sign === brand.sign)?.children).toBe(1)
    const app = await postJson(t.app, '/common/car/series', { brand_sign: brand.sign })
    // The brand is new in this test, so the app must answer exactly this one series and nothing
    // else.
    expect(app.json().data.map((row: { series: string }) => row.series)).toEqual(['草原'])
    const genres = await postJson(t.app, '/common/car/genre', { model_sign: model.sign })
    expect(JSON.stringify(genres.json().data)).toContain('2.0T 自动四驱旗舰版')

    const audits = await t.db
      .selectFrom('audit_log')
      .select(['kind', 'record_id', 'action'])
      .where('kind', 'in', ['car_brand', 'car_series', 'car_model', 'car_genre'])
      .orderBy('id')
      .execute()
    // The exact match in id order holds only while no earlier test has saved a catalogue record in
    // this database. It also shows that one save writes one audit row, with the sign of the saved
    // record and the console path as its action.
    expect(audits).toEqual([
      { kind: 'car_brand', record_id: brand.sign, action: 'catalogue/brand-save' },
      { kind: 'car_series', record_id: series.sign, action: 'catalogue/series-save' },
      { kind: 'car_model', record_id: model.sign, action: 'catalogue/model-save' },
      { kind: 'car_genre', record_id: trim.sign, action: 'catalogue/trim-save' },
    ])
  })

  it('changes a trim under its version, and its used cars take the facts they copy from it', async () => {
    // The car must have status 1 because the end of the test expects to find it in the app's
    // public list.
    const car = await t.db
      .selectFrom('used_cars')
      .select(['id', 'genre_sign', 'series_sign'])
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const genre = await t.db
      .selectFrom('car_genres')
      .selectAll()
      .where('genre_sign', '=', car.genre_sign)
      .executeTakeFirstOrThrow()
    // Picks a gearbox that surely differs from the stored one (1 becomes 2, anything else becomes
    // 1), so the car enters the filtered list only if the change reaches it.
    const gearbox = genre.gearbox_type === 1 ? 2 : 1
    // Asks the app for cars of this trim with the new gearbox. It is a function because the same
    // query runs before and after the save.
    const listed = async () =>
      (await postJson(t.app, '/api/used/usedCarList', { genre_sign: car.genre_sign, gearbox_type: String(gearbox) }))
        .json()
        .data.map((row: { id: number }) => row.id)
    // Read once before the change, so a kept copy of the list would show.
    expect(await listed()).not.toContain(car.id)
    const market = await t.db.selectFrom('used_car_market').selectAll().executeTakeFirstOrThrow()
    // Name, year and parent stay those of the stored trim, while the spread of TRIM fills in the
    // remaining fields. Keys after the spread win, so displacement is 1.8 here and not 2.
    const form = {
      ...TRIM,
      mod_type: genre.mod_type,
      year: genre.year,
      energy: 'petrol',
      displacement: 1.8,
      gearbox_type: gearbox,
      seats: 7,
      parent: genre.model_sign,
    }
    // Version 1 is the version of a trim not saved since the database was made; the save answers
    // version 2.
    const changed = await saved('catalogue/trim-save', { ...form, sign: genre.genre_sign, version: 1 })
    expect(changed).toMatchObject({ version: 2, gearbox_type: gearbox, seats: 7, displacement: 1.8 })
    // Reads the used_cars row itself, which shows that the facts are stored copies that the trim
    // save must update, not values joined in when a car is read.
    expect(
      await t.db
        .selectFrom('used_cars')
        .select(['gearbox_type', 'seats', 'displacement'])
        .where('id', '=', car.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ gearbox_type: gearbox, seats: 7, displacement: 1.8 })
    const after = await t.db.selectFrom('used_car_market').selectAll().executeTakeFirstOrThrow()
    // The save also has to raise the market's listing_version. Only growth is checked, so the size
    // of the step is free.
    expect(after.listing_version).toBeGreaterThan(market.listing_version)
    expect(await listed()).toContain(car.id)

    // Sends version 1 again although the trim is now at 2. The differing seats value would be lost
    // work for the other editor if it were accepted, hence 409 and not a silent overwrite.
    const stale = await editor.call('catalogue/trim-save', { ...form, seats: 5, sign: genre.genre_sign, version: 1 })
    expect(stale.statusCode).toBe(409)
    expect(stale.json().message).toBe('该记录已被他人修改，请刷新')
  })

  it('moves a series level onto its used cars', async () => {
    const car = await t.db.selectFrom('used_cars').select(['id', 'series_sign']).orderBy('id').executeTakeFirstOrThrow()
    const series = await t.db
      .selectFrom('car_series')
      .selectAll()
      .where('series_sign', '=', car.series_sign)
      .executeTakeFirstOrThrow()
    // Chooses a level other than the stored one (8 becomes 7, anything else 8); otherwise the
    // final check would pass without any copying.
    const level = series.car_level === 8 ? 7 : 8
    await saved('catalogue/series-save', {
      sign: series.series_sign,
      version: 1,
      parent: series.brand_sign,
      series: series.series,
      maker: series.maker,
      car_level: level,
      sort: series.sort,
    })
    const stored = await t.db
      .selectFrom('used_cars')
      .select('car_level')
      .where('id', '=', car.id)
      .executeTakeFirstOrThrow()
    expect(stored.car_level).toBe(level)
  })

  // Each row holds a title, a path, a body and the one field that must be blamed. Overrides stand
  // after the spread so that they win: the second case runs from 2026 to 2020. Several bodies
  // carry the made-up parent 'x', yet only the broken field is expected, so faults in the form are
  // answered without a complaint about the parent.
  it.each([
    ['a parent that does not exist', 'catalogue/series-save', { parent: 'no-such-brand', ...SERIES }, 'parent'],
    ['a model ending before it starts', 'catalogue/model-save', { parent: 'x', ...MODEL, year_to: 2020 }, 'year_to'],
    [
      'a petrol trim without displacement',
      'catalogue/trim-save',
      { parent: 'x', ...TRIM, displacement: null },
      'displacement',
    ],
    ['an energy the app does not know', 'catalogue/trim-save', { parent: 'x', ...TRIM, energy: 'steam' }, 'energy'],
    ['a brand initial that is no letter', 'catalogue/brand-save', { ...BRAND, initial: '通' }, 'initial'],
    ['a logo from outside', 'catalogue/brand-save', { ...BRAND, logo: 'https://example.com/logo.png' }, 'logo'],
    ['a change without its version', 'catalogue/brand-save', { ...BRAND, sign: 'vw' }, 'version'],
  ])('refuses %s', async (_, path, body, field) => {
    const reply = await editor.call(path, body)
    expect(reply.statusCode, reply.body).toBe(422)
    // Compares the full list of keys, so an extra error on another field fails the case as well.
    expect(Object.keys(reply.json().errors)).toEqual([field])
  })

  it('answers 404 for a change of a record that does not exist', async () => {
    // The form is valid and the parent is made up too, but the unknown sign decides the answer:
    // 404, not a 422 about the parent.
    const reply = await editor.call('catalogue/model-save', {
      ...MODEL,
      parent: 'x',
      sign: 'no-such-model',
      version: 1,
    })
    expect(reply.statusCode).toBe(404)
  })
})
