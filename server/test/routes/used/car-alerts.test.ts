// What a change of a car tells its followers, and the saved searches a newly listed car matches.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeClock, makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../../helpers.ts'
import { staffSession, type StaffSession } from '../console/console-helpers.ts'
import { ALERT_TEXTS, alertCar, alertOnCarChange, carDetailLink } from '../../../src/routes/used/car-alerts.ts'
import { MAX_SAVED_SEARCHES, SAVED_SEARCH_MESSAGES } from '../../../src/routes/used/saved-searches.ts'

let t: TestApp
let clock: ReturnType<typeof makeClock>
let editor: StaffSession
let follower: SignedInUser
let searcher: SignedInUser
let car: { id: number; title: string; price: number; brand_sign: string; series_sign: string }

// The app and the tests share one clock, so advancing it moves the message day and the times the
// console writes. The follower and the searcher are separate users, which lets a test check that
// news for one doesn't reach the other.
beforeEach(async () => {
  clock = makeClock('2026-06-10T02:00:00.000Z')
  t = await makeTestApp({}, { now: clock.now })
  editor = await staffSession(t.app, 'market-editor', ['market'])
  follower = await signInTestUser(t.app, '13900000301')
  searcher = await signInTestUser(t.app, '13900000302')
  car = await t.db
    .selectFrom('used_cars')
    .select(['id', 'title', 'price', 'brand_sign', 'series_sign'])
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Console changes are sent with the car's current version, and a change raises doubts about any
 * number read earlier, so it is fetched anew for each step.
 */
async function version(id: number): Promise<number> {
  const reply = await editor.call('cars/detail', { id })
  return (reply.json().data as { version: number }).version
}

async function consoleStep(path: string, extra: object = {}): Promise<void> {
  // Extra fields are spread last, so a step can add its own, such as a price, to the id and
  // version. The reply body is given to expect as the message, which shows the server's reason
  // when a step is refused.
  const reply = await editor.call(path, { id: car.id, version: await version(car.id), ...extra })
  expect(reply.statusCode, reply.body).toBe(200)
}

/** The user's messages once the queue's worker has told what the changes so far matched. */
async function messagesOf(who: SignedInUser): Promise<Array<{ content: string; link: string }>> {
  // Telling happens in the background after the change is answered. Without this wait the list
  // could be read too early, and a test expecting no message would pass for the wrong reason.
  await t.app.carAlerts.idle()
  const reply = await postJson(t.app, '/api/user/message/index', { page: 1, per_page: 50 }, who.headers)
  expect(reply.statusCode, reply.body).toBe(200)
  // Only messages of kind direct are kept, as the endpoint's list can hold other kinds too.
  return (reply.json().data as Array<{ content: string; link: string; kind: string }>)
    .filter((message) => message.kind === 'direct')
    .map(({ content, link }) => ({ content, link }))
}

const save = (who: SignedInUser, body: object) => postJson(t.app, '/api/used/saveSearch', body, who.headers)

describe('the followers of a car', () => {
  beforeEach(async () => {
    const reply = await postJson(t.app, '/api/used/attention', { used_car_id: car.id }, follower.headers)
    expect(reply.json().data.is_attention).toBe(1)
  })

  // The price and the text are functions because car is still unset when this table is built; they
  // run inside the test, after beforeEach. Rounding to two decimals keeps floating-point
  // remainders out of the price sent and the text expected.
  it.each([
    [
      'a lower price',
      'cars/price',
      () => ({ price: Number((car.price - 1).toFixed(2)) }),
      () => ALERT_TEXTS.cheaper(car.title, car.price, Number((car.price - 1).toFixed(2))),
    ],
    ['a sale', 'cars/sold', () => ({}), () => ALERT_TEXTS.sold(car.title)],
    ['taking it off', 'cars/unpublish', () => ({}), () => ALERT_TEXTS.off(car.title)],
    ['deleting it', 'cars/delete', () => ({}), () => ALERT_TEXTS.off(car.title)],
  ])('hear once of %s, with the car a tap away; others hear nothing', async (_name, path, extra, text) => {
    await consoleStep(path, extra())
    expect(await messagesOf(follower)).toEqual([{ content: text(), link: carDetailLink(car.id) }])
    // The searcher follows nothing, so a message here would mean the news went beyond the car's
    // followers.
    expect(await messagesOf(searcher)).toEqual([])
  })

  it('see in their follows how much cheaper the car is than when they followed it', async () => {
    // Finds the car's own row in the user's follow list; a missing row gives undefined, which
    // fails the comparisons with a number.
    const followed = async () => {
      const reply = await postJson(
        t.app,
        '/api/user/attention/usedCarList',
        { page: 1, per_page: 100 },
        follower.headers,
      )
      const row = (reply.json().data as Array<{ table_id: number; used_car_join: { price_drop: number } }>).find(
        (entry) => entry.table_id === car.id,
      )
      return row?.used_car_join.price_drop
    }
    // The follow as of the server's clock, which the console's changes are written by too.
    await sql`update attentions set created_at = ${clock.now().toISOString()}`.execute(t.db)
    expect(await followed()).toBe(0)
    // One second on, the price changes are dated clearly after the follow.
    clock.advance(1000)
    await consoleStep('cars/price', { price: Number((car.price + 0.5).toFixed(2)) })
    // A price above the one at the time of the follow shows as a drop of 0, not as a negative
    // number.
    expect(await followed()).toBe(0)
    await consoleStep('cars/price', { price: Number((car.price - 1.2).toFixed(2)) })
    // The drop is measured from the price when the user followed, not from the last price. After
    // going up 0.5 and then to 1.2 below the start, the answer is 1.2, not 1.7.
    expect(await followed()).toBe(1.2)
  })

  it('hear nothing of a higher price, nor of a sold car taken off the list later', async () => {
    await consoleStep('cars/price', { price: car.price + 1 })
    expect(await messagesOf(follower)).toEqual([])
    // Deleting a car normally tells its followers it is off the list, but after a sale they
    // already know it is gone, so the sold message must remain the only one.
    await consoleStep('cars/sold')
    await consoleStep('cars/delete')
    expect((await messagesOf(follower)).map((message) => message.content)).toEqual([ALERT_TEXTS.sold(car.title)])
  })
})

describe('saved searches', () => {
  it('are kept once per filter set, listed newest first with the list page they open, and deleted by their owner only', async () => {
    // The empty low_price and the page number are not part of the filter set. The save below
    // leaves them out and still gets this search's id, and the link listed later holds brand_sign
    // alone.
    const first = await save(searcher, { label: '宝马', brand_sign: car.brand_sign, low_price: '', page: 1 })
    expect(first.statusCode, first.body).toBe(200)
    const again = await save(searcher, { label: '又一个', brand_sign: car.brand_sign })
    expect(again.json().data.id).toBe(first.json().data.id)
    await save(searcher, { label: '十万以内', high_price: '10' })
    const listed = await postJson(t.app, '/api/used/savedSearches', {}, searcher.headers)
    // The first search still carries the label 宝马, so saving the same filters again under another
    // label doesn't rename it.
    expect(listed.json().data.map((row: { label: string; link: string }) => [row.label, row.link])).toEqual([
      ['十万以内', 'pages/home/car-used?high_price=10'],
      ['宝马', `pages/home/car-used?brand_sign=${car.brand_sign}`],
    ])
    const id = first.json().data.id
    // Another user's search answers 404, the same as one that doesn't exist, and the owner's
    // delete after it shows that the search was still there.
    expect((await postJson(t.app, '/api/used/deleteSavedSearch', { id }, follower.headers)).statusCode).toBe(404)
    expect((await postJson(t.app, '/api/used/deleteSavedSearch', { id }, searcher.headers)).statusCode).toBe(200)
    expect((await postJson(t.app, '/api/used/savedSearches', {}, searcher.headers)).json().data).toHaveLength(1)
  })

  it(`hold at most ${MAX_SAVED_SEARCHES} per user, even when sent together`, async () => {
    // Every request has a different high_price, so none is folded into another as the same search.
    // Sent at once, they could all see room under the limit unless counting and inserting are
    // guarded together; exactly MAX_SAVED_SEARCHES may succeed and the 3 extra are turned away.
    const replies = await Promise.all(
      Array.from({ length: MAX_SAVED_SEARCHES + 3 }, (_, i) =>
        save(searcher, { label: `价格${i}`, high_price: `${i + 1}` }),
      ),
    )
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(MAX_SAVED_SEARCHES)
    expect(replies.find((reply) => reply.statusCode === 422)?.json().message).toBe(SAVED_SEARCH_MESSAGES.full)
  })

  it.each([
    ['a blank label', { label: '  ' }, 422],
    ['signed out', { label: '宝马' }, 401],
    ['a price that is no number', { label: '宝马', low_price: '便宜' }, 422],
  ])('refuse %s', async (name, body, status) => {
    // The signed-out case sends a label that is valid on its own, so its 401 comes from the
    // missing headers and not from the body.
    const reply = await postJson(t.app, '/api/used/saveSearch', body, name === 'signed out' ? {} : searcher.headers)
    expect(reply.statusCode).toBe(status)
  })
})

describe('a car that comes on the market', () => {
  // Taking the car off and publishing it again makes it count as newly on the market. It ends on
  // sale as it began, so it can be run repeatedly.
  const relist = async () => {
    await consoleStep('cars/unpublish')
    await consoleStep('cars/publish')
  }

  it('tells the searches it matches at once, one message a day naming every match since the last', async () => {
    await save(searcher, { label: '这个品牌', brand_sign: car.brand_sign })
    // The brand fits but the series doesn't, so this search staying silent shows that all of its
    // filters must match.
    await save(searcher, { label: '别的车系', brand_sign: car.brand_sign, series_sign: 'no-such-series' })
    await relist()
    const link = `pages/home/car-used?brand_sign=${car.brand_sign}`
    expect(await messagesOf(searcher)).toEqual([{ content: ALERT_TEXTS.matches('这个品牌', 1), link }])
    await relist()
    // The second match on the same day sends nothing, but it is kept for the next message.
    expect(await messagesOf(searcher)).toHaveLength(1)
    clock.advance(24 * 3600 * 1000)
    // The clock is now a day further, so a new console session is opened at the new time instead
    // of relying on the one from the day before.
    editor = await staffSession(t.app, 'market-editor-2', ['market'])
    await relist()
    // Newest comes first in the list. Its count is 2: the relisting held back yesterday plus the
    // one just made.
    expect((await messagesOf(searcher))[0]).toEqual({ content: ALERT_TEXTS.matches('这个品牌', 2), link })
  })

  it('counts a car on sale once it newly matches after a change, not on each change after', async () => {
    const cheaper = Number((car.price - 1).toFixed(2))
    // The limit is one below the car's present price, so the car doesn't match yet. The next step
    // sets the price to exactly this limit, which must count as a match.
    await save(searcher, { label: '便宜些', high_price: String(cheaper) })
    await consoleStep('cars/price', { price: cheaper })
    expect(await messagesOf(searcher)).toEqual([
      { content: ALERT_TEXTS.matches('便宜些', 1), link: `pages/home/car-used?high_price=${cheaper}` },
    ])
    clock.advance(24 * 3600 * 1000)
    editor = await staffSession(t.app, 'market-editor-3', ['market'])
    // The car matched before this change and still does. A day has passed, so the daily limit
    // would allow a message; silence shows that only the step from not matching to matching
    // counts.
    await consoleStep('cars/price', { price: Number((cheaper - 0.5).toFixed(2)) })
    expect(await messagesOf(searcher)).toHaveLength(1)
  })
})

describe('a saved search with a keyword', () => {
  const relist = async () => {
    await consoleStep('cars/unpublish')
    await consoleStep('cars/publish')
  }
  const brandName = async (sign: string) =>
    (await t.db.selectFrom('car_brands').select('brand').where('brand_sign', '=', sign).executeTakeFirstOrThrow()).brand

  it('is the same search whatever its spaces and letter case, and opens the list with its keyword', async () => {
    const first = await save(searcher, { label: '宝马X3', keyword: ' 宝马   X3 ' })
    // Outer spaces, repeated spaces and the capital X are all evened out, so both spellings become
    // "宝马 x3" and get one id.
    const again = await save(searcher, { label: '又一个', keyword: '宝马 x3' })
    const other = await save(searcher, { label: '宝马', keyword: '宝马' })
    expect(again.json().data.id).toBe(first.json().data.id)
    expect(other.json().data.id).not.toBe(first.json().data.id)
    // URLSearchParams encodes the expected keyword, so the Chinese characters and the space must
    // be escaped in the link in the same way.
    expect(first.json().data.link).toBe(`pages/home/car-used?${new URLSearchParams({ keyword: '宝马 x3' })}`)
    // At 51 characters the keyword is refused, and the error is filed under the keyword field
    // alone.
    const tooLong = await save(searcher, { label: '太长', keyword: '宝'.repeat(51) })
    expect(tooLong.statusCode).toBe(422)
    expect(Object.keys(tooLong.json().errors)).toEqual(['keyword'])
  })

  it('tells of a car that comes on the market only when the keyword names it', async () => {
    const brand = await brandName(car.brand_sign)
    const otherBrand = await t.db
      .selectFrom('car_brands')
      .select('brand')
      .where('brand_sign', '<>', car.brand_sign)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const { current_area } = await t.db
      .selectFrom('used_cars')
      .select('current_area')
      .where('id', '=', car.id)
      .executeTakeFirstOrThrow()
    // Four searches probe the keyword from different sides: the brand alone, the brand with the
    // car's district, where both words must be found, another brand, and a nonsense word beside
    // the right brand_sign, which must not match on the brand alone.
    await save(searcher, { label: '品牌', keyword: brand })
    await save(searcher, { label: '品牌和区县', keyword: `${brand} ${current_area}` })
    await save(searcher, { label: '别的品牌', keyword: otherBrand.brand })
    await save(searcher, { label: '没有的词', keyword: 'zzqqxx', brand_sign: car.brand_sign })
    await relist()
    // Both sides are sorted because the order in which the two searches are told is not being
    // tested.
    const told = (await messagesOf(searcher)).map((message) => message.content).sort()
    expect(told).toEqual([ALERT_TEXTS.matches('品牌', 1), ALERT_TEXTS.matches('品牌和区县', 1)].sort())
  })
  it.each([
    ['title', '车主自用 一手车'],
    ['current_area', '新城测试区'],
    ['colour', '极光紫'],
  ] as const)('tells of a car on sale whose %s comes to hold the keyword', async (column, text) => {
    // Takes the last word of the text, so "车主自用 一手车" is searched by "一手车", and a text without
    // spaces is searched whole.
    await save(searcher, { label: '关键词', keyword: text.split(' ').at(-1) })
    // This snapshot has to be read before the update, since the alert depends on the car not
    // matching before and matching after.
    const before = (await alertCar(t.db, car.id))!
    await t.db
      .updateTable('used_cars')
      .set({ [column]: text })
      .where('id', '=', car.id)
      .execute()
    await alertOnCarChange(t.db, before, (await alertCar(t.db, car.id))!, clock.now())
    // The change was made without the console routes, so the queue's worker is woken by hand;
    // messagesOf then waits for it to finish.
    t.app.carAlerts.kick()
    expect((await messagesOf(searcher)).map((message) => message.content)).toEqual([ALERT_TEXTS.matches('关键词', 1)])
  })
})
