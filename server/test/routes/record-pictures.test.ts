/*
 * Posts picture addresses to the routes whose records carry a picture, and checks which uploads a
 * signed-in user may attach. One app and database serve the whole run: the setup signs in two
 * users and ledgers three uploads, one per user and one with no user. Each row of the table then
 * goes through a refusing and an accepting case, both posted as the first user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededProviderId } from '../../src/db/seed/services/index.ts'
import { ledgerUploads, makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../helpers.ts'

let t: TestApp
let owner: SignedInUser
let other: SignedInUser
let postId: number
let genreSign: string

const NEVER_UPLOADED = '/uploads/00000000000000000000000000000000.jpg'
const OWNERS = '/uploads/1111111111111111aaaaaaaaaaaaaaaa.jpg'
const OTHERS = '/uploads/2222222222222222bbbbbbbbbbbbbbbb.jpg'
const SIGNED_OUT = '/uploads/3333333333333333cccccccccccccccc.jpg'

beforeAll(async () => {
  t = await makeTestApp()
  await t.app.ready()
  owner = await signInTestUser(t.app, '13900000081')
  other = await signInTestUser(t.app, '13900000082')
  await ledgerUploads(t.app, [OWNERS], owner.user.id)
  await ledgerUploads(t.app, [OTHERS], other.user.id)
  // Without a user id the upload belongs to nobody, the state of a picture sent signed out, which
  // the second test expects the owner may use.
  await ledgerUploads(t.app, [SIGNED_OUT])
  // The bodies read postId and genreSign when they are called, not when the table is built, so
  // setting them here is early enough.
  postId = (await t.db.selectFrom('posts').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  genreSign = (await t.db.selectFrom('car_genres').select('genre_sign').orderBy('id').executeTakeFirstOrThrow())
    .genre_sign
})
afterAll(async () => {
  await t.app.close()
})

/** Each kind of record that holds pictures: its path, a body with the picture, and the field refused. */
const RECORDS: Array<[path: string, body: (pic: string, n: number) => Record<string, unknown>, field: string]> = [
  ['/api/circle/comment/store', (pic, n) => ({ info_id: postId, content: `路况${n}`, pics: [pic] }), 'pics'],
  [
    '/api/column/commentStore',
    (pic, n) => ({ column_id: seededProviderId(3), star_level: 4, content: `很好${n}`, pic: [pic] }),
    'pic',
  ],
  [
    '/api/bill/addLog',
    (pic) => ({ price: '10', type: 1, consume_time: '2025-11-20 09:00:00', site: '建国路', remark: '', pic }),
    'pic',
  ],
  [
    '/api/bill/addCar',
    (pic) => ({
      pic,
      car_genre_sign: genreSign,
      price: '10',
      buy_time: '2020-01-01',
      verify_expire: '2026-01-01',
      insure_expire: '2026-01-01',
    }),
    'pic',
  ],
  [
    '/api/user/update',
    (avatar) => ({ nickname: '车友', avatar, sex: 1, age: 30, prov: '内蒙古自治区', city: '通辽市', area: '科尔沁区' }),
    'avatar',
  ],
]

describe('pictures in records are uploads this server stored', () => {
  it.each(RECORDS)('%s refuses an address no upload gave and another user’s upload', async (path, body, field) => {
    for (const [n, pic] of [NEVER_UPLOADED, OTHERS].entries()) {
      const reply = await postJson(t.app, path, body(pic, n), owner.headers)
      expect(reply.statusCode, pic).toBe(422)
      // The picture field must be the sole error; any other key would mean the body itself was
      // invalid and the refusal proved little.
      expect(Object.keys(reply.json().errors)).toEqual([field])
    }
  })

  it.each(RECORDS)('%s takes the user’s own upload and one sent signed out', async (path, body) => {
    for (const [n, pic] of [OWNERS, SIGNED_OUT].entries()) {
      // Adding 10 gives the texts numbers 10 and 11, distinct from the 0 and 1 of the refusing
      // test on the same database.
      const reply = await postJson(t.app, path, body(pic, n + 10), owner.headers)
      expect(reply.statusCode, reply.body).toBe(200)
    }
  })
})
