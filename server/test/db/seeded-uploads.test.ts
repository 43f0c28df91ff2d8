/*
 * Plays the seeded car's owner over HTTP: a token issued straight from the database opens carShow,
 * the picture it names is fetched, and the same values go back through addCar. The app lives in
 * `t`, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../src/auth/tokens.ts'
import { BOOK_OWNER_MOBILE } from '../../src/db/seed/bill/index.ts'
import { makeTestApp, postJson, type TestApp } from '../helpers.ts'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

describe('the demonstration car', () => {
  it('shows a picture this server stored, and its owner can save the car unchanged', async () => {
    t = await makeTestApp()
    await t.app.ready()
    const owner = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', BOOK_OWNER_MOBILE)
      .executeTakeFirstOrThrow()
    const headers = { authorization: `Bearer ${await issueToken(t.db, owner.id, 30)}` }
    const car = (await postJson(t.app, '/api/bill/carShow', {}, headers)).json().data
    // The address is a path on this server, so the inject call below can request it as it stands.
    expect(car.pic).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const picture = await t.app.inject({ method: 'GET', url: car.pic })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')

    // The genre sign is read from the car or, if absent there, from its joined genre; the price
    // goes back as text.
    const unchanged = {
      pic: car.pic,
      car_genre_sign: car.genre_sign ?? car.genre_join?.genre_sign,
      price: String(car.price),
      buy_time: car.buy_time,
      verify_expire: car.verify_expire,
      insure_expire: car.insure_expire,
    }
    const saved = await postJson(t.app, '/api/bill/addCar', unchanged, headers)
    expect(saved.statusCode, saved.body).toBe(200)
  })
})
