// Writes sent with a client-made key: a queued expense record sent again is stored once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeClock, makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../helpers.ts'
import { KEY_LIFETIME_MS, KEY_MESSAGES } from '../../src/plugins/idempotency.ts'

let t: TestApp
let me: SignedInUser
/**
 * One clock serves all tests here and is never turned back, so time moved on in one test stays
 * moved on for the next.
 */
const clock = makeClock('2026-03-10T02:00:00.000Z')
beforeEach(async () => {
  t = await makeTestApp({}, { now: clock.now })
  me = await signInTestUser(t.app)
})
afterEach(async () => {
  await t.app.close()
})

const RECORD = { price: '88.50', type: '2', consume_time: '2026-03-09 10:00:00', site: '科尔沁区洗车店' }
const KEY = 'k-2026-03-09-offline-0001'

/**
 * Without a key the header is left out altogether. The default for who is read at call time, so it
 * is the user signed in for the current test.
 */
const addLog = (key: string | undefined, body: object = RECORD, who: SignedInUser = me) =>
  postJson(t.app, '/api/bill/addLog', body, {
    ...who.headers,
    ...(key === undefined ? {} : { 'idempotency-key': key }),
  })

/**
 * Counts the stored rows directly, because the replies alone cannot tell a replay from a second
 * write.
 */
async function recordsOf(who: SignedInUser): Promise<number> {
  const rows = await t.db.selectFrom('bill_records').select('id').where('user_id', '=', who.user.id).execute()
  return rows.length
}

describe('a write sent with a client-made key', () => {
  it('is stored once however often it is sent, and a repeat gets the first reply', async () => {
    const first = await addLog(KEY)
    const again = await addLog(KEY)
    expect(first.statusCode).toBe(200)
    expect(again.statusCode).toBe(200)
    expect(again.headers['idempotent-replay']).toBe('true')
    expect(again.json()).toEqual(first.json())
    expect(await recordsOf(me)).toBe(1)
  })

  it('is stored once when twenty copies arrive together', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => addLog(KEY)))
    // A copy that arrives while the first is still being handled may get 409, and one that arrives
    // later gets the stored reply. The mix depends on timing, so only the two allowed statuses and
    // at least one success are checked.
    expect(replies.map((reply) => reply.statusCode).every((status) => status === 200 || status === 409)).toBe(true)
    expect(replies.some((reply) => reply.statusCode === 200)).toBe(true)
    expect(await recordsOf(me)).toBe(1)
    // Once the first has ended, every copy is answered with its reply.
    expect((await addLog(KEY)).statusCode).toBe(200)
    expect(await recordsOf(me)).toBe(1)
  })

  it('belongs to its user: the same key from another user is another write', async () => {
    const other = await signInTestUser(t.app, '13900000077')
    expect((await addLog(KEY)).statusCode).toBe(200)
    expect((await addLog(KEY, RECORD, other)).statusCode).toBe(200)
    expect([await recordsOf(me), await recordsOf(other)]).toEqual([1, 1])
  })

  it('is free again after a refusal, so the corrected write can be sent with it', async () => {
    // A price of 0 fails validation. Had the refusal been kept under the key, the corrected record
    // would get the 422 again.
    const refused = await addLog(KEY, { ...RECORD, price: '0' })
    expect(refused.statusCode).toBe(422)
    expect((await addLog(KEY)).statusCode).toBe(200)
    expect(await recordsOf(me)).toBe(1)
  })

  it('is honoured for a day and then forgotten', async () => {
    await addLog(KEY)
    // The lifetime runs from the first write and a replay does not extend it. One minute before
    // its end the key still replays; 120 seconds later, one minute past the end, the same key
    // stores a second record.
    clock.advance(KEY_LIFETIME_MS - 60_000)
    await addLog(KEY)
    expect(await recordsOf(me)).toBe(1)
    clock.advance(120_000)
    await addLog(KEY)
    expect(await recordsOf(me)).toBe(2)
  })

  // The cases cover a key that is too short, one with characters that are not allowed, and one of
  // 65 characters, which is over the limit.
  it.each([['short'], ['has spaces in it, 1234567'], ['x'.repeat(65)]])('%j is refused as malformed', async (key) => {
    const reply = await addLog(key)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().message).toBe(KEY_MESSAGES.malformed)
    expect(await recordsOf(me)).toBe(0)
  })

  it('changes nothing for a write sent without a key', async () => {
    await addLog(undefined)
    await addLog(undefined)
    expect(await recordsOf(me)).toBe(2)
  })
})
