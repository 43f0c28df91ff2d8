/*
 * Checks how console uploads are counted and who owns the stored pictures. One app, one clock and
 * one small picture serve all tests, so each test empties the uploads table first and signs in
 * staff under logins of its own. Limits are reached by inserting rows straight into that table,
 * after which real uploads through the console or the app route show whether the next one passes.
 * Requests from both routes carry the same address, so only the identity of the sender can explain
 * a different answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_RULES } from '../../../src/lib/upload-limits.ts'
import { plainPicture } from '../../fixtures/pictures.ts'
import { makeClock, makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'
import { staffSession, type StaffSession } from './console-helpers.ts'

const HOUR_MS = 60 * 60 * 1000
/** The office: every staff member below signs in and uploads from it. */
const OFFICE = '10.20.0.5'

let t: TestApp
let clock: ReturnType<typeof makeClock>
let picture: Buffer

beforeAll(async () => {
  clock = makeClock()
  // The app reads its time from this clock, so rows dated by the same clock fall into the windows
  // the tests intend.
  t = await makeTestApp({}, { now: clock.now })
  picture = await plainPicture(8, 8, 'png')
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Lets the platform encode the form by wrapping it in a Response. The body and the content type
 * must come from the same Response, because the header names the boundary that separates the parts
 * in the body.
 */
async function multipart(bytes: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png')
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' }
}

/**
 * Sends the session cookie together with its CSRF token, as a signed-in console page would.
 */
async function consoleUpload(session: StaffSession, bytes = picture) {
  const body = await multipart(bytes)
  return t.app.inject({
    method: 'POST',
    url: '/console-api/uploads/picture',
    remoteAddress: OFFICE,
    payload: body.payload,
    headers: { 'content-type': body.type, cookie: session.cookie, 'x-csrf-token': session.csrf },
  })
}

/**
 * Without headers this is a visitor who is not signed in; with a user's headers it is that user,
 * still at the office address.
 */
async function appUpload(headers: Record<string, string> = {}) {
  const body = await multipart(picture)
  return t.app.inject({
    method: 'POST',
    url: '/common/uploadOnce',
    remoteAddress: OFFICE,
    payload: body.payload,
    headers: { 'content-type': body.type, ...headers },
  })
}

/**
 * Writes rows as if uploads had happened at the given time. With neither id given, both columns
 * are null and the rows count as a visitor's. No name is set, which lets a test tell these rows
 * from real uploads.
 */
async function fillLedger(rows: number, who: { staff_id?: number; user_id?: number }, at: Date): Promise<void> {
  await t.db
    .insertInto('uploads')
    .values(
      Array.from({ length: rows }, () => ({
        client_ip: OFFICE,
        user_id: who.user_id ?? null,
        staff_id: who.staff_id ?? null,
        created_at: at.toISOString(),
      })),
    )
    .execute()
}

async function clearLedger(): Promise<void> {
  await t.db.deleteFrom('uploads').execute()
}

describe('upload limits of the console', () => {
  it("counts each staff member's uploads against that staff member, under the per-user counts, not the office address", async () => {
    await clearLedger()
    const [first, second] = [
      await staffSession(t.app, 'uploader-1', ['content']),
      await staffSession(t.app, 'uploader-2', ['market']),
    ]
    // The office's own budget, as the app counts it for visitors not signed in, is spent…
    await fillLedger(UPLOAD_RULES.perClientPerHour, {}, clock.now())
    expect((await appUpload()).statusCode).toBe(429)
    // …and a staff member sending from it goes on, noted under their own id.
    expect((await consoleUpload(first)).statusCode).toBe(200)
    // Only real uploads carry a name, so this leaves out the rows inserted above.
    const noted = await t.db
      .selectFrom('uploads')
      .select(['staff_id', 'user_id'])
      .where('name', 'is not', null)
      .execute()
    expect(noted).toEqual([{ staff_id: first.id, user_id: null }])

    // One real upload plus the limit less one makes exactly the hourly limit, so the next must be
    // refused. With a limit of 60, that would be 1 + 59.
    await fillLedger(UPLOAD_RULES.perUserPerHour - 1, { staff_id: first.id }, clock.now())
    const refused = await consoleUpload(first)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: '上传过于频繁，请稍后再试' })
    // The second member shares the address but has no uploads yet, so the first member's refusal
    // must not reach them.
    expect((await consoleUpload(second)).statusCode).toBe(200)
  })

  it('refuses a staff member over the day, an hour-old upload counting', async () => {
    await clearLedger()
    const session = await staffSession(t.app, 'uploader-3', ['content'])
    // Three hours back is outside the hourly window but inside the day, so these rows can only
    // weigh on the daily count. One more upload fills the day and the following one is refused.
    await fillLedger(
      UPLOAD_RULES.perUserPerDay - 1,
      { staff_id: session.id },
      new Date(clock.now().getTime() - 3 * HOUR_MS),
    )
    expect((await consoleUpload(session)).statusCode).toBe(200)
    expect((await consoleUpload(session)).statusCode).toBe(429)
  })

  it("leaves the office's budget for visitors whole, and an app user's too", async () => {
    await clearLedger()
    const session = await staffSession(t.app, 'uploader-4', ['content'])
    const member = await signInTestUser(t.app, '13900000311')
    // More staff rows than a visitor's whole budget, then visitor rows up to one short of it. If
    // staff rows counted for the address, the first visitor upload below would already fail.
    await fillLedger(UPLOAD_RULES.perClientPerHour + 5, { staff_id: session.id }, clock.now())
    await fillLedger(UPLOAD_RULES.perClientPerHour - 1, {}, clock.now())
    expect((await appUpload()).statusCode).toBe(200)
    expect((await appUpload()).statusCode).toBe(429)
    // The visitors' budget is spent by now, yet a signed-in user passes from the same address
    // because they are counted by their own id.
    expect((await appUpload(member.headers)).statusCode).toBe(200)
  })
})

describe("a staff member's pictures", () => {
  it('are stored once when sent again by the same staff member; another gets a copy of their own', async () => {
    await clearLedger()
    const [first, second] = [
      await staffSession(t.app, 'uploader-5', ['content']),
      await staffSession(t.app, 'uploader-6', ['content']),
    ]
    // Each call sends the same bytes, so equal or different URLs depend on the sender alone.
    const url = async (session: StaffSession) => (await consoleUpload(session)).json().data.url as string
    const once = await url(first)
    expect(await url(first)).toBe(once)
    expect(await url(second)).not.toBe(once)
  })

  it('cannot be taken by an app user for their own records', async () => {
    await clearLedger()
    const session = await staffSession(t.app, 'uploader-7', ['content'])
    const member = await signInTestUser(t.app, '13900000312')
    const staffPicture = (await consoleUpload(session)).json().data.url as string
    const ownPicture = (await appUpload(member.headers)).json().data.url as string
    const profile = { nickname: '车友', sex: 1, age: 30, prov: '内蒙古自治区', city: '通辽市', area: '开鲁县' }
    // Both attempts send the same profile, and both pictures have the same bytes. Only the owner
    // of the avatar differs, so the 422 must come from ownership.
    const taken = await postJson(t.app, '/api/user/update', { ...profile, avatar: staffPicture }, member.headers)
    expect(taken.statusCode).toBe(422)
    expect(Object.keys(taken.json().errors)).toEqual(['avatar'])
    const own = await postJson(t.app, '/api/user/update', { ...profile, avatar: ownPicture }, member.headers)
    expect(own.statusCode, own.body).toBe(200)
  })
})
