/*
 * Drives the CSV export and import of a user's bill records through the HTTP API, with a new test
 * app before each test. Files travel as base64 in the JSON body; the helpers build them, post them
 * as the current user and read the stored rows back for comparison. The signed-in user and the
 * clock are shared variables which tests may reassign halfway, so the order of statements around
 * such a change matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CSV_HEADINGS } from '../../../src/routes/bill/book-csv.ts'
import { IMPORT_RULES } from '../../../src/routes/bill/import-limits.ts'
import { makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../../helpers.ts'

let t: TestApp
let me: SignedInUser
/**
 * This instant falls on 31 March both in UTC and at UTC+8, so the import line dated 2026-04-01
 * further down counts as later than today.
 */
let now = new Date('2026-03-31T04:00:00Z')
beforeEach(async () => {
  now = new Date('2026-03-31T04:00:00Z')
  // The app receives a function that reads the variable, not a date, so assigning `now` in a test
  // moves the clock of the app already running.
  t = await makeTestApp({}, { now: () => now })
  me = await signInTestUser(t.app)
})
afterEach(async () => {
  await t.app.close()
})

/**
 * The default for `who` is evaluated at each call, so after a test assigns `me` the following
 * calls are made as the new user.
 */
const call = (path: string, body: unknown, who: SignedInUser = me) =>
  postJson(t.app, `/api/bill/${path}`, body, who.headers)
const HEAD = CSV_HEADINGS.join(',')
/**
 * Written as an escape because the character itself is invisible in an editor.
 */
const BOM = '\uFEFF'
/**
 * A Buffer goes through unchanged, which lets the refusal cases send bytes that are not UTF-8; a
 * string is encoded as UTF-8 first.
 */
const asFile = (text: string | Buffer) => ({
  content: (typeof text === 'string' ? Buffer.from(text, 'utf8') : text).toString('base64'),
})
/**
 * Without arguments it yields a file holding just the headings, which the import refuses as having
 * no records.
 */
const fileOf = (...lines: string[]) => asFile(BOM + [HEAD, ...lines].join('\r\n') + '\r\n')

/**
 * Leaves out the id and the user, so the lists of two users can be compared whole. The sort is by
 * time alone: records sharing a time have no fixed order here.
 */
async function myRecords() {
  return t.db
    .selectFrom('bill_records')
    .select(['type', 'price_fen', 'consume_time', 'site', 'remark', 'odometer_km', 'fuel_ml', 'full_tank'])
    .where('user_id', '=', me.user.id)
    .orderBy('consume_time')
    .execute()
}

async function add(body: Record<string, unknown>) {
  // The defaults stand before the spread so that a test can override them. The reply body serves
  // as the assertion message, which shows the server's errors when a setup record is refused.
  const reply = await call('addLog', { site: '通辽市科尔沁区', remark: '', ...body })
  expect(reply.statusCode, reply.body).toBe(200)
}

describe('exporting the book', () => {
  // One record with all fuel fields, one with characters that need care in CSV, and one plain
  // record relying on the defaults.
  beforeEach(async () => {
    await add({
      price: '300.5',
      type: '1',
      consume_time: '2026-02-01 08:00:00',
      odometer: '10000',
      litres: '40',
      full_tank: '1',
    })
    await add({
      price: '30',
      type: '2',
      consume_time: '2026-03-02 09:05:07',
      site: '洗车店, 建国路',
      remark: '=1+1 "好"',
    })
    await add({ price: '12', type: '3', consume_time: '2026-03-03 10:00:00' })
  })

  it('writes every record oldest first, UTF-8 with a byte-order mark, yuan with two decimals', async () => {
    const reply = await call('exportCsv', {})
    expect(reply.statusCode).toBe(200)
    const { filename, csv } = reply.json().data
    expect(filename).toBe('账本_全部.csv')
    // The comma puts the site in quotes. The remark gets an apostrophe before its equals sign, so
    // that a spreadsheet reads text and not a formula, and its inner quotes are doubled. Records
    // that are not fuel leave the last three columns empty.
    expect(csv).toBe(
      BOM +
        `${HEAD}\r\n` +
        '2026-02-01 08:00:00,加油,300.50,通辽市科尔沁区,,10000,40.00,是\r\n' +
        `2026-03-02 09:05:07,洗车,30.00,"洗车店, 建国路","'=1+1 ""好""",,,\r\n` +
        '2026-03-03 10:00:00,停车,12.00,通辽市科尔沁区,,,,\r\n',
    )
  })

  it.each([
    [{ month: '2026-03' }, '账本_2026-03.csv', ['洗车', '停车']],
    [{ type: '1' }, '账本_加油.csv', ['加油']],
    [{ month: '2026-03', type: '3' }, '账本_2026-03_停车.csv', ['停车']],
    [{ month: '2026-01' }, '账本_2026-01.csv', []],
  ])('writes a month or a category: %o', async (filter, filename, categories) => {
    const { data } = (await call('exportCsv', filter)).json()
    expect(data.filename).toBe(filename)
    // Trimming removes the final line break, so an export without records leaves just the headings
    // and slice gives an empty list. Splitting at plain commas works here because the type comes
    // before any column that may be quoted.
    const lines = data.csv.trim().split('\r\n').slice(1)
    expect(lines.map((line: string) => line.split(',')[1])).toEqual(categories)
  })

  it("reads back into another user's book as the same records, and a second import stores nothing", async () => {
    const { csv } = (await call('exportCsv', {})).json().data
    // Must be read before `me` changes, since myRecords selects by the current user.
    const mine = await myRecords()
    me = await signInTestUser(t.app, '13900000088')
    const preview = (await call('importPreview', asFile(csv))).json().data
    expect(preview).toMatchObject({ lines: 3, valid: 3, duplicates: 0, invalid: 0 })
    expect(await myRecords()).toEqual([])
    const first = (await call('importConfirm', asFile(csv))).json().data
    expect(first).toMatchObject({ stored: 3 })
    // Equality covers the remark too, so the apostrophe the export put before =1+1 has to come off
    // again on import.
    expect(await myRecords()).toEqual(mine)
    const again = (await call('importConfirm', asFile(csv))).json().data
    expect(again).toMatchObject({ stored: 0, duplicates: 3, valid: 0 })
    expect(await myRecords()).toHaveLength(3)
    // 30 + 12 yuan; the 300.50 belongs to February. A second storing would have doubled the sum.
    expect((await call('expenditure', { month: '2026-03' })).json().data.price_count).toBe(42)
  })

  it('finds the records entered in the app in their own export: importing it stores nothing', async () => {
    const { csv } = (await call('exportCsv', {})).json().data
    const confirm = (await call('importConfirm', asFile(csv))).json().data
    expect(confirm).toMatchObject({ stored: 0, duplicates: 3 })
  })
})

describe('importing a file', () => {
  it('previews each line with its errors and stores nothing, then the confirm stores the good lines', async () => {
    const file = fileOf(
      '2026-03-01 08:00:00,加油,300,中石化,,10000,40,是',
      '2026-03-32 08:00:00,洗车,30,店,,,,',
      '2026-03-02 08:00:00,洗澡,abc,,,,,',
      '2026-03-03 08:00:00,停车,5,停车场,,12,,',
      '2026-03-04 08:00:00,加油,200,中石化,,9000,30,是',
      '2026-03-01 08:00:00,加油,300,中石化,,10000,40,是',
      '2026-04-01 08:00:00,停车,5,停车场,,,,',
      '2026-03-05 08:00:00,停车,5',
    )
    const reply = await call('importPreview', file)
    expect(reply.statusCode).toBe(200)
    const preview = reply.json().data
    // Each line falls under one count: 1 + 1 + 6 = 8. A duplicate is neither valid nor invalid.
    expect(preview).toMatchObject({ lines: 8, valid: 1, duplicates: 1, invalid: 6 })
    const byLine = Object.fromEntries(
      preview.rows.map((row: { line: number; errors: string[]; duplicate: boolean }) => [row.line, row]),
    )
    expect(byLine[2]).toMatchObject({ errors: [], duplicate: false, type: '加油', price: '300' })
    expect(byLine[3].errors).toEqual(['时间格式应为YYYY-MM-DD HH:MM:SS'])
    // A line reports all its errors together, here for type, amount and site, instead of stopping
    // at the first.
    expect(byLine[4].errors).toEqual([
      expect.stringContaining('类型应为加油、洗车'),
      '金额应为大于0、最多两位小数的数字',
      '地点不能为空',
    ])
    expect(byLine[5].errors).toEqual(['只有加油记录可以填写里程、油量和加满'])
    expect(byLine[6].errors).toEqual(['里程不能小于之前记录的10000公里'])
    expect(byLine[7]).toMatchObject({ errors: [], duplicate: true })
    expect(byLine[8].errors).toEqual(['时间不能早于2000年或晚于今天'])
    // A missing column reads as empty, hence the second error about the site.
    expect(byLine[9].errors).toEqual(['应有8列，实有3列', '地点不能为空'])
    expect(await myRecords()).toEqual([])

    // The confirm gets the whole file again, and the bad lines do not hold back the good one.
    // Stored units are fen and millilitres: 300 yuan is 30,000 and 40 litres 40,000.
    const confirm = (await call('importConfirm', file)).json().data
    expect(confirm).toMatchObject({ stored: 1 })
    expect(await myRecords()).toEqual([
      {
        type: 1,
        price_fen: 30_000,
        consume_time: '2026-03-01 08:00:00',
        site: '中石化',
        remark: '',
        odometer_km: 10_000,
        fuel_ml: 40_000,
        full_tank: 1,
      },
    ])
  })

  it('keeps text as the app keeps it: NFC, no bidi controls; refuses NUL', async () => {
    // The first line holds a right-to-left override, which is dropped, and an e followed by a
    // combining accent, which becomes one character. The second holds a NUL, which is an error and
    // is not silently removed.
    const file = fileOf(
      '2026-03-01 08:00:00,停车,5,停车场\u202E右,Cafe\u0301,,,',
      '2026-03-02 08:00:00,停车,5,场\u0000,,,,',
    )
    const preview = (await call('importPreview', file)).json().data
    expect(preview.rows.map((row: { errors: string[] }) => row.errors)).toEqual([[], ['内容包含无效字符']])
    await call('importConfirm', file)
    expect((await myRecords()).map((row) => [row.site, row.remark])).toEqual([['停车场右', 'Caf\u00e9']])
  })

  it('takes the empty columns a spreadsheet saves after the last one as no columns', async () => {
    // Headings and first record both have ten columns, the last two empty. The second record has
    // text in its ninth, so that column counts.
    const file = asFile(`${HEAD},,\r\n2026-03-01 08:00:00,停车,5,场,,,,,,\r\n2026-03-02 08:00:00,停车,5,场,,,,,x\r\n`)
    const preview = (await call('importPreview', file)).json().data
    expect(preview.rows.map((row: { errors: string[] }) => row.errors)).toEqual([[], ['应有8列，实有9列']])
  })

  it('checks readings against the fills already in the book', async () => {
    await add({
      price: '300',
      type: '1',
      consume_time: '2026-03-10 08:00:00',
      odometer: '12000',
      litres: '40',
      full_tank: '1',
    })
    const preview = (await call('importPreview', fileOf('2026-03-11 08:00:00,加油,200,站,,11000,30,是'))).json().data
    expect(preview.rows[0].errors).toEqual(['里程不能小于之前记录的12000公里'])
  })

  // The last two cases lie just past their limits: one line over 5,000 and one byte over 5 MB,
  // measured before base64 makes the content longer.
  it.each([
    ['wrong headings', asFile(BOM + '日期,类别,金额\r\n2026-03-01,加油,3\r\n'), '表头不正确，第一行应为：'],
    [
      'GBK bytes',
      asFile(Buffer.from([0xca, 0xb1, 0xbc, 0xe4, 0x2c, 0xc0, 0xe0, 0xd0, 0xcd, 0x0d, 0x0a])),
      '文件不是UTF-8编码',
    ],
    ['UTF-16', asFile(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(HEAD, 'utf16le')])), '文件是UTF-16编码'],
    ['headings only', fileOf(), '文件中没有记录'],
    ['an unclosed quote', fileOf('2026-03-01 08:00:00,停车,5,"停车场,,,,'), '第2行：引号没有闭合'],
    [
      'more than 5 000 lines',
      fileOf(...Array.from({ length: 5001 }, () => '2026-03-01 08:00:00,停车,5,场,,,,')),
      '文件不能超过5000行记录',
    ],
    ['more than 5 MB', asFile(Buffer.alloc(5 * 1024 * 1024 + 1, 0x41)), '文件不能超过5MB'],
  ])('refuses a file with %s, with a clear message on the file', async (_, file, message) => {
    // A fault of the whole file gives 422 from both routes, whereas faults in single lines come
    // back with 200 inside the preview.
    for (const path of ['importPreview', 'importConfirm']) {
      const reply = await call(path, file)
      expect(reply.statusCode).toBe(422)
      expect(reply.json().errors.content[0]).toContain(message)
    }
    expect(await myRecords()).toEqual([])
  })

  it('keeps 5 000 lines', async () => {
    // The number in the remark makes each line different; identical lines would count as
    // duplicates and not be stored. The sum below is 5,000 times 5 yuan.
    const lines = Array.from({ length: 5000 }, (_, i) => `2026-03-01 08:00:00,停车,5,场,第${i}次,,,`)
    const confirm = (await call('importConfirm', fileOf(...lines))).json().data
    expect(confirm).toMatchObject({ lines: 5000, stored: 5000 })
    expect((await call('costCount', { type: '3', month: '2026-03' })).json().data.price_count).toBe(25_000)
  })

  it('limits how often one user imports, apart from other users', async () => {
    const file = fileOf('2026-03-01 08:00:00,停车,5,场,,,,')
    // Uses up the allowance exactly, so the very next call must be refused.
    for (let i = 0; i < IMPORT_RULES.callsPerHour; i++) {
      expect((await call('importPreview', file)).statusCode).toBe(200)
    }
    const refused = await call('importPreview', file)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toBe('导入过于频繁，请稍后再试')
    const other = await signInTestUser(t.app, '13900000099')
    expect((await call('importPreview', file, other)).statusCode).toBe(200)
    // The clock stood still during the calls above, so 61 minutes later all of them lie more than
    // an hour back.
    now = new Date(now.getTime() + 61 * 60 * 1000)
    expect((await call('importPreview', file)).statusCode).toBe(200)
  })

  it('needs a signed-in user', async () => {
    // Sent without the user's headers. The file has no records and would give 422 by itself, so
    // 401 shows that the sign-in is checked first.
    const reply = await postJson(t.app, '/api/bill/importPreview', fileOf())
    expect(reply.statusCode).toBe(401)
  })
})
