/*
 * Drives the console's request endpoints as a customer-service clerk and checks what the app user
 * then sees of the same records. A fresh app, one app user with a stored car-search request and
 * one signed-in clerk are made before each test, so tests share no rows. Requests enter through
 * the app's own API, the clerk reads or moves them through console calls, and the outcome is read
 * back from the console, the user's messages or the user's request list. A hand-driven clock
 * supplies the times, so a test that needs a definite order advances it between writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeClock, makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'
import { appUserWithRecords, staffSession, type AppUserWithRecords, type StaffSession } from './console-helpers.ts'

let t: TestApp
let clock: ReturnType<typeof makeClock>
let records: AppUserWithRecords
let clerk: StaffSession
beforeEach(async () => {
  // 02:00 UTC is 10:00 in the UTC+8 times the API prints, so rows made without advancing the clock
  // read 2025-11-20 10:00:00. Both zones are on the same calendar day, which keeps the date
  // filters and the export's filename unambiguous.
  clock = makeClock('2025-11-20T02:00:00.000Z')
  t = await makeTestApp({}, { now: clock.now })
  // Order matters here: the app must exist before records are stored through it, and the clock
  // must be handed over when the app is made so that these first records already carry the fixed
  // time.
  records = await appUserWithRecords(t.app)
  clerk = await staffSession(t.app, 'kefu', ['service'])
})
afterEach(async () => {
  await t.app.close()
})

const PAGE = { page: 1, page_size: 20 }
/**
 * Reads the unread count from the user's profile rather than from the message list, because
 * fetching the message list sets the count to zero and would spoil a before-and-after comparison.
 */
const unreadOf = async (headers: Record<string, string>) =>
  (await postJson(t.app, '/api/user/show', {}, headers)).json().data.no_read_num as number

/**
 * Stores a car-selling request as the given user and returns its id. Its district (开鲁县) and phone
 * (15004751234) differ from those of the stored find_car request (科尔沁区, 13912345678), which lets a
 * district or phone filter pick out exactly one of the two.
 */
async function sellRequest(headers: Record<string, string>): Promise<number> {
  // Takes the model with the highest id from the database instead of a fixed sign, so the request
  // names a model that exists. With no models at all this throws here rather than failing later
  // with a confusing validation error.
  const sign = (
    await t.db.selectFrom('car_models').select('model_sign').orderBy('id', 'desc').executeTakeFirstOrThrow()
  ).model_sign
  const reply = await postJson(
    t.app,
    '/api/sell/store',
    {
      car_genre_sign: sign,
      colour: '黑色',
      register_date: '2019-06-15',
      travel_km: '68000',
      current_province: '内蒙古自治区',
      current_city: '通辽市',
      current_area: '开鲁县',
      loans_type: '0',
      price: '9.8',
      identity: '2',
      phone: '15004751234',
    },
    headers,
  )
  // Passing the body as the assertion message puts the server's validation errors in the test
  // output when the store call is refused.
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data.id
}

describe('the requests inbox', () => {
  it('lists every kind in one list, newest first, with filters by kind, status, district and keyword', async () => {
    // One minute separates the two requests: find_car is created at 10:00 and sell_car at 10:01.
    // Without the gap both would have the same time and newest first would not settle their order.
    clock.advance(60_000)
    const sellId = await sellRequest(records.user.headers)
    const all = (await clerk.call('requests/list', PAGE)).json()
    expect(all.total).toBe(2)
    // Rows are compared as kind and id pairs, since an id by itself does not say which kind of
    // request it belongs to.
    expect(all.data.map((row: { kind: string; id: number }) => [row.kind, row.id])).toEqual([
      ['sell_car', sellId],
      ['find_car', records.findCarId],
    ])
    expect(all.data[1]).toMatchObject({
      status: 'pending',
      phone: '13912345678',
      district: '科尔沁区',
      user: { id: records.user.user.id },
      assignee: null,
      created_at: '2025-11-20 10:00:00',
    })
    expect(all.data[1].car).not.toBe('')

    // Each case pairs a filter with the ids expected in exact order. For example, 1391234 is the
    // start of 13912345678 and does not occur in 15004751234, so it finds the find_car request
    // alone. Both requests fall on 20 November, so a range starting on the 21st is empty, while a
    // range from the 20th to the 20th includes the whole day and returns both.
    const cases: Array<[Record<string, unknown>, number[]]> = [
      [{ kind: 'find_car' }, [records.findCarId]],
      [{ district: '开鲁县' }, [sellId]],
      [{ keyword: '1391234' }, [records.findCarId]],
      [{ keyword: all.data[1].car.split(' ')[1] }, [records.findCarId]],
      [{ status: 'done' }, []],
      [{ date_from: '2025-11-21' }, []],
      [{ date_from: '2025-11-20', date_to: '2025-11-20' }, [sellId, records.findCarId]],
      [{ sort: 'created_at', order: 'asc' }, [records.findCarId, sellId]],
      [{ sort: 'updated_at', order: 'desc' }, [sellId, records.findCarId]],
    ]
    for (const [filter, ids] of cases) {
      const reply = (await clerk.call('requests/list', { ...PAGE, ...filter })).json()
      expect(
        reply.data.map((row: { id: number }) => row.id),
        JSON.stringify(filter),
      ).toEqual(ids)
      // Total counts the filtered rows, not the whole inbox. It can be compared with the number of
      // ids because no case exceeds one page of 20.
      expect(reply.total).toBe(ids.length)
    }
  })

  it('shows everything the user sent', async () => {
    const detail = (await clerk.call('requests/detail', { kind: 'find_car', id: records.findCarId })).json().data
    // Turns the label and value pairs into an object, so the check does not depend on the order of
    // the fields and may leave some of them out. If a label occurred twice, the later value would
    // win.
    const fields = Object.fromEntries(
      detail.fields.map((field: { label: string; value: string }) => [field.label, field.value]),
    )
    expect(fields).toMatchObject({
      年限要求: '5年以内',
      颜色: '白色',
      变速箱: '自动',
      行驶里程: '3-5万公里',
      预算: '8万元 - 12.5万元',
      身份: '个人',
      联系方式: '13912345678',
    })
    // A pending request may go to following or closed. Done is not offered, which agrees with the
    // refusal of a direct pending to done jump in the workflow tests.
    expect(detail.next_statuses).toEqual(['following', 'closed'])
    // Kind and id together name a request. This test stores no sell_car request, so the find_car
    // id under that kind must give 404 instead of falling back to the find_car record.
    expect((await clerk.call('requests/detail', { kind: 'sell_car', id: records.findCarId })).statusCode).toBe(404)
  })

  it('shows a trade-in with the vehicle wanted and its dealer, and moves it like the others', async () => {
    // Picks the vehicle with the lowest id together with its dealer's name, so the expected 意向车型
    // and 经销商 values come from the database and need no change when the seed data does.
    const vehicle = await t.db
      .selectFrom('dealer_vehicles')
      .innerJoin('dealers', 'dealers.id', 'dealer_vehicles.dealer_id')
      .select(['dealer_vehicles.id', 'dealer_vehicles.name', 'dealers.name as dealer'])
      .orderBy('dealer_vehicles.id')
      .executeTakeFirstOrThrow()
    const sign = (await t.db.selectFrom('car_models').select('model_sign').orderBy('id').executeTakeFirstOrThrow())
      .model_sign
    const stored = await postJson(
      t.app,
      '/api/newCar/replace',
      {
        store_vehicle_id: String(vehicle.id),
        car_genre_sign: sign,
        colour: '银色',
        register_date: '2018-03-01',
        travel_km: '90000',
        current_province: '内蒙古自治区',
        current_city: '通辽市',
        current_area: '奈曼旗',
        loans_type: '0',
        phone: '13812345678',
      },
      records.user.headers,
    )
    expect(stored.statusCode, stored.body).toBe(200)
    // The same kind and id pair addresses the trade-in in the detail call and in the status call
    // below.
    const key = { kind: 'trade_in', id: stored.json().data.id }
    const detail = (await clerk.call('requests/detail', key)).json().data
    const fields = Object.fromEntries(
      detail.fields.map((field: { label: string; value: string }) => [field.label, field.value]),
    )
    expect(fields).toMatchObject({
      意向车型: vehicle.name,
      经销商: vehicle.dealer,
      行驶里程: '90000公里',
      贷款: '无贷款',
    })
    expect(detail).toMatchObject({ district: '奈曼旗', status: 'pending' })
    const moved = await clerk.call('requests/status', {
      ...key,
      status: 'following',
      note: '已约到店评估',
      public: true,
    })
    expect(moved.json().data.status).toBe('following')
    // Reads the move back from the user's side: the console speaks of following, while the app's
    // list shows the label 跟进中 for the same status.
    const mine = (await postJson(t.app, '/api/user/request/list', {}, records.user.headers)).json().data
    expect(mine.find((row: { kind: string }) => row.kind === 'trade_in')).toMatchObject({ status_label: '跟进中' })
  })

  it('exports the filter as CSV with a BOM', async () => {
    const reply = await clerk.call('requests/export', { kind: 'find_car' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="requests-2025-11-20\.csv"$/)
    // The BOM is checked on the raw bytes, because the decoded body holds it as the single
    // character U+FEFF rather than as the three bytes EF BB BF.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // Removes the BOM and the line break at the end before splitting, so the count below is one
    // header plus one find_car row, two lines in all. A line break at the end would otherwise add
    // an empty third entry.
    const lines = reply.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toContain('类型,编号,状态')
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain('找车')
  })
})

describe('the request workflow', () => {
  it('moves 待处理 → 跟进中 → 已完成, sends the user a message each time, and keeps the history', async () => {
    const { headers } = records.user
    // The count is taken before the first move, so the checks measure the increase and do not
    // depend on messages the user may already have.
    const before = await unreadOf(headers)
    const key = { kind: 'find_car', id: records.findCarId }

    // Advancing the clock before each move gives the two messages different times, which settles
    // that the 已完成 message is texts[0] and the 跟进中 message texts[1].
    clock.advance(60_000)
    const following = await clerk.call('requests/status', {
      ...key,
      status: 'following',
      note: '已联系车商',
      public: true,
    })
    expect(following.statusCode, following.body).toBe(200)
    expect(following.json().data).toMatchObject({ status: 'following', next_statuses: ['done', 'closed'] })
    expect(await unreadOf(headers)).toBe(before + 1)

    clock.advance(60_000)
    const done = await clerk.call('requests/status', {
      ...key,
      status: 'done',
      note: '客户已看车，内部备注',
      public: false,
    })
    expect(done.json().data.status).toBe('done')
    // The second move carries a note with public false and still raises the count to before + 2:
    // the flag governs whether the note is shown, not whether the user hears of the new status.
    expect(await unreadOf(headers)).toBe(before + 2)

    const history = done.json().data.history
    // History runs oldest first, the reverse of the message list, and each event's to_status is
    // the next one's from_status.
    expect(
      history.map((event: { from_status: string; to_status: string }) => [event.from_status, event.to_status]),
    ).toEqual([
      ['pending', 'following'],
      ['following', 'done'],
    ])
    expect(history[0]).toMatchObject({ note: '已联系车商', public: true, staff: { login: 'kefu' } })

    const messages = (await postJson(t.app, '/api/user/message/index', { page: 1 }, headers)).json().data
    const texts = messages.map((message: { content: string }) => message.content)
    expect(texts[0]).toContain('「已完成」')
    // An internal note stays inside the console.
    expect(texts[0]).not.toContain('内部备注')
    expect(texts[1]).toContain('「跟进中」：已联系车商')
    // Listing the messages marked them as read, so this must come after the two count checks
    // above.
    expect(await unreadOf(headers)).toBe(0)

    // A finished request moves no further.
    const again = await clerk.call('requests/status', { ...key, status: 'following', note: '重新打开', public: false })
    expect(again.statusCode).toBe(422)
    expect(again.json().errors.status).toEqual(['当前状态不能改为该状态'])
  })

  it('refuses a jump the workflow does not allow and a blank note', async () => {
    const key = { kind: 'find_car', id: records.findCarId }
    expect(
      (await clerk.call('requests/status', { ...key, status: 'done', note: '跳过', public: false })).statusCode,
    ).toBe(422)
    // Pending to following is an allowed move and the refused jump left the request pending, so
    // the note of three spaces is the sole reason for this 422.
    const blank = await clerk.call('requests/status', { ...key, status: 'following', note: '   ', public: false })
    expect(blank.statusCode).toBe(422)
    expect(blank.json().errors.note).toBeDefined()
  })

  it('assigns to a member of customer service, or to oneself, and filters by it', async () => {
    const key = { kind: 'find_car', id: records.findCarId }
    const editor = await staffSession(t.app, 'editor', ['content'])
    // The clerk may call this path, so the answer is a 422 about the chosen assignee, who holds
    // the content role, and not a 403 about the caller.
    const refused = await clerk.call('requests/assign', { ...key, staff_id: editor.id })
    expect(refused.statusCode).toBe(422)
    const mine = await clerk.call('requests/assign-me', key)
    expect(mine.json().data.assignee).toMatchObject({ id: clerk.id, login: 'kefu' })
    expect((await clerk.call('requests/list', { ...PAGE, mine: true })).json().total).toBe(1)
    // The editor exists by now but is absent from the choices, so the list offers the same people
    // the assign call accepts.
    expect((await clerk.call('requests/assignees')).json().data.map((staff: { login: string }) => staff.login)).toEqual(
      ['kefu'],
    )
  })

  it('writes an audit row for each change, with the record before and after', async () => {
    const key = { kind: 'find_car', id: records.findCarId }
    // Closing straight from pending is one of the two moves allowed at the start, so a single call
    // yields a single audit row with pending before and closed after.
    await clerk.call('requests/status', { ...key, status: 'closed', note: '重复提交', public: false })
    const admin = await staffSession(t.app, 'boss', ['admin'])
    const audit = (
      await admin.call('audit/list', { ...PAGE, kind: 'find_car', record_id: String(records.findCarId) })
    ).json()
    expect(audit.total).toBe(1)
    expect(audit.data[0]).toMatchObject({
      action: 'requests/status',
      staff: { login: 'kefu' },
      before: { status: 'pending' },
      after: { status: 'closed', note: '重复提交' },
    })
  })
})

describe('我的需求 in the app', () => {
  it("lists the user's own requests newest first and shows only the staff's public notes", async () => {
    const { headers } = records.user
    // The later actions all happen at 10:01, so the sell_car request sorts above the find_car one
    // made at 10:00, and the public note below is stamped 10:01:00.
    clock.advance(60_000)
    const sellId = await sellRequest(headers)
    const key = { kind: 'find_car', id: records.findCarId }
    await clerk.call('requests/status', { ...key, status: 'following', note: '已为您联系三家车商', public: true })
    await clerk.call('requests/note', { ...key, note: '客户要求白色，内部', public: false })

    const list = (await postJson(t.app, '/api/user/request/list', {}, headers)).json()
    expect(list.total).toBe(2)
    expect(
      list.data.map((row: { kind: string; id: number; status_label: string }) => [row.kind, row.id, row.status_label]),
    ).toEqual([
      ['sell_car', sellId, '待处理'],
      ['find_car', records.findCarId, '跟进中'],
    ])

    const detail = (await postJson(t.app, '/api/user/request/show', key, headers)).json().data
    // The exact comparison matters: the internal note added by requests/note must be missing
    // altogether, and the public note is shown with the status it came with.
    expect(detail.notes).toEqual([
      { note: '已为您联系三家车商', status: 'following', status_label: '跟进中', created_at: '2025-11-20 10:01:00' },
    ])
    expect(detail.fields.length).toBeGreaterThan(5)
  })

  it("answers 404 for another user's request and 401 signed out", async () => {
    // A second signed-in user gets 404, the same answer as for a request that does not exist, so
    // the reply does not reveal that the id is in use. The list simply comes back empty for that
    // user.
    const other = await signInTestUser(t.app, '13900000088')
    const key = { kind: 'find_car', id: records.findCarId }
    expect((await postJson(t.app, '/api/user/request/show', key, other.headers)).statusCode).toBe(404)
    expect((await postJson(t.app, '/api/user/request/list', {}, other.headers)).json().total).toBe(0)
    expect((await postJson(t.app, '/api/user/request/list', {})).statusCode).toBe(401)
  })
})
