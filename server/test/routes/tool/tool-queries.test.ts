/*
 * Drives the tool routes from sign-in and field checks through rate limits to the outside services
 * behind them. Most tests start from the valid body of a path, change one thing, and look at the
 * reply and at the tables the query leaves its mark in. Provider failures are produced with a real
 * HTTP server on a local port, so the HTTP clients run with their own timeouts and parsing. Each
 * test makes its own app in t, and the hook below closes it together with that server.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createProviders } from '../../../src/providers/index.ts'
import { createHttpValuation } from '../../../src/providers/valuation.ts'
import { createHttpVinDecoder } from '../../../src/providers/vin-decoder.ts'
import { createHttpViolations } from '../../../src/providers/violation-lookup.ts'
import { createHttpPoints } from '../../../src/providers/points-service.ts'
import { TOOL_LIMITS } from '../../../src/routes/tool/rate-limits.ts'
import {
  captureLog,
  makeClock,
  makeTestApp,
  postJson,
  signInTestUser,
  testSettings,
  type TestApp,
} from '../../helpers.ts'

let t: TestApp
let outside: Server | undefined
afterEach(async () => {
  await t?.app.close()
  // Node calls back from close only when open connections have ended, so the app, whose providers
  // hold the client side, is closed first. Tests that started no service resolve at once.
  await new Promise<void>((resolve) => (outside ? outside.close(() => resolve()) : resolve()))
  outside = undefined
})

/**
 * The ninth character is the check digit. The weighted sum of this VIN is 333, and 333 mod 11 is
 * 3, which is the digit in that place; changing any character may break the match and turn valid
 * bodies into refused ones.
 */
const VIN = 'LSVAM4183C2184523'
const LICENCE = '150502198706120012'

/** A valid body for every tool path. */
const BODIES: Record<string, Record<string, unknown>> = {
  '/api/tool/illegal': { car_type: '02', car_number: '蒙G12345', car_engine_code: '123456', car_code: VIN },
  '/api/tool/vinDiscern': { vin: VIN },
  '/api/tool/inquire': { vin: VIN, versions_type: 1 },
  '/api/tool/reckonCar': { model_id: 10020, city_id: 21, regdate: '2021-03', mileage: '5' },
  '/api/tool/drivingPoints': { licensenumber: LICENCE, licenseid: '150500123456' },
}
const PATHS = Object.keys(BODIES)

/**
 * Sets t as well as returning the headers, so a test must call it before it touches t. The app
 * options come first and the settings second, the reverse of makeTestApp.
 */
async function signedIn(options: Parameters<typeof makeTestApp>[1] = {}, settings = {}) {
  t = await makeTestApp(settings, options)
  return (await signInTestUser(t.app)).headers
}

describe('the tool paths', () => {
  it.each(PATHS)('%s needs a signed-in user', async (path) => {
    t = await makeTestApp()
    const reply = await postJson(t.app, path, BODIES[path])
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: 'Unauthenticated.' })
  })

  // Each change is laid over the valid body of its path. The VINs fail on form: one has 16
  // characters, one has 18, and one has 17 but ends in the letter O, which VINs do not use.
  it.each([
    ['/api/tool/illegal', { car_number: '蒙12345' }, 'car_number', '请输入正确的车牌号码'],
    ['/api/tool/illegal', { car_number: 'XG12345' }, 'car_number', '请输入正确的车牌号码'],
    ['/api/tool/illegal', { car_type: '03' }, 'car_type', '车辆类型不正确'],
    ['/api/tool/illegal', { car_engine_code: '12' }, 'car_engine_code', '请输入正确的发动机号'],
    ['/api/tool/illegal', { car_code: 'LSVAM4187C218452' }, 'car_code', '请输入正确的17位VIN码'],
    ['/api/tool/vinDiscern', { vin: 'LSVAM4187C218452O' }, 'vin', '请输入正确的17位VIN码'],
    ['/api/tool/vinDiscern', { vin: 'LSVAM4183C21845231' }, 'vin', '请输入正确的17位VIN码'],
    ['/api/tool/inquire', { versions_type: 3 }, 'versions_type', '请选择查询版本'],
    ['/api/tool/reckonCar', { regdate: '2021-13' }, 'regdate', '上牌时间不正确'],
    ['/api/tool/reckonCar', { regdate: '2030-01' }, 'regdate', '上牌时间不正确'],
    ['/api/tool/reckonCar', { regdate: '1990-01' }, 'regdate', '上牌时间不正确'],
    ['/api/tool/reckonCar', { mileage: '1000' }, 'mileage', '行驶里程应为0~999万公里'],
    ['/api/tool/reckonCar', { model_id: 99999 }, 'model_id', '请选择车型'],
    ['/api/tool/reckonCar', { city_id: 0 }, 'city_id', '请选择城市'],
    ['/api/tool/drivingPoints', { licensenumber: '15050219870612001' }, 'licensenumber', '请输入18位驾驶证号'],
    ['/api/tool/drivingPoints', { licenseid: '15050012345A' }, 'licenseid', '请输入12位档案编号'],
  ])('%s refuses %o with 422 on %s', async (path, change, field, message) => {
    // The fixed date makes 2030-01 lie in the future and 1990-01 more than 30 years back, whatever
    // day the tests run.
    const headers = await signedIn({ now: makeClock('2025-11-20T02:00:00.000Z').now })
    const reply = await postJson(t.app, path, { ...BODIES[path], ...change }, headers)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors[field]).toEqual([message])
    // A refused query leaves no row, so a typing mistake is not recorded as a query.
    expect(await t.db.selectFrom('tool_queries').selectAll().execute()).toEqual([])
  })

  // "LZWADAGA5HF694003" is a real maker's VIN with its check digit (6) mistyped.
  it.each([
    ['/api/tool/illegal', 'car_code'],
    ['/api/tool/vinDiscern', 'vin'],
    ['/api/tool/inquire', 'vin'],
  ])('%s refuses a VIN whose check digit is wrong before any service or order sees it', async (path, field) => {
    // Collects the VINs that reach a provider, in order, so the test can show that refused ones
    // got no further than the route.
    const calls: string[] = []
    const base = createProviders(testSettings(), {
      db: undefined as never,
      log: undefined as never,
      now: () => new Date(),
    })
    // The two wrapped providers note the VIN and then pass the call on to the base ones, so an
    // accepted query still gets a usable answer.
    const headers = await signedIn({
      providers: {
        ...base,
        violations: { query: async (query) => (calls.push(query.frame), base.violations!.query(query)) },
        vin: { decode: async (vin) => (calls.push(vin), base.vin!.decode(vin)) },
      },
    })
    // Lower case is no way round the check, and the third VIN is the valid one above with 0 in
    // place of its check digit 3. In the last, the weighted sum is 413, and 413 mod 11 is 6,
    // matching its ninth character.
    for (const [vin, status] of [
      ['LZWADAGA5HF694003', 422],
      ['lzwadaga5hf694003', 422],
      ['LSVAM4180C2184523', 422],
      ['LZWADAGA6HF694003', 200],
    ] as const) {
      const reply = await postJson(t.app, path, { ...BODIES[path], [field]: vin }, headers)
      expect(reply.statusCode).toBe(status)
      if (status === 422) expect(reply.json().errors).toEqual({ [field]: ['VIN码校验位不正确，请核对'] })
    }
    // Four requests leave one row, that of the accepted VIN. An accepted inquire adds a
    // condition_queries row too; the other two paths leave that table empty.
    expect(await t.db.selectFrom('tool_queries').select('tool').execute()).toHaveLength(1)
    expect(await t.db.selectFrom('condition_queries').select('vin').execute()).toHaveLength(
      path.endsWith('inquire') ? 1 : 0,
    )
    // The inquire path calls neither wrapped provider even for the accepted VIN: it stores an
    // order instead.
    expect(calls).toEqual(path.endsWith('inquire') ? [] : ['LZWADAGA6HF694003'])
  })

  it('takes plates and VINs in either case, and this month as the newest registration', async () => {
    const headers = await signedIn({ now: makeClock('2025-11-20T17:00:00.000Z').now }) // 2025-11-21 in Beijing
    const violation = await postJson(
      t.app,
      '/api/tool/illegal',
      { ...BODIES['/api/tool/illegal'], car_number: '粤b12345', car_code: VIN.toLowerCase() },
      headers,
    )
    // The service got the plate in upper case, since the answer echoes 粤B12345 for the 粤b12345
    // that was sent.
    expect(violation.json().data.showapi_res_body.carNumber).toBe('粤B12345')
    const valued = await postJson(
      t.app,
      '/api/tool/reckonCar',
      { ...BODIES['/api/tool/reckonCar'], regdate: '2025-11' },
      headers,
    )
    expect(valued.json().Code).toBe(0)
    // The age limit is counted in whole months: from November 2025, 1995-10 is one month too old,
    // while 1995-11, exactly 30 years back, is still taken below.
    const tooOld = await postJson(
      t.app,
      '/api/tool/reckonCar',
      { ...BODIES['/api/tool/reckonCar'], regdate: '1995-10' },
      headers,
    )
    expect(tooOld.statusCode).toBe(422)
    const oldest = await postJson(
      t.app,
      '/api/tool/reckonCar',
      { ...BODIES['/api/tool/reckonCar'], regdate: '1995-11' },
      headers,
    )
    expect(oldest.statusCode).toBe(200)
  })

  it('stores the report order of the signed-in user with its price in fen', async () => {
    const headers = await signedIn()
    // This order differs from the next in two ways that must not matter: the VIN is in lower case
    // and the version is text. The stored row has the VIN in upper case and the version as a
    // number.
    const first = await postJson(t.app, '/api/tool/inquire', { vin: VIN.toLowerCase(), versions_type: '2' }, headers)
    const second = await postJson(t.app, '/api/tool/inquire', { vin: VIN, versions_type: 1 }, headers)
    const ids = [first.json().data.condition_query_id, second.json().data.condition_query_id]
    const rows = await t.db
      .selectFrom('condition_queries')
      .select(['id', 'vin', 'versions_type', 'price', 'status'])
      .orderBy('id')
      .execute()
    // Prices are in fen, so version 2 costs 30 yuan and version 1 costs 10. The two orders for the
    // same VIN stay separate rows, both pending.
    expect(rows).toEqual([
      { id: ids[0], vin: VIN, versions_type: 2, price: 3000, status: 'pending' },
      { id: ids[1], vin: VIN, versions_type: 1, price: 1000, status: 'pending' },
    ])
  })
})

describe('query limits', () => {
  it('refuses a burst of one user with 429 and lets the user go on a minute later', async () => {
    const clock = makeClock()
    const headers = await signedIn({ now: clock.now })
    const ask = () => postJson(t.app, '/api/tool/vinDiscern', BODIES['/api/tool/vinDiscern'], headers)
    // The loop uses up the whole allowance, read from TOOL_LIMITS so that the test follows a
    // changed limit; the next call is the first one over it.
    for (let i = 0; i < TOOL_LIMITS.perUserPerMinute; i++) expect((await ask()).statusCode).toBe(200)
    const refused = await ask()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({
      message: '查询过于频繁，请稍后再试',
      errors: { query: ['查询过于频繁，请稍后再试'] },
    })
    // other tools and other users are not held up
    expect((await postJson(t.app, '/api/tool/illegal', BODIES['/api/tool/illegal'], headers)).statusCode).toBe(200)
    const other = await signInTestUser(t.app, '13900000002')
    expect(
      (await postJson(t.app, '/api/tool/vinDiscern', BODIES['/api/tool/vinDiscern'], other.headers)).statusCode,
    ).toBe(200)
    // Moves the test clock, not real time, just past the minute, so the earlier calls no longer
    // count.
    clock.advance(61_000)
    expect((await ask()).statusCode).toBe(200)
  })

  it('counts every user of one client address together', async () => {
    const clock = makeClock()
    await signedIn({ now: clock.now })
    // Thirty phone numbers, 13700000000 to 13700000029; padding to four digits keeps them at
    // eleven digits and distinct.
    const users = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signInTestUser(t.app, `1370000${String(i).padStart(4, '0')}`)),
    )
    // Injects directly because the client address has to be chosen per call.
    const ask = (headers: Record<string, string>, remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/tool/illegal',
        remoteAddress,
        payload: BODIES['/api/tool/illegal'],
        headers,
      })
    let sent = 0
    // Calls are spread at no more than four per user, so that the limit reached is that of the
    // address and not of one user. Thirty users allow 120 calls at most, so perClientPerHour must
    // not exceed 120, or the loop ends before the limit and the 429 below does not come.
    for (const user of users) {
      for (let i = 0; i < 4 && sent < TOOL_LIMITS.perClientPerHour; i++, sent++)
        expect((await ask(user.headers, '10.0.0.7')).statusCode).toBe(200)
    }
    expect((await ask(users[29]!.headers, '10.0.0.7')).statusCode).toBe(429)
    // The same user gets through from another address, which shows that the refusal was tied to
    // 10.0.0.7.
    expect((await ask(users[29]!.headers, '10.0.0.8')).statusCode).toBe(200)
  })
})

// The inquire path is left out because it stores an order and asks no provider. The others run
// with sandbox off and on, and in production both must give 503.
describe('without a provider', () => {
  it.each(
    PATHS.filter((path) => path !== '/api/tool/inquire').flatMap(
      (path) =>
        [
          [path, false],
          [path, true],
        ] as const,
    ),
  )('%s answers 503 in production (sandbox %s)', async (path, sandbox) => {
    const settings = testSettings({ nodeEnv: 'production', sandbox })
    // The log goes to a captured stream.
    t = await makeTestApp(settings, { logStream: captureLog().stream })
    const { headers } = await signInTestUser(t.app)
    const reply = await postJson(t.app, path, BODIES[path], headers)
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ message: '服务暂不可用' })
  })
})

/** An outside service on a port of its own, answering with `answer` (or never). */
async function outsideService(answer: ((url: string) => string) | null): Promise<{ url: string; calls: string[] }> {
  const calls: string[] = []
  outside = createServer((request, response) => {
    calls.push(request.url ?? '')
    // Returning without ending the response keeps the request open, so the caller's own timeout
    // has to end it.
    if (!answer) return // never answers
    response.setHeader('content-type', 'application/json')
    response.end(answer(request.url ?? ''))
  })
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // this must be awaited before the address is read.
  await new Promise<void>((resolve) => outside!.listen(0, '127.0.0.1', () => resolve()))
  return { url: `http://127.0.0.1:${(outside.address() as AddressInfo).port}`, calls }
}

describe('a failing provider', () => {
  let log: ReturnType<typeof captureLog>

  // Starts a signed-in app whose four HTTP providers all point at the given service and share one
  // key. Call it after outsideService, since it needs the url. It also replaces log, so a test
  // reads only its own entries.
  async function withProviders(service: { url: string }, timeoutMs = 200) {
    log = captureLog()
    const settings = testSettings()
    const base = createProviders(settings, { db: undefined as never, log: undefined as never, now: () => new Date() })
    const options = { url: service.url, key: 'secret-key', timeoutMs }
    return signedIn({
      logStream: log.stream,
      providers: {
        ...base,
        violations: createHttpViolations(options),
        vin: createHttpVinDecoder(options),
        valuation: createHttpValuation(options),
        points: createHttpPoints(options),
      },
    })
  }

  it.each(PATHS.filter((path) => path !== '/api/tool/inquire'))(
    '%s answers "查询失败" when the service does not answer in time',
    async (path) => {
      const headers = await withProviders(await outsideService(null), 150)
      const started = Date.now()
      const reply = await postJson(t.app, path, BODIES[path], headers)
      expect(reply.statusCode).toBe(502)
      expect(reply.json()).toEqual({ message: '查询失败' })
      // The provider gives up after 150 ms; the wide bound of two seconds leaves room for a slow
      // machine but still catches a request that hangs.
      expect(Date.now() - started).toBeLessThan(2000)
      expect(log.entries().some((entry) => entry.msg === 'tool provider failed')).toBe(true)
      // The points client sends its key in the query string, so a logged request address would
      // expose it; this guards the log text against that.
      expect(log.text()).not.toContain('secret-key')
    },
  )

  // The last answer carries success codes under the names showapi_res_code, Code and status, but
  // empty results, so a provider that looks at the code alone would pass on a reply with nothing
  // in it.
  it.each([
    ['not JSON', () => '<html>busy</html>'],
    ['JSON of another shape', () => '{"ok":true}'],
    ['a success without its result', () => '{"showapi_res_code":0,"Code":0,"status":0,"data":{},"result":{}}'],
  ])('a service answering %s gives "查询失败", never a fault', async (_name, answer) => {
    const headers = await withProviders(await outsideService(answer))
    for (const path of ['/api/tool/illegal', '/api/tool/reckonCar', '/api/tool/drivingPoints']) {
      const reply = await postJson(t.app, path, BODIES[path], headers)
      // The path is given as the message, so a failure inside the loop names the route it came
      // from.
      expect(reply.statusCode, path).toBe(502)
      expect(reply.json()).toEqual({ message: '查询失败' })
    }
  })

  it('relays the points service, adding the key on the server', async () => {
    const service = await outsideService(() => '{"status":0,"msg":"ok","result":{"score":3}}')
    const headers = await withProviders(service)
    const reply = await postJson(t.app, '/api/tool/drivingPoints', BODIES['/api/tool/drivingPoints'], headers)
    // The service's answer is kept whole and wrapped in data, its own status and msg included.
    expect(reply.json()).toEqual({ data: { status: 0, msg: 'ok', result: { score: 3 } } })
    // The server records only path and query, so the base url is needed to parse them.
    const sent = new URL(service.calls[0]!, service.url)
    expect(sent.pathname).toBe('/driverlicense/query')
    // Comparing the complete set of parameters shows that the user's two fields and the key are
    // sent and nothing more. The posted body holds no key; it comes from the provider options.
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      licensenumber: LICENCE,
      licenseid: '150500123456',
      appkey: 'secret-key',
    })
  })
})
