/*
 * Follows used cars from the console's calls to what the app shows: its list, detail, test report
 * and followed cars. A car is created first, then each further call sends its id and version and
 * returns the car as it now stands, so cases chain calls by passing each result to the next. Other
 * helpers read the car back from the app's side. The cases share one app, an editor, a follower
 * and three uploaded pictures, and cars made earlier stay, so a case looks for its own car by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarDetail, CarForm } from '../../../src/routes/console/schemas/cars.ts'
import { plainPicture } from '../../fixtures/pictures.ts'
import { makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../../helpers.ts'
import { marketIndexInUse, marketIndexSettled } from '../../../src/routes/used/market-index-keeper.ts'
import { consoleUpload, staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let editor: StaffSession
/**
 * An app user who follows cars. The calls for followed cars and the detail page carry these
 * headers, so is_attention refers to this user.
 */
let follower: SignedInUser
/**
 * Positions matter: the form takes the first picture as the cover and the third for its finding.
 */
let pictures: string[]
let genreSign: string

beforeAll(async () => {
  t = await makeTestApp()
  editor = await staffSession(t.app, 'market-editor', ['market'])
  follower = await signInTestUser(t.app, '13900000123')
  pictures = []
  // Uploads run one after another, so the addresses are kept in the order of the colours.
  for (const colour of ['#aa0000', '#00aa00', '#0000aa'])
    pictures.push(await consoleUpload(t.app, editor, await plainPicture(40, 30, 'png', colour)))
  // A trim no seeded car uses, so the app's list of that trim holds only the cars made here.
  const used = t.db.selectFrom('used_cars').select('genre_sign')
  // The query in used has not been executed, so it is nested here as a subquery. Ordering by id
  // makes the pick repeatable, and setup throws if every trim is taken.
  genreSign = (
    await t.db
      .selectFrom('car_genres')
      .select('genre_sign')
      .where('genre_sign', 'not in', used)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).genre_sign
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Builds a form complete enough to be created and then published: it has a cover, a price and a
 * grade. An override replaces a whole field, so passing findings drops the default finding and
 * does not add to it. The pictures and trim are read at call time, so it must not be called before
 * beforeAll has run.
 */
function form(overrides: Partial<CarForm> = {}): CarForm {
  return {
    title: '',
    genre_sign: genreSign,
    register_date: '2021-05-01',
    travel_km: 3.2,
    price: 12.5,
    price_type: 1,
    label: 1,
    star_level: 4,
    business_status: 1,
    is_transfer: 1,
    principal_type: 0,
    accident_type: 0,
    is_condition: 0,
    detect_desc: '车况良好',
    owner_phone: '13800001111',
    current_city: '通辽市',
    current_area: '科尔沁区',
    place_province: '内蒙古自治区',
    place_city: '通辽市',
    change_num: 0,
    annual_end: '2026-05-01',
    forced_end: '2026-05-01',
    business_type: 1,
    loans_type: 0,
    procedures_type: 1,
    guide_price: 20,
    price_general: 10,
    price_good: 11,
    price_excellent: 12,
    pictures,
    cover_pic: pictures[0]!,
    findings: [{ class_two: 33, issue_type: 1, describe: '轻微划痕', pictures: [pictures[2]!] }],
    ...overrides,
  }
}

/**
 * Creates a car that must be accepted; it comes back off the market at version 1. A refusal fails
 * the test and shows the server's reply.
 */
async function created(overrides: Partial<CarForm> = {}): Promise<CarDetail> {
  const reply = await editor.call('cars/create', form(overrides))
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data as CarDetail
}

/**
 * Sends the id and version of the car it is given and returns the changed car. The next step needs
 * that result: an older object still holds the old version and is refused with 409. Fields in
 * extra are spread last.
 */
async function step(path: string, car: { id: number; version: number }, extra: object = {}): Promise<CarDetail> {
  const reply = await editor.call(path, { id: car.id, version: car.version, ...extra })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data as CarDetail
}

/**
 * The trim filter keeps seeded cars out, but cars published by earlier cases are still in the
 * list.
 */
async function appList(): Promise<Array<{ id: number; price: number }>> {
  const reply = await postJson(t.app, '/api/used/usedCarList', { genre_sign: genreSign, page: 1, per_page: 50 })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

async function appDetail(id: number) {
  const reply = await postJson(t.app, '/api/used/usedCarShow', { used_car_id: id }, follower.headers)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

/**
 * Finds the follower's row whose table_id is the car's id. It is undefined when the car is not
 * followed, hence the optional chaining in the callers.
 */
async function followedCar(id: number) {
  const reply = await postJson(t.app, '/api/user/attention/usedCarList', { page: 1, per_page: 100 }, follower.headers)
  expect(reply.statusCode, reply.body).toBe(200)
  return (reply.json().data as Array<{ table_id: number; used_car_join: Record<string, unknown> }>).find(
    (row) => row.table_id === id,
  )
}

describe('a used car from the console in the app', () => {
  it('is created off the market with its pictures, trim and report, and reaches list and detail once published', async () => {
    const car = await created()
    expect(car).toMatchObject({ status: 'off', version: 1, pictures, cover_pic: pictures[0], star_level: 4 })
    expect(car.sign_id).toMatch(/^TL[0-9]{8}[0-9]{6}$/)
    expect(car.trim?.genre_sign).toBe(genreSign)
    // The form leaves the title empty, so the server has made one containing the trim.
    expect(car.title).toContain(car.trim!.mod_type)
    expect(car.findings).toEqual(form().findings)
    // The car's absence now is what gives its presence after publishing a meaning.
    expect((await appList()).map((row) => row.id)).not.toContain(car.id)

    const published = await step('cars/publish', car)
    expect(published).toMatchObject({ status: 'on_sale', version: 2 })
    expect((await appList()).map((row) => row.id)).toContain(car.id)
    const detail = await appDetail(car.id)
    // The app gets the status as a number, 1 where the console says on_sale, and an empty label
    // while the car is for sale.
    expect(detail).toMatchObject({ price: 12.5, star_level: 4, cover_pic: pictures[0], status: 1, status_label: '' })
    // The app wraps each address in an object; the order of the form is kept.
    expect(detail.pic_join).toEqual(pictures.map((pic) => ({ pic })))
    // The finding sits on its part of the exterior diagram (外观, code 33 is its second place).
    const report = await postJson(t.app, '/api/used/testReport', { used_car_id: car.id, class_one: 2 })
    // The comparison covers the whole list, so the report must hold this one finding and no other.
    expect(report.json().data).toEqual([
      expect.objectContaining({
        class_two: 33,
        issue_type: 1,
        describe: '轻微划痕',
        class_two_join: expect.objectContaining({ place: 2 }),
        pic_join: [{ pic: pictures[2] }],
      }),
    ])
    // The summary row of the same class counts the single finding as one flaw and no accident.
    const summary = detail.report_join.find((row: { class_one: number }) => row.class_one === 2)
    expect(summary).toMatchObject({ flaw: 1, accident: 0, flaw_normal: 38 })
  })

  it('shows a new price at once and keeps the price history', async () => {
    const car = await step('cars/publish', await created())
    await appList() // the page and totals are now kept by the server
    const changed = await step('cars/price', car, { price: 10.8, note: '降价促销' })
    expect(changed.price).toBe(10.8)
    // The history starts with the first change: one entry from 12.5 to 10.8, with none for the
    // price set at creation.
    expect(changed.price_history).toEqual([
      expect.objectContaining({
        old_price: 12.5,
        price: 10.8,
        note: '降价促销',
        staff: expect.objectContaining({ login: 'market-editor' }),
      }),
    ])
    // The list was read before the change, so a kept page that the price change left alone would
    // still show 12.5 here.
    expect((await appList()).find((row) => row.id === car.id)?.price).toBe(10.8)
    expect((await appDetail(car.id)).price).toBe(10.8)
  })

  // Each row gives a console call and the label and number the follower then sees. Deleting and
  // unpublishing look the same from the app: 已下架 and 3.
  it.each([
    ['cars/sold', '已售', 2],
    ['cars/unpublish', '已下架', 3],
    ['cars/delete', '已下架', 3],
  ] as const)('%s: leaves the list, and the follower sees it as %s', async (path, label, status) => {
    const car = await step('cars/publish', await created())
    // The car is followed while still on sale, so the checks after the step show how one existing
    // row changes.
    const follow = await postJson(t.app, '/api/used/attention', { used_car_id: car.id }, follower.headers)
    expect(follow.json().data.is_attention).toBe(1)
    expect((await followedCar(car.id))?.used_car_join).toMatchObject({ status: 1, status_label: '' })

    await step(path, car)
    expect((await appList()).map((row) => row.id)).not.toContain(car.id)
    // The row stays with the follower, price included, even when the car was deleted; only status
    // and label change.
    expect((await followedCar(car.id))?.used_car_join).toMatchObject({ status, status_label: label, price: 12.5 })
    // The detail page also still answers for a car that has left the list, since appDetail
    // requires a 200.
    expect(await appDetail(car.id)).toMatchObject({ status, status_label: label, is_attention: 1 })
  })

  it('restores a deleted car off the market; it is published again on purpose', async () => {
    // Reads from the inside out: create, publish, delete. Each step gets the version returned by
    // the one before.
    const deleted = await step('cars/delete', await step('cars/publish', await created()))
    expect(deleted.deleted).toBe(true)
    const listed = await editor.call('cars/list', { page: 1, page_size: 100, deleted: true })
    expect(listed.json().data.map((row: { id: number }) => row.id)).toContain(deleted.id)
    // The version sent is the current one, so the 422 comes from the car being deleted and not
    // from a version conflict, which would be 409.
    expect((await editor.call('cars/publish', { id: deleted.id, version: deleted.version })).statusCode).toBe(422)

    const restored = await step('cars/restore', deleted)
    // The car was on sale when it was deleted, yet it comes back as off.
    expect(restored).toMatchObject({ deleted: false, status: 'off' })
    await step('cars/publish', restored)
    expect((await appList()).map((row) => row.id)).toContain(deleted.id)
  })
})

describe('saving a used car', () => {
  it('titles a car given no title after its brand, series and trim, naming the model year once', async () => {
    const trim = await t.db
      .selectFrom('car_genres')
      .innerJoin('car_series', 'car_series.series_sign', 'car_genres.series_sign')
      .innerJoin('car_brands', 'car_brands.brand_sign', 'car_genres.brand_sign')
      .select(['car_brands.brand', 'car_series.series', 'car_genres.mod_type', 'car_genres.year'])
      .where('car_genres.genre_sign', '=', genreSign)
      .executeTakeFirstOrThrow()
    // A precondition of the test: the trim's name already begins with the model year. Without
    // that, a title naming the year twice could not arise from joining the parts, and the check
    // below would prove little.
    expect(trim.mod_type.startsWith(`${trim.year}款`)).toBe(true)
    const car = await created()
    // Splitting gives one part more than there are matches, so two parts mean the year occurs
    // exactly once; none would give one part, two would give three.
    expect(car.title.split(`${trim.year}款`)).toHaveLength(2)
    expect(car.title).toContain(trim.series)
    expect(car.title.startsWith(trim.brand)).toBe(true)
    expect(car.trim?.name).toBe(trim.mod_type)
    // A title written in the form stays as written.
    expect((await created({ title: '  车主自售 朗逸  ' })).title).toBe('车主自售 朗逸')
  })

  it('refuses a second save of the same version, whatever the call', async () => {
    const car = await created()
    // The returned car is not kept, so car still holds version 1 while the server is at 2.
    await step('cars/update', car, form({ title: '第一次保存' }))
    // The three calls change different things, the title, the status and the price, and each has
    // to compare versions itself.
    for (const [path, extra] of [
      ['cars/update', form({ title: '第二次保存' })],
      ['cars/publish', {}],
      ['cars/price', { price: 9 }],
    ] as const) {
      const reply = await editor.call(path, { id: car.id, version: car.version, ...extra })
      // The path is passed as the message so that a failure names the call it belongs to.
      expect(reply.statusCode, path).toBe(409)
      expect(reply.json()).toEqual({
        message: '该记录已被他人修改，请刷新',
        errors: { version: ['该记录已被他人修改，请刷新'] },
      })
    }
    const kept = await editor.call('cars/detail', { id: car.id })
    // Title, status and price would each give away one of the refused calls, and version 2 shows
    // that none of them counted as a change.
    expect(kept.json().data).toMatchObject({ title: '第一次保存', version: 2, status: 'off', price: 12.5 })
  })

  it('publishes only a car with a cover, a price and a grade, naming each missing field', async () => {
    // An incomplete car may be created; cover, price and grade are required only for being on
    // sale.
    const draft = await created({ cover_pic: '', price: 0, star_level: 0 })
    const reply = await editor.call('cars/publish', { id: draft.id, version: draft.version })
    expect(reply.statusCode).toBe(422)
    // All three gaps are reported in one reply, not just the first one found.
    expect(reply.json().errors).toEqual({
      cover_pic: ['上架前请选择封面图'],
      price: ['上架前请填写售价'],
      star_level: ['上架前请选择车况等级'],
    })
    // A car on sale may not lose them in a later save either.
    const onSale = await step('cars/publish', await created())
    // Only the cover is emptied, so the price and grade rules stay silent and a single error is
    // expected.
    const emptied = await editor.call('cars/update', {
      id: onSale.id,
      version: onSale.version,
      ...form({ cover_pic: '' }),
    })
    expect(emptied.statusCode).toBe(422)
    expect(emptied.json().errors).toEqual({ cover_pic: ['上架前请选择封面图'] })
  })

  // Each override must break one rule only. Where pictures is replaced, cover_pic is emptied too,
  // because the form's usual cover would no longer be among the pictures and would add an error of
  // its own.
  it.each([
    ['an outside picture', { pictures: ['https://example.com/a.jpg'], cover_pic: '' }, 'pictures'],
    [
      'an upload address the server never stored',
      { pictures: ['/uploads/0123456789abcdef0123456789abcdef.png'], cover_pic: '' },
      'pictures',
    ],
    [
      'a cover that is not one of the pictures',
      { cover_pic: '/uploads/0123456789abcdef0123456789abcdef.png' },
      'cover_pic',
    ],
    ['an unknown trim', { genre_sign: 'no-such-trim' }, 'genre_sign'],
    [
      'an unknown part of the diagram',
      { findings: [{ class_two: 999, issue_type: 1, describe: '划痕', pictures: [] }] },
      'findings.0.class_two',
    ],
    [
      'two findings on one part',
      {
        findings: [
          { class_two: 40, issue_type: 1, describe: '划痕', pictures: [] },
          { class_two: 40, issue_type: 2, describe: '更换', pictures: [] },
        ],
      },
      'findings.1.class_two',
    ],
    [
      'a finding picture from outside',
      { findings: [{ class_two: 40, issue_type: 1, describe: '划痕', pictures: ['/media/x.png'] }] },
      'findings.0.pictures',
    ],
    ['a mobile that is no mobile', { owner_phone: '12345' }, 'owner_phone'],
    ['a grade above 5', { star_level: 6 }, 'star_level'],
    ['a registration date that is no date', { register_date: '2021/05/01' }, 'register_date'],
    ['a negative price', { price: -1 }, 'price'],
  ] as const)('refuses %s on its field', async (_case, overrides, field) => {
    // Counted before and after the call, since a 422 alone would not show that no row was stored.
    const before = await t.db
      .selectFrom('used_cars')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const reply = await editor.call('cars/create', form(overrides as Partial<CarForm>))
    expect(reply.statusCode, reply.body).toBe(422)
    // An error inside a list is named by its path with a zero-based index: with two findings on
    // part 40, findings.1.class_two blames the second.
    expect(Object.keys(reply.json().errors)).toEqual([field])
    // The message must contain at least one Chinese character, so a validator's English default
    // text would fail.
    expect(reply.json().errors[field][0]).toMatch(/[\u4e00-\u9fa5]/)
    const after = await t.db
      .selectFrom('used_cars')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('keeps pictures the car already held when they are not in the ledger (the seeded ones)', async () => {
    // Picks a car that is not deleted and whose cover lies outside /uploads/, an address a new car
    // would be refused for.
    const seeded = await t.db
      .selectFrom('used_cars')
      .select('id')
      .where('deleted_at', '=', '')
      .where('cover_pic', 'not like', '/uploads/%')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const detail = (await editor.call('cars/detail', { id: seeded.id })).json().data as CarDetail
    const { id, version, ...rest } = detail
    // The keys of form() serve as the list of fields to send back, because the detail also holds
    // things that are not part of the form, such as status and price_history. form() has no
    // colour, so this save leaves the colour out.
    const fields = Object.keys(form()) as Array<keyof CarForm>
    const same = Object.fromEntries(fields.map((field) => [field, rest[field]])) as CarForm
    // Everything but the description is sent back as it was read. Pictures the car already holds
    // have to pass, or a seeded car could not be saved at all.
    const saved = await step('cars/update', { id, version }, { ...same, detect_desc: '重新检测' })
    expect(saved).toMatchObject({ detect_desc: '重新检测', pictures: detail.pictures, cover_pic: detail.cover_pic })
    expect(saved.findings).toEqual(detail.findings)
  })

  it('keeps the colour trimmed, as it was when a save leaves it out, and the app finds the car by its new colour', async () => {
    // Searches by keyword within the test trim, so seeded cars cannot appear in the result.
    const keywordFinds = async (keyword: string) => {
      const reply = await postJson(t.app, '/api/used/usedCarList', { keyword, genre_sign: genreSign, per_page: 50 })
      expect(reply.statusCode, reply.body).toBe(200)
      return (reply.json().data as Array<{ id: number }>).map((row) => row.id)
    }
    // The form sends no colour here, and a new car then gets an empty one.
    expect((await created()).colour).toBe('')
    const car = await step('cars/publish', await created({ colour: ' 珍珠白 ' }))
    expect(car.colour).toBe('珍珠白')
    // The market index is in use, so the search below shows that it took the new colour.
    await keywordFinds('珍珠白')
    // Waits for the index to settle after the first search. The next line then requires one to be
    // in use, as otherwise the searches below might be answered without it and say nothing about
    // its upkeep.
    await marketIndexSettled(t.db)
    expect(marketIndexInUse(t.db)).toBeDefined()
    expect(await keywordFinds('珍珠白')).toContain(car.id)

    const recoloured = await step('cars/update', car, form({ colour: '极光紫' }))
    expect(recoloured.colour).toBe('极光紫')
    // There is no waiting after the save: the very next search must find the new colour. The exact
    // list also shows that no other car matches.
    expect(await keywordFinds('极光紫')).toEqual([car.id])
    expect(await keywordFinds('珍珠白')).not.toContain(car.id)

    // Takes the key out of the form altogether, which differs from sending an empty colour.
    const { colour: _left, ...withoutColour } = form({ title: '没带颜色的保存' })
    const kept = await step('cars/update', recoloured, withoutColour)
    // The title shows that the save was carried out, and the colour shows that a missing key
    // leaves the stored value alone.
    expect(kept).toMatchObject({ title: '没带颜色的保存', colour: '极光紫' })
    expect(await keywordFinds('极光紫')).toEqual([car.id])
  })

  it('refuses a colour longer than twenty characters with its own message, on create and on save', async () => {
    // Three characters times seven make 21, one above the limit.
    const tooLong = '宝石蓝'.repeat(7)
    const refused = await editor.call('cars/create', form({ colour: tooLong }))
    expect(refused.statusCode).toBe(422)
    expect(refused.json().errors).toEqual({ colour: ['颜色不能超过20个字符'] })
    // Exactly 20 characters are accepted. They take 60 bytes in UTF-8, so the limit counts
    // characters and not bytes.
    const car = await created({ colour: '白'.repeat(20) })
    const update = await editor.call('cars/update', { id: car.id, version: car.version, ...form({ colour: tooLong }) })
    expect(update.statusCode).toBe(422)
    expect(update.json().errors).toEqual({ colour: ['颜色不能超过20个字符'] })
    // The refused save has left the stored colour as it was.
    expect((await editor.call('cars/detail', { id: car.id })).json().data.colour).toBe('白'.repeat(20))
  })

  it('writes one audit row per change with the car before and after', async () => {
    const car = await created()
    await step('cars/price', car, { price: 11 })
    const rows = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('kind', '=', 'used_car')
      .where('record_id', '=', String(car.id))
      .orderBy('id')
      .execute()
    // Rows are read in id order, so the list also shows the order of the changes.
    expect(rows.map((row) => row.action)).toEqual(['cars/create', 'cars/price'])
    // A car being created has no earlier state, so before is null.
    expect(rows[0]!.before).toBeNull()
    // Both columns hold JSON text. The version going from 1 to 2 shows that before was taken ahead
    // of the change and after behind it.
    expect(JSON.parse(rows[1]!.before!)).toMatchObject({ price: 12.5, version: 1 })
    expect(JSON.parse(rows[1]!.after!)).toMatchObject({ price: 11, version: 2 })
    expect(rows.every((row) => row.staff_id === editor.id)).toBe(true)
  })
})

describe('the console list of used cars', () => {
  // Each filter is paired with a test that every returned car must pass. Cars carry no age field,
  // so the age filter is checked against the registration date.
  it.each([
    [{ status: 'sold' }, (car: CarDetail) => car.status === 'sold'],
    [{ low_price: 20, high_price: 30 }, (car: CarDetail) => car.price >= 20 && car.price <= 30],
    [{ low_km: 1, high_km: 2 }, (car: CarDetail) => car.travel_km >= 1 && car.travel_km <= 2],
    [{ area: '开鲁县' }, (car: CarDetail) => car.current_area === '开鲁县'],
    [{ low_car_age: 0, high_car_age: 2 }, (car: CarDetail) => car.register_date >= '2023-11-01'],
  ] as const)('filters by %o', async (filters, holds) => {
    const reply = await editor.call('cars/list', { page: 1, page_size: 100, ...filters })
    expect(reply.statusCode, reply.body).toBe(200)
    const { data, total } = reply.json() as { data: CarDetail[]; total: number }
    // An empty result has to be ruled out first, because every is true for an empty array.
    expect(total).toBeGreaterThan(0)
    expect(data.every(holds)).toBe(true)
    // Only the total is wanted here, so a page of one row is enough.
    const all = (await editor.call('cars/list', { page: 1, page_size: 1 })).json().total
    // A filter the server ignored would return the full total, so the filtered one has to be
    // smaller.
    expect(total).toBeLessThan(all)
  })

  it('finds a car by its archive number and exports the filter as CSV', async () => {
    const car = await created({ title: '关键词测试车' })
    const found = await editor.call('cars/list', { page: 1, page_size: 10, keyword: car.sign_id })
    // The array must match in length too, so the archive number finds this car and no other.
    expect(found.json()).toMatchObject({ total: 1, data: [{ id: car.id, title: '关键词测试车', status: 'off' }] })
    // The export takes the same keyword filter as the list but no page.
    const csv = await editor.call('cars/export', { keyword: '关键词测试车' })
    expect(csv.headers['content-type']).toContain('text/csv')
    expect(csv.body).toContain(car.sign_id)
    // The file gives the status as its Chinese label, not as the value off that the list returns.
    expect(csv.body).toContain('下架')
  })
})
