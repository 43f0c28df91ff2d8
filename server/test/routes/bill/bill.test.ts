/*
 * Tests the car expense book over HTTP: the one car per user, the dated records, their month sums,
 * the paged list and the chart. A new app, a signed-in user and a known photo are prepared before
 * each test, and call posts as that user unless told otherwise. Records go in through addAll and
 * come back through the reading routes, so a sum proves both writing and reading. Prices are
 * stored as whole fen and shown in yuan, and months are cut by Beijing wall-clock time. One group
 * works on a database file, to let a second connection write behind the server's back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../src/app.ts'
import { openDatabase } from '../../../src/db/index.ts'
import { addRecord, deleteRecord } from '../../../src/routes/bill/book.ts'
import {
  ledgerUploads,
  makeFileTestApp,
  makeTestApp,
  postJson,
  signInTestUser,
  type SignedInUser,
  type TestApp,
} from '../../helpers.ts'

let t: TestApp
let me: SignedInUser
beforeEach(async () => {
  t = await makeTestApp()
  me = await signInTestUser(t.app)
  // PHOTO is declared further down, but this callback runs after the whole module has loaded, so
  // the constant has its value by then.
  await ledgerUploads(t.app, [PHOTO])
})
afterEach(async () => {
  await t.app.close()
})

/** Beijing wall-clock time `ms` from now, as the form sends it. */
const beijingIn = (ms: number): string =>
  new Date(Date.now() + ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
const PHOTO = '/uploads/0b7c4c1e-7c54-4a8e-9f55-2d4b1c3e9a10.jpg'
/**
 * Null stands for nobody signed in. Undefined would not do, because it would bring back the
 * default, which is the user of the current test.
 */
const call = (path: string, body: unknown, who: SignedInUser | null = me) =>
  postJson(t.app, `/api/bill/${path}`, body, who?.headers ?? {})

/**
 * Ordering by id makes the choice the same on every call, so a test can compare the car it saved
 * with the trim it asked for.
 */
async function someTrim(): Promise<{ genre_sign: string; mod_type: string }> {
  return t.db
    .selectFrom('car_genres')
    .select(['genre_sign', 'mod_type'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
}

/**
 * Extra fields are spread last and so can replace any of the defaults, such as site or remark.
 */
const record = (
  price: string | number,
  type: number | string,
  consume_time: string,
  extra: Record<string, unknown> = {},
) => ({ price, type, consume_time, site: '通辽市科尔沁区建国路', remark: '', ...extra })

async function addAll(rows: ReturnType<typeof record>[], who = me): Promise<number[]> {
  const ids = []
  // Rows are sent one after another, not together, so the ids come back in the order of the rows.
  // The list test depends on that.
  for (const row of rows) {
    const reply = await call('addLog', row, who)
    expect(reply.statusCode, reply.body).toBe(200)
    ids.push(reply.json().data.id)
  }
  return ids
}

describe('the car of the book', () => {
  it('is empty at first, then created and replaced by addCar, one per user', async () => {
    expect((await call('carShow', {})).json()).toEqual({ data: {} })
    const trim = await someTrim()
    const form = {
      pic: PHOTO,
      picture: [PHOTO],
      car_genre_sign: trim.genre_sign,
      price: '12.5',
      buy_time: '2022-05-01',
      verify_expire: '2026-06-30',
      insure_expire: '2026-03-01',
    }
    expect((await call('addCar', form)).statusCode).toBe(200)
    // The second call changes nothing but the price, from 12.5 to 8. The single row checked below
    // shows that the car was replaced, not added.
    expect((await call('addCar', { ...form, price: 8 })).statusCode).toBe(200)
    const shown = (await call('carShow', {})).json().data
    expect(shown).toMatchObject({
      pic: PHOTO,
      picture: [PHOTO],
      price: 8,
      buy_time: '2022-05-01',
      verify_expire: '2026-06-30',
      insure_expire: '2026-03-01',
    })
    expect(shown.genre_join).toMatchObject(trim)
    const rows = await t.db.selectFrom('bill_cars').select(['price_fen']).where('user_id', '=', me.user.id).execute()
    // A car price is given in units of 10 000 yuan: 8 is 80 000 yuan, which is 8 000 000 fen.
    expect(rows).toEqual([{ price_fen: 8_000_000 }])
  })

  // Each row spoils one field of a good form. In the second row a good photo stands beside a path
  // that is not an upload, and one bad entry is enough to refuse the list. The price 10000.01 lies
  // just above the top price.
  it.each([
    [{ pic: 'https://elsewhere.example/car.jpg' }, 'pic'],
    [{ picture: [PHOTO, '/media/cars/suv-white.svg'] }, 'picture'],
    [{ car_genre_sign: 'no-such-trim' }, 'car_genre_sign'],
    [{ price: '12.345' }, 'price'],
    [{ price: '10000.01' }, 'price'],
    [{ price: '-1' }, 'price'],
    [{ buy_time: '2023-02-30' }, 'buy_time'],
    [{ verify_expire: '2026/06/30' }, 'verify_expire'],
    [{ insure_expire: '' }, 'insure_expire'],
  ])('refuses %o with 422 on %s and stores nothing', async (change, field) => {
    const trim = await someTrim()
    const form = {
      pic: PHOTO,
      car_genre_sign: trim.genre_sign,
      price: '12.5',
      buy_time: '2022-05-01',
      verify_expire: '2026-06-30',
      insure_expire: '2026-03-01',
      ...change,
    }
    const reply = await call('addCar', form)
    expect(reply.statusCode).toBe(422)
    // Comparing the full list of keys shows that the other fields of the form raised no error.
    expect(Object.keys(reply.json().errors)).toEqual([field])
    expect(await t.db.selectFrom('bill_cars').select('id').where('user_id', '=', me.user.id).execute()).toEqual([])
  })

  // Both ends of the price range are allowed for a car, whereas a record with a price of 0 is
  // refused further down.
  it('takes the top price of 10 000 万 and a price of 0', async () => {
    const trim = await someTrim()
    const form = {
      pic: PHOTO,
      car_genre_sign: trim.genre_sign,
      buy_time: '2022-05-01',
      verify_expire: '2026-06-30',
      insure_expire: '2026-03-01',
    }
    expect((await call('addCar', { ...form, price: '10000.00' })).statusCode).toBe(200)
    expect((await call('addCar', { ...form, price: '0' })).statusCode).toBe(200)
  })
})

describe('records and month sums', () => {
  it('sums a month in Beijing days: the last second of March stays in March', async () => {
    // The first and last rows fall one second outside March, and the second and fourth fall on its
    // very edges. March is therefore 20.25 + 0.5 + 300 = 320.75.
    await addAll([
      record('100.10', 1, '2025-02-28 23:59:59'),
      record('20.25', 1, '2025-03-01 00:00:00'),
      record('0.5', 2, '2025-03-15 12:00:00'),
      record(300, 5, '2025-03-31 23:59:59'),
      record('7', 1, '2025-04-01 00:00:00'),
    ])
    const sum = async (path: string, body: Record<string, unknown>) => (await call(path, body)).json().data.price_count
    expect(await sum('expenditure', { month: '2025-03' })).toBe(320.75)
    expect(await sum('expenditure', { month: '2025-02' })).toBe(100.1)
    expect(await sum('expenditure', { month: '2025-05' })).toBe(0)
    // Paging fields have no effect on a sum. Type 0 in the next line, sent as text, means all
    // types.
    expect(await sum('costCount', { type: 1, month: '2025-03', page: 1, per_page: 1 })).toBe(20.25)
    expect(await sum('costCount', { type: '0', month: '2025-03', page: 3, per_page: 100 })).toBe(320.75)
  })

  it('lists a month newest first in pages of 8, with the id breaking ties, and the count of all matches', async () => {
    const same = '2025-06-10 08:00:00'
    const ids = await addAll(
      Array.from({ length: 10 }, (_, i) =>
        record(i + 1, i % 2 === 0 ? 1 : 3, i < 2 ? same : `2025-06-${String(11 + i).padStart(2, '0')} 09:00:00`),
      ),
    )
    await addAll([record(5, 1, '2025-07-01 00:00:00')])
    const first = (await call('costList', { type: 0, month: '2025-06', page: 1, per_page: 8 })).json()
    const second = (await call('costList', { type: 0, month: '2025-06', page: 2, per_page: 8 })).json()
    expect(first.total).toBe(10)
    expect(first.data).toHaveLength(8)
    // The first page holds the eight later records from the newest down. The tied pair fills the
    // second page, with the higher id first.
    expect([...first.data, ...second.data].map((row: { id: number }) => row.id)).toEqual([
      ...ids.slice(2).reverse(),
      ids[1],
      ids[0],
    ])
    expect(first.data[0]).toEqual({ id: ids[9], type: 3, consume_time: '2025-06-20 09:00:00', price: 10 })
    const fuel = (await call('costList', { type: 1, month: '2025-06', page: 1, per_page: 8 })).json()
    expect(fuel.data.map((row: { type: number }) => row.type)).toEqual([1, 1, 1, 1, 1])
  })

  it('answers every read after a change with the change in it, through another server instance as well', async () => {
    const other = await buildApp(t.settings, t.db)
    const sum = async (app: typeof t.app) =>
      (await postJson(app, '/api/bill/costCount', { type: 1, month: '2025-03' }, me.headers)).json().data.price_count
    const page = async (app: typeof t.app) =>
      (await postJson(app, '/api/bill/costList', { type: 0, month: '2025-03' }, me.headers)).json().total
    const chart = async (app: typeof t.app) =>
      (await postJson(app, '/api/bill/chart', { type: 1, month: '2025-03', class: 1 }, me.headers)).json().data
        .bookc_ount
    // These first reads matter: if an instance remembered its answers, the zeros would be what it
    // gives again after the change.
    expect([await sum(t.app), await page(t.app), await chart(t.app), await sum(other)]).toEqual([0, 0, 0, 0])
    const [id] = await addAll([record('12.3', 1, '2025-03-09 10:00:00')])
    expect([await sum(t.app), await page(t.app), await chart(t.app), await sum(other)]).toEqual([12.3, 1, 12.3, 12.3])
    // The delete goes through the other instance, so the first one must notice a change it did not
    // make itself.
    const deleted = await postJson(other, '/api/bill/deleteCost', { book_id: id }, me.headers)
    expect(deleted.statusCode).toBe(200)
    expect([await sum(t.app), await page(t.app), await chart(t.app)]).toEqual([0, 0, 0])
    await other.close()
  })

  // Among the rows are a blank site, one of 501 characters, and 29 February in a year without one.
  // The last row lies 25 hours ahead, beyond the one day allowed, with an hour to spare for the
  // time the test run takes.
  it.each([
    [{ price: '0' }, 'price'],
    [{ price: '1.234' }, 'price'],
    [{ price: '' }, 'price'],
    [{ type: 0 }, 'type'],
    [{ type: 13 }, 'type'],
    [{ site: '   ' }, 'site'],
    [{ site: '路'.repeat(501) }, 'site'],
    [{ consume_time: '2025-02-29 10:00:00' }, 'consume_time'],
    [{ consume_time: '2025-03-01T10:00:00' }, 'consume_time'],
    [{ pic: 'http://elsewhere.example/a.jpg' }, 'pic'],
    [{ consume_time: '9999-12-31 23:59:59' }, 'consume_time'],
    [{ consume_time: beijingIn(25 * 3_600_000) }, 'consume_time'],
  ])('refuses the record %o on %s', async (change, field) => {
    const reply = await call('addLog', { ...record('10', 1, '2025-03-01 10:00:00'), ...change })
    expect(reply.statusCode).toBe(422)
    expect(Object.keys(reply.json().errors)).toEqual([field])
    expect((await call('expenditure', { month: '2025-03' })).json().data.price_count).toBe(0)
  })

  // Text that is not a plain amount gets one message and too many decimals another. The form 1e3
  // counts as the first kind, though JavaScript would read it as 1000.
  it.each([
    ['-5', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['1.234', '金额最多两位小数'],
  ])('words the refusal of the amount %j as "%s"', async (price, message) => {
    const reply = await call('addLog', record(price, 1, '2025-03-01 10:00:00'))
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ price: [message] })
  })

  it('takes a time up to a day ahead (a booked service)', async () => {
    // At 23 hours this stays within the day allowed, while 25 hours is refused above, so the two
    // tests close in on the limit from both sides.
    const reply = await call('addLog', record('10', 1, beijingIn(23 * 3_600_000)))
    expect(reply.statusCode, reply.body).toBe(200)
  })

  it('keeps the record as sent, trimmed, and shows it in the detail', async () => {
    // The spaces around site and remark must be gone in the detail, and the price must come back
    // as the number 88.8, not as the text that was sent.
    const [id] = await addAll([
      record('88.8', 9, '2025-03-03 09:05:07', { site: '  科尔沁区汽配城  ', pic: PHOTO, remark: ' 雨刮 ' }),
    ])
    expect((await call('costShow', { book_id: id })).json().data).toEqual({
      id,
      type: 9,
      price: 88.8,
      consume_time: '2025-03-03 09:05:07',
      site: '科尔沁区汽配城',
      pic: PHOTO,
      remark: '雨刮',
    })
  })
})

describe('a book on a database file', () => {
  it('answers at once with what another process wrote to it', async () => {
    const file = await makeFileTestApp()
    // A second connection to the same file plays the other process. Its writes do not pass through
    // the server, so the server gets no call that could tell it to refresh anything.
    const elsewhere = openDatabase(file.file)
    try {
      const owner = await signInTestUser(file.app)
      const sum = async () =>
        (await postJson(file.app, '/api/bill/costCount', { type: 0, month: '2025-03' }, owner.headers)).json().data
          .price_count
      const chart = async () =>
        (await postJson(file.app, '/api/bill/chart', { type: 0, month: '2025-03', class: 3 }, owner.headers)).json()
          .data.bookc_ount
      // Reads before the write, so that an answer kept from this moment would show up as a wrong
      // zero below.
      expect([await sum(), await chart(), await sum()]).toEqual([0, 0, 0])
      // The record is written below the HTTP layer and therefore takes its price in fen: 1230 is
      // read back as 12.3.
      const id = await addRecord(elsewhere, owner.user.id, {
        type: 1,
        price_fen: 1230,
        consume_time: '2025-03-09 10:00:00',
        site: '通辽市',
        pic: '',
        remark: '',
      })
      expect([await sum(), await chart()]).toEqual([12.3, 12.3])
      await deleteRecord(elsewhere, owner.user.id, id)
      expect([await sum(), await chart()]).toEqual([0, 0])
    } finally {
      // Runs after a failed expectation as well, so neither the connection nor the app stays open.
      await elsewhere.destroy()
      await file.app.close()
    }
  })
})

describe("one user's book is theirs alone", () => {
  it("answers 404 for another user's record on show and delete, and leaves it in place", async () => {
    const other = await signInTestUser(t.app, '13900000099')
    const [theirs] = await addAll([record(50, 2, '2025-03-02 10:00:00')], other)
    // The answer is 404, the same one a deleted record gets, so the reply does not tell that the
    // id belongs to someone else.
    for (const path of ['costShow', 'deleteCost']) {
      const reply = await call(path, { book_id: theirs })
      expect(reply.statusCode).toBe(404)
    }
    expect((await call('expenditure', { month: '2025-03' })).json().data.price_count).toBe(0)
    expect((await call('expenditure', { month: '2025-03' }, other)).json().data.price_count).toBe(50)
    expect((await call('costShow', { book_id: theirs }, other)).statusCode).toBe(200)
  })

  it("deletes the caller's own record, and the sums follow", async () => {
    const [a] = await addAll([record(50, 2, '2025-03-02 10:00:00'), record(30, 2, '2025-03-05 10:00:00')])
    expect((await call('deleteCost', { book_id: a })).json()).toEqual({ data: { id: a } })
    // Deleting twice is not silently accepted: the second call finds no record. The sum then drops
    // from 80 to 30.
    expect((await call('deleteCost', { book_id: a })).statusCode).toBe(404)
    expect((await call('costCount', { type: 2, month: '2025-03' })).json().data.price_count).toBe(30)
    expect((await call('costList', { type: 2, month: '2025-03' })).json().total).toBe(1)
  })

  it.each(['carShow', 'addCar', 'expenditure', 'addLog', 'costList', 'costCount', 'costShow', 'deleteCost', 'chart'])(
    '%s needs a signed-in user',
    async (path) => {
      // An empty body carries none of the fields the forms ask for, so getting 401 also shows that
      // the sign-in is checked before the form.
      const reply = await call(path, {}, null)
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual({ message: 'Unauthenticated.' })
    },
  )
})

describe('the chart', () => {
  beforeEach(async () => {
    // This runs after the outer beforeEach, so the rows belong to the new user. The dates sit at
    // the edges of the periods: the last second of 2024, the first of 2025, and the first of
    // April.
    await addAll([
      record('100', 1, '2024-12-31 23:59:59'),
      record('300.5', 5, '2025-01-01 00:00:00'),
      record('200', 1, '2025-02-10 10:00:00'),
      record('400.3', 5, '2025-03-10 10:00:00'),
      record('100', 2, '2025-03-11 10:00:00'),
      record('999', 1, '2025-04-01 00:00:00'),
    ])
  })

  const chart = async (type: number, month: string, period: number) =>
    (await call('chart', { type, month, class: period })).json().data

  // The total covers all types in the period, while the entries follow the asked type. For March,
  // class 1 gives 400.3 + 100 = 500.3. Class 2 adds January and February: 300.5 + 200 + 500.3 =
  // 1000.8. Class 3 takes in December and April as well: 1000.8 + 100 + 999 = 2099.8. A type
  // without records gives an empty list, not a zero entry.
  it.each([
    [
      0,
      1,
      500.3,
      [
        { type: 2, type_count: 100 },
        { type: 5, type_count: 400.3 },
      ],
    ],
    [5, 1, 500.3, [{ type: 5, type_count: 400.3 }]],
    [5, 2, 1000.8, [{ type: 5, type_count: 700.8 }]],
    [
      0,
      2,
      1000.8,
      [
        { type: 1, type_count: 200 },
        { type: 2, type_count: 100 },
        { type: 5, type_count: 700.8 },
      ],
    ],
    [1, 3, 2099.8, [{ type: 1, type_count: 1299 }]],
    [11, 1, 500.3, []],
  ])('type %i, class %i of March: total %d', async (type, period, total, entries) => {
    const data = await chart(type, '2025-03', period)
    expect(data.bookc_ount).toBe(total)
    expect(data.book_type_count).toEqual(entries)
    expect(data.type).toBe(type)
  })

  it('gives the twelve months ending with the asked one, oldest first', async () => {
    const data = await chart(1, '2025-03', 1)
    // The twelve months run across the turn of the year, and months without records are listed
    // too.
    expect(data.month_count.map((entry: { month: string }) => entry.month)).toEqual([
      '2024-04',
      '2024-05',
      '2024-06',
      '2024-07',
      '2024-08',
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
      '2025-03',
    ])
    // The monthly sums follow the asked type: the 300.5 of January and the 500.3 of March are of
    // other types, so both months show 0 for type 1.
    expect(data.month_count.slice(-4).map((entry: { price_count: number }) => entry.price_count)).toEqual([
      100, 0, 200, 0,
    ])
  })

  it.each([{ class: 4 }, { month: '2025-13' }, { type: 13 }])('refuses %o', async (change) => {
    expect((await call('chart', { type: 0, month: '2025-03', class: 1, ...change })).statusCode).toBe(422)
  })
})

describe('the demonstration book', () => {
  it('gives the first demo account a car and 40 records within twelve months, the current month among them', async () => {
    const owner = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800000001')
      .executeTakeFirstOrThrow()
    const second = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800000002')
      .executeTakeFirstOrThrow()
    const records = await t.db
      .selectFrom('bill_records')
      .select(['consume_time', 'price_fen'])
      .where('user_id', '=', owner.id)
      .execute()
    expect(records).toHaveLength(40)
    // The current time as Beijing wall-clock text. Its first 7 characters are the month and its
    // first 10 the day, and both compare correctly as text with consume_time.
    const now = new Date(Date.now() + 8 * 3600 * 1000).toISOString()
    expect(records.some((row) => row.consume_time.startsWith(now.slice(0, 7)))).toBe(true)
    expect(records.every((row) => row.consume_time.slice(0, 10) <= now.slice(0, 10))).toBe(true)
    const totals = await t.db
      .selectFrom('bill_month_totals')
      .select((eb) => eb.fn.sum<number>('price_fen').as('fen'))
      .where('user_id', '=', owner.id)
      .executeTakeFirstOrThrow()
    // Month totals are stored in a table apart from the records, so the two must add up to the
    // same number of fen. Number makes the database's sum a plain number before the comparison.
    expect(Number(totals.fen)).toBe(records.reduce((sum, row) => sum + row.price_fen, 0))
    expect(await t.db.selectFrom('bill_cars').select('id').where('user_id', '=', owner.id).execute()).toHaveLength(1)
    // The second demonstration user has no car, which leaves an account with an empty car page.
    expect(await t.db.selectFrom('bill_cars').select('id').where('user_id', '=', second.id).execute()).toHaveLength(0)
  })
})
