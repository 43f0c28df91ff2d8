/*
 * Tests how a used car's history report is reached: one endpoint hands out a signed, time-limited
 * address, and the page behind it opens only while that address is unaltered and in date. The
 * market is replaced by two cars before each test, one with history records and one without, and
 * the app runs on a clock the tests can move. The page cases start by asking for a real address,
 * then open it as it is, change it, or shift the clock first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { historySignature } from '../../../src/lib/history-link.ts'
import { makeClock, makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'
import { replaceMarket } from './fixtures.ts'

const MINUTE = 60 * 1000
/**
 * The order matters too, as the test of the address compares it with the order of the query's
 * keys.
 */
const HISTORY_FIELDS = ['timestamp', 'userid', 'nonce', 'orderid', 'signature']

let t: TestApp
let clock: ReturnType<typeof makeClock>
let ids: Record<string, number>

beforeEach(async () => {
  clock = makeClock()
  t = await makeTestApp({}, { now: clock.now })
  // The ids come back keyed by title, so tests look a car up by its name.
  ids = await replaceMarket(t.db, [
    { title: '有记录的车', is_condition: 1, register_date: '2019-03-01', travel_km: 6.5, accident_type: 1 },
    { title: '无记录的车', is_condition: 0 },
  ])
})
afterEach(async () => {
  await t.app.close()
})

const condition = (carId: unknown, headers: Record<string, string> = {}) =>
  postJson(t.app, '/api/used/condition', { used_car_id: carId }, headers)
const openPage = (url: string) => t.app.inject({ method: 'GET', url })

async function historyUrl(headers: Record<string, string> = {}): Promise<string> {
  const reply = await condition(ids['有记录的车'], headers)
  expect(reply.statusCode).toBe(200)
  return reply.json().data.url
}

describe('POST /api/used/condition', () => {
  it('hands out the signed address of the report page, split-able at "?" into the page and its five fields', async () => {
    const url = await historyUrl()
    const [page, query] = url.split('?')
    expect(page).toBe('/sandbox/history/report')
    const fields = new URLSearchParams(query)
    expect([...fields.keys()]).toEqual(HISTORY_FIELDS)
    // Without a signed-in user the address carries 0 as the user id.
    expect(fields.get('userid')).toBe('0')
    // The timestamp is in whole seconds, while the clock counts in milliseconds.
    expect(fields.get('timestamp')).toBe(String(Math.floor(clock.now().getTime() / 1000)))
    // The order id holds the car's id between UC and the dash, followed by eight hex digits.
    expect(fields.get('orderid')).toMatch(new RegExp(`^UC${ids['有记录的车']}-[0-9a-f]{8}$`))
  })

  it('names the signed-in user in the address', async () => {
    const { user, headers } = await signInTestUser(t.app)
    expect(new URLSearchParams((await historyUrl(headers)).split('?')[1]).get('userid')).toBe(String(user.id))
  })

  it('answers an empty address for a car the history service has no records of', async () => {
    // A known car without records is a normal answer with an empty url, unlike the 404 for an
    // unknown car.
    expect((await condition(ids['无记录的车'])).json()).toEqual({ data: { url: '' } })
  })

  it('answers 404 for an unknown car', async () => {
    expect((await condition(999999)).statusCode).toBe(404)
  })
})

describe('GET /sandbox/history/report', () => {
  it('shows the history report of the car the address was signed for, the same on every visit', async () => {
    const url = await historyUrl()
    const reply = await openPage(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    // Shown inside the app's web page screen, so only this origin may frame it.
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.body).toContain('车辆历史报告')
    expect(reply.body).toContain('有记录的车')
    expect(reply.body).toContain('维修保养记录')
    // An accident car has at least one insurance claim on record.
    expect(reply.body).toMatch(/<b>[1-9]\d*<\/b>出险记录/)
    expect(reply.body).not.toMatch(/<script/i)
    // A second address is requested for the same car, and its page must match the first one
    // exactly, so the report can't hold random content or details of the address.
    expect((await openPage(await historyUrl())).body).toBe(reply.body)
  })

  it.each(HISTORY_FIELDS.map((field) => [field]))('refuses an address whose %s was changed', async (field) => {
    const [page, query] = (await historyUrl()).split('?')
    const fields = new URLSearchParams(query)
    const value = fields.get(field) ?? ''
    // Each changed value stays plausible, so the refusal comes from the signature. The order id is
    // pointed at the other real car, the timestamp moves by one second and is still in date, and
    // the rest get a 0 appended, such as user id 0 becoming 00.
    const changed =
      field === 'orderid'
        ? value.replace(/^UC\d+/, `UC${ids['无记录的车']}`)
        : field === 'timestamp'
          ? String(Number(value) - 1)
          : `${value}0`
    fields.set(field, changed)
    const reply = await openPage(`${page}?${fields.toString()}`)
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toContain('报告链接无效或已过期')
    expect(reply.body).not.toContain('有记录的车')
  })

  it('refuses an address signed with another key', async () => {
    const fields = new URLSearchParams((await historyUrl()).split('?')[1])
    const unsigned = {
      timestamp: fields.get('timestamp') ?? '',
      userid: '0',
      nonce: fields.get('nonce') ?? '',
      orderid: fields.get('orderid') ?? '',
    }
    // The fields are the genuine ones and the signature is well formed; only the key differs, so
    // the key alone must decide.
    fields.set('signature', historySignature('someone-elses-key-0000', unsigned, ids['有记录的车'] ?? 0))
    expect((await openPage(`/sandbox/history/report?${fields.toString()}`)).statusCode).toBe(403)
  })

  // The two ages bracket the lifetime of an address: it still opens after 29 minutes and is
  // refused after 31.
  it.each([
    [29, 200],
    [31, 403],
  ])('opens an address %i minutes old with status %i', async (minutes, status) => {
    const url = await historyUrl()
    clock.advance(minutes * MINUTE)
    expect((await openPage(url)).statusCode).toBe(status)
  })

  it('refuses an address dated ahead of the clock', async () => {
    const url = await historyUrl()
    // Turning the clock back five minutes puts the address's timestamp in the future, where a
    // check of its age alone would see a negative number and let it through.
    clock.advance(-5 * MINUTE)
    expect((await openPage(url)).statusCode).toBe(403)
  })

  it('refuses a page opened without the fields', async () => {
    // With no query at all the page must give the same refusal as for a changed address, not a
    // server error.
    const reply = await openPage('/sandbox/history/report')
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toContain('报告链接无效或已过期')
  })
})
