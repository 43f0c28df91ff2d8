/*
 * Exercises the endpoint that switches a user's follow of a used car on and off, with a test app
 * made before each test and closed after it. A follow is recorded twice, as a row in attentions
 * and as a counter on the car, and the tests compare both with a reading taken at the start, so
 * follows already in the test data do no harm. Requests go through the HTTP layer, while the
 * readings go straight to the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const CAR = 7
/**
 * The id is typed unknown so a test can send it as a string or name a car that doesn't exist.
 */
const follow = (headers: Record<string, string>, carId: unknown = CAR) =>
  postJson(t.app, '/api/used/attention', { used_car_id: carId }, headers)

/**
 * Reads the counter and the rows separately, so a change that moves one without the other shows up
 * as a mismatch.
 */
async function followers(carId = CAR): Promise<{ count: number; rows: number }> {
  const car = await t.db
    .selectFrom('used_cars')
    .select('attention_count')
    .where('id', '=', carId)
    .executeTakeFirstOrThrow()
  const rows = await t.db
    .selectFrom('attentions')
    .select('user_id')
    .where('kind', '=', 'car')
    .where('target_id', '=', carId)
    .execute()
  return { count: car.attention_count, rows: rows.length }
}

describe('POST /api/used/attention', () => {
  it('switches the user between following and not following, keeping the count right', async () => {
    const before = await followers()
    const { headers } = await signInTestUser(t.app)
    expect((await follow(headers)).json()).toEqual({ data: { is_attention: 1 } })
    expect(await followers()).toEqual({ count: before.count + 1, rows: before.rows + 1 })
    expect((await follow(headers)).json()).toEqual({ data: { is_attention: 0 } })
    expect(await followers()).toEqual(before)
  })

  it('counts each user once, and one user stopping leaves the others following', async () => {
    const before = await followers()
    const first = await signInTestUser(t.app, '13900000011')
    const second = await signInTestUser(t.app, '13900000012')
    await follow(first.headers)
    // Sent as the string "7", which must count as a follow of the same car as the number 7.
    await follow(second.headers, String(CAR))
    expect(await followers()).toEqual({ count: before.count + 2, rows: before.rows + 2 })
    await follow(first.headers)
    expect(await followers()).toEqual({ count: before.count + 1, rows: before.rows + 1 })
    const show = await postJson(t.app, '/api/used/usedCarShow', { used_car_id: CAR }, second.headers)
    expect(show.json().data).toMatchObject({ is_attention: 1, attention_count: before.count + 1 })
  })

  it('drops the follows of a user who is removed', async () => {
    const before = await followers()
    const { user, headers } = await signInTestUser(t.app)
    await follow(headers)
    // The user is deleted in the database with no route involved, so both the row and the counter
    // must follow from the delete alone.
    await t.db.deleteFrom('users').where('id', '=', user.id).execute()
    expect(await followers()).toEqual(before)
  })

  it('needs a signed-in user', async () => {
    const before = await followers()
    const signedOut = await follow({})
    expect(signedOut.statusCode).toBe(401)
    expect(signedOut.json()).toEqual({ message: 'Unauthenticated.' })
    // This token was issued in 2020 for one day, so it is recognised but out of date, and gets a
    // different message from a missing one.
    const expired = await signInTestUser(t.app, '13900000013', {
      ttlDays: 1,
      now: new Date('2020-01-01T00:00:00.000Z'),
    })
    const late = await follow(expired.headers)
    expect(late.statusCode).toBe(401)
    expect(late.json()).toEqual({ message: 'User token expired!' })
    expect(await followers()).toEqual(before)
  })

  it('answers 404 for an unknown car', async () => {
    const { headers } = await signInTestUser(t.app)
    expect((await follow(headers, 999999)).statusCode).toBe(404)
    // A refused follow must not leave a row pointing at a car that doesn't exist.
    expect(
      await t.db
        .selectFrom('attentions')
        .select('id')
        .where('kind', '=', 'car')
        .where('target_id', '=', 999999)
        .execute(),
    ).toEqual([])
  })
})
