/*
 * Covers the member side of the API: levels, daily sign-in, profile edits, ranking, messages and
 * followed items. Each test gets a fresh database and app, while the adjustable clock is one
 * object shared by the whole file, so a test that moves it has to move it back. Many checks send a
 * request and then read the tables directly through `points` and `ledger`, which shows what was
 * stored and not just what was answered. Users come from `signInTestUser`, and a second user often
 * stands by to show that data does not leak between accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../src/app.ts'
import { levelFor, LEVEL_THRESHOLDS } from '../../../src/routes/user/member.ts'
import {
  ledgerUploads,
  makeClock,
  makeTestDb,
  postJson,
  signInTestUser,
  testSettings,
  type TestApp,
} from '../../helpers.ts'

// 2025-11-30 23:30 in Beijing: half an hour before the Beijing day (and month) turns.
const clock = makeClock('2025-11-30T15:30:00.000Z')
let t: TestApp
beforeEach(async () => {
  const settings = testSettings()
  const db = await makeTestDb()
  // Registers the avatar path that the profile tests send, before the app handles any request.
  await ledgerUploads(db, ['/uploads/abcdef1234567890.jpg'])
  const app = await buildApp(settings, db, { now: clock.now })
  // Closing the app also destroys the database, so `afterEach` needs a single call to release
  // both.
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  t = { app, db, settings }
})
afterEach(async () => {
  await t.app.close()
})

const points = (userId: number) =>
  t.db.selectFrom('users').select(['integral', 'growing', 'level']).where('id', '=', userId).executeTakeFirstOrThrow()
/**
 * Ordering by id returns the entries in the order they were written, which the running balances
 * depend on.
 */
const ledger = (userId: number) =>
  t.db
    .selectFrom('integral_logs')
    .select(['change', 'balance', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()

describe('levels', () => {
  // Thresholds are inclusive: 999 is still level 1 and 1000 is level 2. Growth of 49999 has passed
  // six thresholds and is already level 7, so reaching the seventh at 50000 raises nothing, and
  // neither does any larger value.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [2999, 2],
    [3000, 3],
    [49999, 7],
    [50000, 7],
    [900000, 7],
  ])('growth %i is level %i', (growing, level) => {
    expect(levelFor(growing)).toBe(level)
  })
  it('has the seven thresholds of the member table', () => {
    expect(LEVEL_THRESHOLDS).toEqual([1000, 3000, 5000, 10000, 15000, 30000, 50000])
  })
})

describe('daily sign-in', () => {
  it('awards once per Beijing day, with a ledger row, and lists the day under its Beijing month', async () => {
    const { user, headers } = await signInTestUser(t.app, '13900000101')
    // Starting values are picked to make effects visible: 995 + 10 = 1005 crosses the first
    // threshold and gives level 2, and starting from 5 points keeps the ledger's balance (15)
    // distinct from its change (10).
    await t.db.updateTable('users').set({ growing: 995, integral: 5 }).where('id', '=', user.id).execute()

    const first = await postJson(t.app, '/api/user/sign/store', {}, headers)
    expect(first.json()).toEqual({ data: { sign_date: '2025-11-30', integral_num: 10, growth_value: 10 } })
    // A repeated sign-in is not an error: it answers 200 with null data and leaves points and
    // ledger alone.
    const again = await postJson(t.app, '/api/user/sign/store', {}, headers)
    expect(again.statusCode).toBe(200)
    expect(again.json().data).toBeNull()
    expect(await points(user.id)).toEqual({ integral: 15, growing: 1005, level: 2 })

    // In UTC this moment is still 30 November, 16:30, so the next award appears only if days are
    // counted in Beijing time.
    clock.advance(60 * 60 * 1000) // 00:30 on 1 December in Beijing
    // the day after a sign-in earns the streak bonus
    expect((await postJson(t.app, '/api/user/sign/store', {}, headers)).json().data).toEqual({
      sign_date: '2025-12-01',
      integral_num: 15,
      growth_value: 15,
    })
    // Exactly two rows, so the repeated sign-in wrote none. Balances run on from the starting 5: 5
    // + 10 = 15, then 15 + 15 = 30.
    expect(await ledger(user.id)).toEqual([
      { change: 10, balance: 15, reason: 'sign' },
      { change: 15, balance: 30, reason: 'sign' },
    ])
    const november = await postJson(t.app, '/api/user/sign/show', { month: '2025-11' }, headers)
    expect(november.json().data.map((row: { sign_date: string }) => row.sign_date)).toEqual(['2025-11-30'])
    const december = await postJson(t.app, '/api/user/sign/show', { month: '2025-12' }, headers)
    expect(december.json().data.map((row: { sign_date: string }) => row.sign_date)).toEqual(['2025-12-01'])
    // The clock outlives the test, so it goes back an hour; otherwise the tests that follow would
    // start on 1 December in Beijing.
    clock.advance(-60 * 60 * 1000)
  })

  it('awards once when twenty sign-ins of one user arrive together', async () => {
    const { user, headers } = await signInTestUser(t.app, '13900000102')
    // The requests are started without waiting for one another, so a handler that checks for
    // today's sign-in and then writes in a separate unguarded step could award more than once.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => postJson(t.app, '/api/user/sign/store', {}, headers)),
    )
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200))
    // All twenty succeed, but one carries the award and the other nineteen answer null, as any
    // repeat on the same day does.
    expect(replies.filter((reply) => reply.json().data !== null)).toHaveLength(1)
    expect(await points(user.id)).toMatchObject({ integral: 10, growing: 10 })
    expect(await ledger(user.id)).toHaveLength(1)
  })

  it('keeps every user to their own sign-ins and refuses a malformed month', async () => {
    const mine = await signInTestUser(t.app, '13900000103')
    const other = await signInTestUser(t.app, '13900000104')
    // Gives the other user a November row, so that the empty list below shows filtering by user
    // and not merely an empty table.
    await postJson(t.app, '/api/user/sign/store', {}, other.headers)
    expect((await postJson(t.app, '/api/user/sign/show', { month: '2025-11' }, mine.headers)).json()).toEqual({
      data: [],
    })
    // '2025-13' has the right shape but names no month, so a check of the digits alone would let
    // it through.
    const bad = await postJson(t.app, '/api/user/sign/show', { month: '2025-13' }, mine.headers)
    expect(bad.statusCode).toBe(422)
    expect((await postJson(t.app, '/api/user/sign/store', {})).statusCode).toBe(401)
  })
})

describe('POST /api/user/update', () => {
  const upload = '/uploads/abcdef1234567890.jpg'
  // A complete valid body that the refusal cases alter one field at a time. The padded nickname
  // and the age sent as text are deliberate: they must come back as '新昵称' and the number 31.
  const edits = {
    nickname: ' 新昵称 ',
    avatar: upload,
    sex: 2,
    age: '31',
    prov: '内蒙古自治区',
    city: '通辽市',
    area: '开鲁县',
  }

  it('changes the editable fields and ignores level, points, growth, membership and mobile', async () => {
    const { user, headers } = await signInTestUser(t.app, '13900000105')
    const reply = await postJson(
      t.app,
      '/api/user/update',
      {
        ...edits,
        level: 7,
        integral: 999999,
        growing: 999999,
        stop_time: '2099-01-01 00:00:00',
        mobile: '13000000000',
        id: 1,
      },
      headers,
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toMatchObject({
      nickname: '新昵称',
      avatar: upload,
      sex: 2,
      age: 31,
      area: '开鲁县',
      mobile: '13900000105',
    })
    // Reads the stored row as well, because a reply could look right while protected columns had
    // been overwritten.
    const row = await t.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()
    // The only points are the profile award of the member rules (50 and 50), never the sent ones.
    expect(row).toMatchObject({ level: user.level, integral: 50, growing: 50, stop_time: '', mobile: '13900000105' })
  })

  // Each case spoils one field of an otherwise valid body, so the errors must name that field and
  // no other. Nine characters is one refused nickname length, 0 and 100 are refused ages, and 开福区
  // is a real district that does not belong to the city in `edits`.
  it.each([
    ['an outside avatar', { avatar: 'https://elsewhere.example/a.jpg' }, 'avatar'],
    ['a nickname of nine', { nickname: '一二三四五六七八九' }, 'nickname'],
    ['a blank nickname', { nickname: '   ' }, 'nickname'],
    ['age 0', { age: 0 }, 'age'],
    ['age 100', { age: 100 }, 'age'],
    ['sex 0', { sex: 0 }, 'sex'],
    ['no district', { area: '' }, 'area'],
    ['a district of another city', { area: '开福区' }, 'area'],
    ['a place that is no district', { area: '月球' }, 'area'],
  ])('refuses %s with 422 and changes nothing', async (_case, change, field) => {
    const { user, headers } = await signInTestUser(t.app, '13900000106')
    const reply = await postJson(t.app, '/api/user/update', { ...edits, ...change }, headers)
    expect(reply.statusCode).toBe(422)
    expect(Object.keys(reply.json().errors)).toEqual([field])
    // The valid edits carry a new nickname, so finding the old one shows that the good fields were
    // not saved while the bad one was refused.
    expect(
      (await t.db.selectFrom('users').select('nickname').where('id', '=', user.id).executeTakeFirstOrThrow()).nickname,
    ).toBe(user.nickname)
  })
})

describe('ranking', () => {
  it('lists the top 50 by growth with no mobile numbers, badges only for running memberships', async () => {
    const reply = await postJson(t.app, '/api/user/levelList')
    const rows = reply.json().data as Array<{ growing: number; user_join: unknown }>
    expect(rows).toHaveLength(50)
    // Searches the raw body for eleven digits shaped like a mainland mobile number, which catches
    // one in any field, nested or not.
    expect(reply.body).not.toMatch(/1[3-9]\d{9}/)
    // The growth values are copied before sorting because sort works in place. Equal values may
    // stand side by side.
    expect(rows.map((row) => row.growing)).toEqual([...rows.map((row) => row.growing)].sort((a, b) => b - a))
    // Both kinds of row must occur in the list; with only one kind, showing badges to everybody or
    // to nobody would pass.
    expect(rows.some((row) => row.user_join !== null) && rows.some((row) => row.user_join === null)).toBe(true)
  })

  it('places the user in the order of the list', async () => {
    // Signs in to an account that already exists in the test data, since it has to appear among
    // the fifty listed members.
    const login = await postJson(t.app, '/api/passwordLogin', { mobile: '13800000001', password: 'tavrel123' })
    const headers = { authorization: `Bearer ${login.json().data.token}` }
    const rank = (await postJson(t.app, '/api/user/ranking', {}, headers)).json().data
    const list = (await postJson(t.app, '/api/user/levelList')).json().data as Array<{
      nickname: string
      growing: number
    }>
    // `count` is a rank starting at 1, so rank 1 is index 0 of the list. This works only while the
    // member ranks within the fifty rows returned.
    expect(list[rank.count - 1]).toMatchObject({ nickname: '通辽老司机', growing: rank.growing })
  })
})

describe('messages', () => {
  it('counts unread ones on the profile until they are listed, newest first, in Beijing time', async () => {
    const { user, headers } = await signInTestUser(t.app, '13900000107')
    const other = await signInTestUser(t.app, '13900000108')
    // Rows go in directly to fix their times and read flags. 16:30 UTC on 2 November is 00:30 on 3
    // November in Beijing, so the new message also checks that the date rolls over with the
    // eight-hour shift.
    await t.db
      .insertInto('messages')
      .values([
        { user_id: user.id, content: '旧消息', created_at: '2025-11-01T00:00:00.000Z', is_read: 1 },
        { user_id: user.id, content: '新消息', created_at: '2025-11-02T16:30:00.000Z', is_read: 0 },
        { user_id: other.user.id, content: '别人的', created_at: '2025-11-03T00:00:00.000Z', is_read: 0 },
      ])
      .execute()
    // The count is 1 because the old message is already read and the third belongs to someone
    // else.
    expect((await postJson(t.app, '/api/user/show', {}, headers)).json().data.no_read_num).toBe(1)
    // Listing has a side effect: it marks the user's messages as read. The profile therefore has
    // to be queried before this call and again after it.
    const list = await postJson(t.app, '/api/user/message/index', { page: 1, per_page: 20 }, headers)
    expect(
      list.json().data.map(({ content, created_at: at }: { content: string; created_at: string }) => [content, at]),
    ).toEqual([
      ['新消息', '2025-11-03 00:30:00'],
      ['旧消息', '2025-11-01 08:00:00'],
    ])
    expect((await postJson(t.app, '/api/user/show', {}, headers)).json().data.no_read_num).toBe(0)
    // The other user's message stays unread, so listing touches the caller's rows alone.
    expect((await postJson(t.app, '/api/user/show', {}, other.headers)).json().data.no_read_num).toBe(1)
  })
})

describe('followed items', () => {
  it('lists the posts and cars of the user by their follow rows and unfollows only their own', async () => {
    const { user, headers } = await signInTestUser(t.app, '13900000109')
    const other = await signInTestUser(t.app, '13900000110')
    const post = await t.db.selectFrom('posts').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow()
    // The count is read before the follows are added, as the baseline for the last assertion.
    const car = await t.db
      .selectFrom('used_cars')
      .select(['id', 'title', 'attention_count'])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const rows = await t.db
      .insertInto('attentions')
      .values([
        { user_id: user.id, kind: 'post', target_id: post.id },
        { user_id: user.id, kind: 'car', target_id: car.id },
        { user_id: other.user.id, kind: 'car', target_id: car.id },
      ])
      .returning('id')
      .execute()
    // Takes the returned ids in the order of the inserted values: the user's post, the user's car,
    // the other user's car.
    const [postFollow, carFollow, othersFollow] = rows.map((row) => row.id)

    const posts = (await postJson(t.app, '/api/user/attention/infoList', { page: 1, per_page: 1000 }, headers)).json()
    expect(posts.total).toBe(1)
    // `id` is the follow row and `table_id` the post it points to. Unfollowing takes the former,
    // so mixing them up would address the wrong record.
    expect(posts.data[0]).toMatchObject({ id: postFollow, table_id: post.id, info_join: { title: post.title } })
    const cars = (await postJson(t.app, '/api/user/attention/usedCarList', { page: 1, per_page: 1000 }, headers)).json()
    expect(cars.data).toEqual([
      expect.objectContaining({
        id: carFollow,
        table_id: car.id,
        used_car_join: expect.objectContaining({ title: car.title }),
      }),
    ])

    // Someone else's follow answers 404, just as if the row did not exist, and the check on the
    // remaining rows confirms that it survived.
    expect(
      (await postJson(t.app, '/api/user/attention/unFollow', { user_attention_id: othersFollow }, headers)).statusCode,
    ).toBe(404)
    const done = await postJson(t.app, '/api/user/attention/unFollow', { user_attention_id: carFollow }, headers)
    expect(done.json()).toEqual({ data: { id: carFollow } })
    const remaining = await t.db.selectFrom('attentions').select('id').orderBy('id').execute()
    // Looks for the two ids among whatever else the table holds, so unrelated follow rows do not
    // disturb the test.
    expect(remaining.map((row) => row.id)).toEqual(expect.arrayContaining([postFollow, othersFollow]))
    expect(remaining.map((row) => row.id)).not.toContain(carFollow)
    // The follows were inserted into the table without calling a follow route, yet the count is
    // expected to include them, so it has to keep up with the rows themselves.
    const after = await t.db
      .selectFrom('used_cars')
      .select('attention_count')
      .where('id', '=', car.id)
      .executeTakeFirstOrThrow()
    expect(after.attention_count).toBe(car.attention_count + 1) // two follows added, one removed
  })
})
