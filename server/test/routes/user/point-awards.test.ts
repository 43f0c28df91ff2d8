/*
 * Checks that the points and growth described in the member rules are really credited, and no more
 * often than promised. Each test starts with a new app, clock and member, acts through the public
 * endpoints, and reads totals and ledger back with `points`. Daily limits are tested by filling a
 * day, advancing the clock by 24 hours and earning again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { POINT_RULES } from '../../../src/routes/user/point-awards.ts'
import {
  ledgerUploads,
  makeClock,
  makeTestApp,
  postJson,
  signInTestUser,
  type SignedInUser,
  type TestApp,
} from '../../helpers.ts'

const AVATAR = '/uploads/4444444444444444dddddddddddddddd.jpg'
const DAY_MS = 24 * 3_600_000

let t: TestApp
let clock: ReturnType<typeof makeClock>
let member: SignedInUser
beforeEach(async () => {
  // 02:00 UTC is 10:00 in Beijing, so adding a full day lands at the same hour of the next Beijing
  // day. The clock is rebuilt for each test, and nothing has to be wound back.
  clock = makeClock('2025-11-20T02:00:00.000Z')
  t = await makeTestApp({}, { now: clock.now })
  member = await signInTestUser(t.app, '13900000091')
  await ledgerUploads(t.app, [AVATAR], member.user.id)
})
afterEach(async () => {
  await t.app.close()
})

const points = async () => {
  const user = await t.db
    .selectFrom('users')
    .select(['integral', 'growing'])
    .where('id', '=', member.user.id)
    .executeTakeFirstOrThrow()
  const log = await t.db
    .selectFrom('integral_logs')
    .select(['reason', 'change'])
    .where('user_id', '=', member.user.id)
    .orderBy('id')
    .execute()
  return { ...user, log }
}
const post = (path: string, body: Record<string, unknown>) => postJson(t.app, path, body, member.headers)
/**
 * Taking the lowest id makes the choice repeatable. Category 3 is the headline kind that earns
 * share points; category 1 serves as an ordinary post.
 */
const postOf = async (category: 1 | 3) =>
  (await t.db.selectFrom('posts').select('id').where('category', '=', category).orderBy('id').executeTakeFirstOrThrow())
    .id

describe('the points the member rules promise', () => {
  it('the first complete profile earns 50 points and 50 growth once, even when saved eight times at once', async () => {
    const profile = {
      nickname: '车友',
      avatar: AVATAR,
      sex: 1,
      age: 30,
      prov: '内蒙古自治区',
      city: '通辽市',
      area: '科尔沁区',
    }
    // Eight overlapping saves test that the award is claimed once under concurrency, and the
    // ninth, sent afterwards, that it stays claimed.
    const replies = await Promise.all(Array.from({ length: 8 }, () => post('/api/user/update', profile)))
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(8).fill(200))
    expect((await post('/api/user/update', profile)).statusCode).toBe(200)
    expect(await points()).toEqual({ integral: 50, growing: 50, log: [{ reason: 'profile', change: 50 }] })
  })

  it('comments earn 5 and 5 each, the first three of a Beijing day', async () => {
    const postId = await postOf(1)
    const comment = (n: number) => post('/api/circle/comment/store', { info_id: postId, content: `评论${n}`, pics: [] })
    // Five comments at once, of which three earn: 3 x 5 = 15. The sixth, a day later, brings 20
    // points and a fourth ledger row.
    await Promise.all([1, 2, 3, 4, 5].map(comment))
    expect(await points()).toMatchObject({ integral: 15, growing: 15 })
    clock.advance(DAY_MS)
    await comment(6)
    const { integral, log } = await points()
    expect(integral).toBe(20)
    expect(log).toEqual(Array(4).fill({ reason: 'comment', change: POINT_RULES.comment.integral }))
  })

  it('sharing a headline (快报) earns 2 and 2, three times a day; sharing another post earns nothing', async () => {
    const headline = await postOf(3)
    const other = await postOf(1)
    // Neither share earns: the first has type '1' with an ordinary post, the second the headline's
    // id with type '2'. Both the type and the post have to fit.
    await post('/api/user/share', { type: '1', table_id: String(other) })
    await post('/api/user/share', { type: '2', table_id: String(headline) })
    expect((await points()).integral).toBe(0)
    // The fourth share exceeds the daily limit, leaving 3 x 2 = 6.
    for (let n = 0; n < 4; n++) await post('/api/user/share', { type: '1', table_id: String(headline) })
    expect(await points()).toMatchObject({ integral: 6, growing: 6 })
  })

  it('the first expense record of a day earns 5 and 5; later ones that day earn nothing', async () => {
    const record = (time: string) =>
      post('/api/bill/addLog', { price: '10', type: 1, consume_time: time, site: '建国路', remark: '' })
    expect((await record('2025-11-20 09:00:00')).statusCode).toBe(200)
    await record('2025-11-20 10:00:00')
    expect(await points()).toEqual({ integral: 5, growing: 5, log: [{ reason: 'bill', change: 5 }] })
    // The clock and the record's own time both move to the 21st, so the two agree on the day.
    clock.advance(DAY_MS)
    await record('2025-11-21 09:00:00')
    expect((await points()).integral).toBe(10)
  })

  it('the shown rules say these numbers', async () => {
    const { data } = (await postJson(t.app, '/api/content/show', { content_id: 3 })).json()
    // Ties the published wording to the amounts asserted above: changing an award means changing
    // this text too.
    for (const text of [
      '50积分和50成长值（仅一次）',
      '5积分和5成长值，每天前3条',
      '2积分和2成长值，每天前3次',
      '每天第一次记录用车花费，获得5积分和5成长值',
    ])
      expect(data.content).toContain(text)
  })
})
