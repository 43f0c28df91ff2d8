/*
 * Builds the signed-in callers and the app records that console tests start from. A staff session
 * comes about in three steps: the account is made in the database, signed in through the real
 * login path, and its cookie and CSRF token are bound into a call function. For the other side, an
 * app user is created whose request, feedback, exchange and comment go through the app's paths,
 * with their ids returned. The helpers assert their own replies, so a broken setup fails here and
 * not later in a test.
 */
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { Db } from '../../../src/db/index.ts'
import type { RoleCode } from '../../../src/routes/console/schemas/common.ts'
import { createStaff } from '../../../src/routes/console/staff-accounts.ts'
import { postJson, signInTestUser, type SignedInUser } from '../../helpers.ts'

/**
 * The cookie and the token come from the same sign-in and are sent together; call already holds
 * both, while the separate fields serve requests that cannot use it, such as the multipart upload.
 */
export interface StaffSession {
  id: number
  cookie: string
  csrf: string
  /** POST /console-api/<path> with the session's cookie and CSRF token. */
  call: (path: string, body?: unknown) => ReturnType<typeof postJson>
}

/** A staff member as the command makes one; `changed` also stands for the one-time password having been changed. */
export async function addStaff(
  db: Db,
  login: string,
  roles: RoleCode[],
  options: { changed?: boolean; now?: Date } = {},
): Promise<{ id: number; password: string }> {
  const made = await createStaff(db, { login, name: `员工${login}`, roles }, options.now ?? new Date())
  // Clears only the flag. The password itself stays the one createStaff made, so the returned
  // password still signs in. Pass changed: false to keep the account in its forced-change state.
  if (options.changed ?? true)
    await db.updateTable('staff').set({ must_change_password: 0 }).where('id', '=', made.id).execute()
  return made
}

/** The session cookie of a sign-in reply ("name=value"). */
export function cookieOf(reply: { headers: Record<string, unknown> }): string {
  // For "sid=abc; Path=/; HttpOnly" the result is "sid=abc". A reply without the header gives an
  // empty string and no error.
  const header = String(reply.headers['set-cookie'] ?? '')
  return header.split(';')[0] ?? ''
}

/**
 * Binds a cookie and token to the console prefix. Taking them as plain arguments lets a test pair
 * values that do not belong together. A call without a body sends an empty object.
 */
export function consoleCall(app: FastifyInstance, cookie: string, csrf: string) {
  return (path: string, body: unknown = {}) =>
    postJson(app, `/console-api/${path}`, body, { cookie, 'x-csrf-token': csrf })
}

export async function signInStaff(app: FastifyInstance, login: string, password: string): Promise<StaffSession> {
  const reply = await postJson(app, '/console-api/auth/login', { login, password })
  expect(reply.statusCode, reply.body).toBe(200)
  // The token is read from the reply body, the cookie from its header; both are needed for later
  // calls.
  const { staff, csrf } = reply.json().data as { staff: { id: number }; csrf: string }
  const cookie = cookieOf(reply)
  return { id: staff.id, cookie, csrf, call: consoleCall(app, cookie, csrf) }
}

/** A staff member with the roles, signed in with the one-time password already changed. */
export async function staffSession(app: FastifyInstance, login: string, roles: RoleCode[]): Promise<StaffSession> {
  // Relies on addStaff's default of a changed password, so the session is not held up by the
  // one-time password.
  const { password } = await addStaff(app.db, login, roles)
  return signInStaff(app, login, password)
}

export interface AppUserWithRecords {
  user: SignedInUser
  findCarId: number
  feedbackId: number
  exchangeId: number
  pickupCode: string
  commentId: number
  postId: number
}

/** An app user who sent a find-a-car request and feedback, exchanged a gift and commented on a post, through the app's paths. */
export async function appUserWithRecords(app: FastifyInstance, mobile = '13900000077'): Promise<AppUserWithRecords> {
  const user = await signInTestUser(app, mobile)
  const db = app.db
  // Points are written straight to the database, and before the exchange below, which costs 2 ×
  // 100 = 200 of them.
  await db.updateTable('users').set({ integral: 5000 }).where('id', '=', user.user.id).execute()
  // Needs at least one car model in the database. Its model sign is what goes into the request's
  // car_genre_sign.
  const sign = (await db.selectFrom('car_models').select('model_sign').orderBy('id').executeTakeFirstOrThrow())
    .model_sign
  const find = await postJson(
    app,
    '/api/findCar/store',
    {
      car_genre_sign: sign,
      age_limit: '5',
      colour: '白色',
      gearbox_type: 2,
      travel_km: 3,
      current_province: '内蒙古自治区',
      current_city: '通辽市',
      current_area: '科尔沁区',
      low_budget: '8',
      tall_budget: '12.5',
      identity: 2,
      phone: '13912345678',
    },
    user.headers,
  )
  expect(find.statusCode, find.body).toBe(200)
  const feedback = await postJson(app, '/api/contact/store', { content: '希望多一些新能源车源', mobile }, user.headers)
  expect(feedback.statusCode, feedback.body).toBe(200)
  // The gift is made here with a known price and a stock of 10, so tests can reckon refunds and
  // stock exactly.
  const gift = await db
    .insertInto('integral_goods')
    .values({ name: '洗车券', count: 10, need_integral: 100 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const exchange = await postJson(app, '/api/goods/exchange', { integral_goods_id: gift.id, number: 2 }, user.headers)
  expect(exchange.statusCode, exchange.body).toBe(200)
  // The comment needs an existing post; the one with the lowest id is taken, and an empty table
  // throws.
  const post = await db.selectFrom('posts').select('id').orderBy('id').executeTakeFirstOrThrow()
  const comment = await postJson(
    app,
    '/api/circle/comment/store',
    { info_id: post.id, content: '写得很好' },
    user.headers,
  )
  expect(comment.statusCode, comment.body).toBe(200)
  return {
    user,
    findCarId: find.json().data.id,
    feedbackId: feedback.json().data.id,
    exchangeId: exchange.json().data.id,
    pickupCode: exchange.json().data.pickup_code,
    commentId: comment.json().data.id,
    postId: post.id,
  }
}

/** A picture sent through the console's upload path; answers its address. */
export async function consoleUpload(app: FastifyInstance, session: StaffSession, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png')
  // Response encodes the form as multipart and picks the boundary. Body and content type must both
  // come from this one object, or the server could not split the parts.
  const encoded = new Response(form)
  // Injected directly because the payload is multipart bytes rather than JSON, so the session's
  // cookie and token are set by hand.
  const reply = await app.inject({
    method: 'POST',
    url: '/console-api/uploads/picture',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: {
      'content-type': encoded.headers.get('content-type') ?? '',
      cookie: session.cookie,
      'x-csrf-token': session.csrf,
    },
  })
  expect(reply.statusCode, reply.body).toBe(200)
  return (reply.json() as { data: { url: string } }).data.url
}
