/*
 * Tests a provider's detail page, its priced items and its reviews, from listing to storing. One
 * app and one signed-in reviewer serve most of the file, so a stored review stays visible to later
 * tests, and counts are compared with a reading taken just before. The duplicate check needs time
 * to pass, so that test builds a second app on a clock it can advance. Reviews are built from one
 * valid body, with each test overriding just the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seededProviderId } from '../../../src/db/seed/services/index.ts'
import { ledgerUploads, makeClock, makeTestApp, postJson, signInTestUser, type SignedInUser } from '../../helpers.ts'

let app: FastifyInstance
let reviewer: SignedInUser
const WASH = seededProviderId(3)
const OWN_PICTURE = '/uploads/3f2a9c1e7b5d4e60.jpg'

beforeAll(async () => {
  ;({ app } = await makeTestApp())
  await app.ready()
  // The picture goes through ledgerUploads before any review names it, as the accepted reviews
  // below refer to this path.
  await ledgerUploads(app, [OWN_PICTURE])
  reviewer = await signInTestUser(app, '13900000031')
})
afterAll(async () => {
  await app.close()
})

/**
 * Valid as it stands, so a refused case fails on the overridden field alone.
 */
const review = (fields: Record<string, unknown>) => ({
  column_id: WASH,
  star_level: 4,
  content: '洗得很干净',
  pic: [],
  ...fields,
})

describe('a provider and its items', () => {
  it('shows the provider with its distance, pictures and review count', async () => {
    const reply = await postJson(app, '/api/column/columnShow', { column_id: WASH, lat: 43.6233, lng: 122.2553 })
    expect(reply.statusCode).toBe(200)
    const { data } = reply.json()
    expect(data).toMatchObject({ id: WASH, category: 3 })
    expect(data.pic_join.length).toBeGreaterThan(0)
    expect(typeof data.distance).toBe('number')
    const count = await app.db
      .selectFrom('service_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('provider_id', '=', WASH)
      .executeTakeFirstOrThrow()
    // The query's type parameter does not convert anything at run time, so Number() makes the
    // count comparable whatever form the driver returns.
    expect(data.comment_count).toBe(Number(count.n))
  })

  // One body serves all three paths: columnShow needs just column_id, and the paging fields are
  // there for the two lists.
  it.each(['/api/column/columnShow', '/api/column/runList', '/api/column/commentList'])(
    '%s answers 404 for an unknown provider',
    async (path) => {
      expect((await postJson(app, path, { column_id: 999999, page: 1, per_page: 8 })).statusCode).toBe(404)
    },
  )

  it('lists business items with prices in yuan', async () => {
    const { data } = (await postJson(app, '/api/column/runList', { column_id: WASH, page: 1, per_page: 8 })).json()
    expect(data[0]).toMatchObject({ title: '普通洗车', price: 25 })
  })
})

describe('reviews', () => {
  it('lists newest first with Beijing times and pages of 8 that do not overlap', async () => {
    const first = (await postJson(app, '/api/column/commentList', { column_id: WASH, page: 1, per_page: 8 })).json()
    const second = (await postJson(app, '/api/column/commentList', { column_id: WASH, page: 2, per_page: 8 })).json()
    const times = [...first.data, ...second.data].map((row: { created_at: string }) => row.created_at)
    expect(first.data).toHaveLength(8)
    // The two pages together must hold every review, so this fails once the provider has more than
    // 16. The test that stores another review for this provider comes later in the file.
    expect(times.length).toBe(first.total)
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(new Set([...first.data, ...second.data].map((row: { id: number }) => row.id)).size).toBe(times.length)
  })

  it('refuses a review from nobody signed in', async () => {
    const reply = await postJson(app, '/api/column/commentStore', review({}))
    expect(reply.statusCode).toBe(401)
    expect(reply.json().message).toBe('Unauthenticated.')
  })

  // The picture cases cover one too many, another host, and a path on the site itself that is not
  // an upload. Blank content is refused although it has characters, because surrounding spaces do
  // not count.
  it.each([
    [{ star_level: 0 }, 'star_level'],
    [{ star_level: 6 }, 'star_level'],
    [{ content: '   ' }, 'content'],
    [{ content: '好'.repeat(501) }, 'content'],
    [{ pic: [OWN_PICTURE, OWN_PICTURE, OWN_PICTURE, OWN_PICTURE] }, 'pic'],
    [{ pic: ['https://elsewhere.example/a.jpg'] }, 'pic'],
    [{ pic: ['/media/services/review-1.svg'] }, 'pic'],
  ])('refuses %j with 422 and stores nothing', async (fields, field) => {
    const before = await app.db.selectFrom('service_comments').select('id').execute()
    const reply = await postJson(app, '/api/column/commentStore', review(fields), reviewer.headers)
    expect(reply.statusCode).toBe(422)
    expect(Object.keys(reply.json().errors)).toContain(field)
    // Comparing the number of rows before and after shows that the refusal came before anything
    // was written.
    expect(await app.db.selectFrom('service_comments').select('id').execute()).toHaveLength(before.length)
  })

  it('answers 404 for a review of an unknown provider', async () => {
    expect(
      (await postJson(app, '/api/column/commentStore', review({ column_id: 999999 }), reviewer.headers)).statusCode,
    ).toBe(404)
  })

  // The body carries padded text, a star level as a string and a foreign user_id. The stored row
  // must have the trimmed text, the number 5 and the signed-in reviewer.
  it('stores an accepted review under the signed-in user, raises the count and lists it first', async () => {
    const before = (await postJson(app, '/api/column/columnShow', { column_id: WASH })).json().data.comment_count
    const reply = await postJson(
      app,
      '/api/column/commentStore',
      review({ content: '  冬天暖房洗车很舒服  ', star_level: '5', pic: [OWN_PICTURE], user_id: 1 }),
      reviewer.headers,
    )
    expect(reply.statusCode, reply.body).toBe(200)
    const stored = await app.db
      .selectFrom('service_comments')
      .selectAll()
      .where('id', '=', reply.json().data.id)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({
      user_id: reviewer.user.id,
      provider_id: WASH,
      star_level: 5,
      content: '冬天暖房洗车很舒服',
    })
    expect((await postJson(app, '/api/column/columnShow', { column_id: WASH })).json().data.comment_count).toBe(
      before + 1,
    )
    // Being first in the list also shows that the new review is newer than all the seeded ones.
    const { data } = (await postJson(app, '/api/column/commentList', { column_id: WASH, page: 1, per_page: 8 })).json()
    expect(data[0]).toMatchObject({
      content: '冬天暖房洗车很舒服',
      pic_join: [{ pic: OWN_PICTURE }],
      user_join: { nickname: reviewer.user.nickname },
    })
  })
})

describe('a review sent twice', () => {
  it('is stored once within a minute, even when both arrive at the same instant; later, or changed, it is a new review', async () => {
    const clock = makeClock()
    const { app: clocked } = await makeTestApp({}, { now: clock.now })
    await clocked.ready()
    await ledgerUploads(clocked, [OWN_PICTURE])
    const author = await signInTestUser(clocked, '13900000032')
    // Repeats the same review unless fields are overridden, so send() with no argument is the
    // exact duplicate.
    const send = (fields: Record<string, unknown> = {}) =>
      postJson(clocked, '/api/column/commentStore', review({ pic: [OWN_PICTURE], ...fields }), author.headers)
    const count = async () =>
      (await clocked.db.selectFrom('service_comments').select('id').where('user_id', '=', author.user.id).execute())
        .length
    try {
      // Both requests are started before either is awaited. Which one wins is open, so the
      // statuses are sorted and the refused reply is picked out by its status.
      const [first, second] = await Promise.all([send(), send()])
      expect([first.statusCode, second.statusCode].sort()).toEqual([200, 422])
      const refused = first.statusCode === 422 ? first : second
      expect(refused.json().errors).toEqual({ content: ['请勿重复提交评价'] })
      clock.advance(30_000)
      expect((await send()).statusCode).toBe(422)
      // At 30 seconds the unchanged review is still refused, but one without the picture, or with
      // 5 stars instead of 4, counts as new. With the first review that makes three rows.
      expect((await send({ pic: [] })).statusCode).toBe(200)
      expect((await send({ star_level: 5 })).statusCode).toBe(200)
      expect(await count()).toBe(3)
      // 30 and 31 seconds make 61 since the first review was stored. The refused attempt at 30
      // seconds did not restart the minute, or this one would be refused too.
      clock.advance(31_000)
      expect((await send()).statusCode).toBe(200)
      expect(await count()).toBe(4)
    } finally {
      // This app is not the one afterAll closes, so it is closed here even when an assertion
      // fails.
      await clocked.close()
    }
  })
})
