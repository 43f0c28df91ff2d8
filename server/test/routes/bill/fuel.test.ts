/*
 * Follows the fuel fields of a bill record through the HTTP API, from entry to the figures drawn
 * from them. The first group checks what addLog stores, returns and refuses; the second adds a
 * series of fills and compares the summary and the chart line with sums done by hand. Each test
 * starts with a new app and a signed-in user, and the figures depend on the dates and readings of
 * the records it adds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../../helpers.ts'

let t: TestApp
let me: SignedInUser
beforeEach(async () => {
  t = await makeTestApp()
  me = await signInTestUser(t.app)
})
afterEach(async () => {
  await t.app.close()
})

const call = (path: string, body: unknown, who: SignedInUser = me) =>
  postJson(t.app, `/api/bill/${path}`, body, who.headers)

/**
 * Builds the request as strings, with yuan, whole km and litres. An empty odometer or litres means
 * not filled in, which is allowed, while '0' litres is an error.
 */
const fuel = (price: string, consume_time: string, odometer: string, litres: string, full: boolean) => ({
  price,
  type: '1',
  consume_time,
  site: '通辽市科尔沁区霍林河大街加油站',
  odometer,
  litres,
  full_tank: full ? '1' : '0',
})

/**
 * Fails at once when a record is refused, so later figures are not computed from an incomplete
 * book. Returns the created record for tests that need its id.
 */
async function add(body: Record<string, unknown>, who = me) {
  const reply = await call('addLog', body, who)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().data
}

describe('fuel records', () => {
  it('keep the odometer, litres and full tank and show them in the detail', async () => {
    const record = await add(fuel('300', '2026-03-01 08:00:00', '10000', '40.25', true))
    expect(record).toMatchObject({ odometer: 10_000, litres: 40.25, full_tank: 1 })
    // Reads the columns directly, because the reply shows litres while the table holds whole
    // millilitres: 40.25 becomes 40,250.
    const row = await t.db
      .selectFrom('bill_records')
      .select(['odometer_km', 'fuel_ml', 'full_tank'])
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ odometer_km: 10_000, fuel_ml: 40_250, full_tank: 1 })
  })

  it('leave a record without fuel fields as it was', async () => {
    const record = await add({ price: '30', type: '2', consume_time: '2026-03-02 09:00:00', site: '洗车店' })
    // The keys are absent altogether, not present with null.
    expect(record).not.toHaveProperty('odometer')
    expect(record).not.toHaveProperty('litres')
    expect(record).not.toHaveProperty('full_tank')
  })

  // Each row gives a name, the body, the field at fault and its message. The last two miss the
  // stored reading of 10,000 by one km each: 9,999 at a later date and 10,001 at an earlier one.
  it.each([
    [
      'a reading on a wash',
      { price: '30', type: '2', consume_time: '2026-03-02 09:00:00', site: '店', odometer: '5' },
      'odometer',
      '只有加油记录可以填写里程、油量和加满',
    ],
    [
      'a reading with decimals',
      fuel('300', '2026-03-05 08:00:00', '10.5', '', false),
      'odometer',
      '里程应为不超过9999999的整数公里',
    ],
    [
      'litres of three decimals',
      fuel('300', '2026-03-05 08:00:00', '', '40.125', false),
      'litres',
      '油量应为0.01到500升、最多两位小数',
    ],
    [
      'no litres at all',
      fuel('300', '2026-03-05 08:00:00', '', '0', false),
      'litres',
      '油量应为0.01到500升、最多两位小数',
    ],
    [
      'a reading below an earlier fill',
      fuel('300', '2026-03-20 08:00:00', '9999', '30', true),
      'odometer',
      '里程不能小于之前记录的10000公里',
    ],
    [
      'a reading above a later fill',
      fuel('300', '2026-02-20 08:00:00', '10001', '30', true),
      'odometer',
      '里程不能大于之后记录的10000公里',
    ],
  ])('refuse %s with 422 on the field, storing nothing', async (_, body, field, message) => {
    // The reading the last two cases conflict with. The other cases fail on their own values,
    // whatever is stored.
    await add(fuel('300', '2026-03-01 08:00:00', '10000', '40', true))
    const reply = await call('addLog', body)
    expect(reply.statusCode).toBe(422)
    // Comparing the whole object also shows that no second field is blamed.
    expect(reply.json().errors).toEqual({ [field]: [message] })
    const count = await t.db
      .selectFrom('bill_records')
      .where('user_id', '=', me.user.id)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    // The one record is the fill added at the start of the test.
    expect(Number(count.n)).toBe(1)
  })

  it("are checked against the user's own readings only", async () => {
    const other = await signInTestUser(t.app, '13900000077')
    // If readings were shared between users, the 10,000 on the next day would fall below this
    // 50,000 and be refused; the status check inside add is the assertion here.
    await add(fuel('300', '2026-03-01 08:00:00', '50000', '40', true), other)
    await add(fuel('300', '2026-03-02 08:00:00', '10000', '40', true))
  })
})

describe('fuel figures', () => {
  it('show nothing for a book without enough fuel data', async () => {
    // One full fill opens a stretch but closes none, and a single reading gives no distance. The
    // averages are then null while the distance is 0.
    await add(fuel('300', '2026-03-01 08:00:00', '10000', '40', true))
    const figures = (await call('fuelSummary', { month: '2026-03' })).json().data
    expect(figures.month).toEqual({ average: null, cost_per_km: null, distance: 0 })
  })

  it('give the average and the cost per km of the month and of the year, following new records', async () => {
    // Lies before March but opens the stretch that closes on the 1st, so March's average covers
    // 1,000 km while its distance is 500.
    await add(fuel('280', '2026-02-10 08:00:00', '9500', '40', true))
    await add(fuel('300', '2026-03-01 08:00:00', '10000', '40', true))
    // A partial fill: its 15 L join the 25 L of the 20th. March's cost is 100 + 200 yuan over 500
    // km, or 0.60; the 300 paid on the 1st, at the first reading, is not part of it.
    await add(fuel('100', '2026-03-10 08:00:00', '10200', '15', false))
    await add(fuel('200', '2026-03-20 08:00:00', '10500', '25', true))
    await add({ price: '50', type: '2', consume_time: '2026-03-21 09:00:00', site: '洗车店' })
    const first = (await call('fuelSummary', { month: '2026-03' })).json().data
    // March: the stretches closed on the 1st and the 20th, 80 L over 1 000 km; from the reading
    // of the 1st to that of the 20th, 500 km and 300 yuan (the wash after the last reading waits).
    expect(first.month).toEqual({ average: 8, cost_per_km: 0.6, distance: 500 })
    // The year to March: from February's reading, 1 000 km and 600 yuan.
    expect(first.year).toEqual({ average: 8, cost_per_km: 0.6, distance: 1000 })

    // Closes another 500 km with 50 L, so the same request must now answer from the enlarged book.
    await add(fuel('300', '2026-03-28 08:00:00', '11000', '50', true))
    const after = (await call('fuelSummary', { month: '2026-03' })).json().data
    // 130 L over 1 500 km.
    expect(after.month.average).toBe(8.67)
  })

  it('give the chart a line of L/100 km per full fill of the period, oldest first', async () => {
    // Opens the first stretch and therefore has no figure of its own. The next two close 500 km
    // each, with 45 L and 40 L, giving 9 and 8.
    await add(fuel('300', '2026-01-05 08:00:00', '9000', '40', true))
    await add(fuel('300', '2026-02-05 08:00:00', '9500', '45', true))
    await add(fuel('300', '2026-03-01 08:00:00', '10000', '40', true))
    const line = (await call('fuelLine', { month: '2026-03', class: '2' })).json().data
    expect(
      line.fills.map((entry: { consume_time: string; l_per_100km: number }) => [entry.consume_time, entry.l_per_100km]),
    ).toEqual([
      ['2026-02-05 08:00:00', 9],
      ['2026-03-01 08:00:00', 8],
    ])
    // 85 L over 1,000 km.
    expect(line.average).toBe(8.5)
    // With class 1 the period is narrower and February's fill drops out. The fill of 1 March keeps
    // its figure although its stretch began in February.
    const month = (await call('fuelLine', { month: '2026-03', class: '1' })).json().data
    expect(month.fills).toHaveLength(1)
  })
})
