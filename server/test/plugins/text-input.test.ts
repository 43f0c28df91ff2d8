/*
 * Sends awkward Unicode text through several forms and checks that they treat it alike: invisible
 * text counts as blank, broken characters are refused and the rest is stored in a normal form. The
 * requests share one app, one signed-in author and one existing post, set up once in `beforeAll`.
 * `FIELDS` supplies a valid body for each path, and the tests replace just the field under test.
 * The last block checks `visibleText` directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededProviderId } from '../../src/db/seed/services/index.ts'
import { visibleText } from '../../src/lib/fields.ts'
import { makeTestApp, postJson, signInTestUser, type SignedInUser, type TestApp } from '../helpers.ts'

let t: TestApp
let author: SignedInUser
let postId: number

beforeAll(async () => {
  t = await makeTestApp()
  await t.app.ready()
  author = await signInTestUser(t.app, '13900000071')
  postId = (await t.db.selectFrom('posts').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await t.app.close()
})

const REGION = { current_province: '内蒙古自治区', current_city: '通辽市', current_area: '科尔沁区' }

/** A text field of each kind of form, with a body the path accepts and the field's blank message. */
const FIELDS: Array<[path: string, field: string, body: () => Record<string, unknown>, blank: string]> = [
  ['/api/contact/store', 'content', () => ({ content: '建议', mobile: '13900000071' }), '请输入内容'],
  ['/api/circle/comment/store', 'content', () => ({ info_id: postId, content: '好', pics: [] }), '请输入评论内容'],
  [
    '/api/column/commentStore',
    'content',
    () => ({ column_id: seededProviderId(3), star_level: 4, content: '好', pic: [] }),
    '请输入内容',
  ],
  [
    '/api/bill/addLog',
    'site',
    () => ({ price: '10', type: 1, consume_time: '2025-03-01 10:00:00', site: '建国路', remark: '' }),
    '请输入地址',
  ],
  [
    '/api/findCar/store',
    'colour',
    () => ({
      age_limit: '5',
      colour: '白色',
      gearbox_type: 2,
      travel_km: 3,
      ...REGION,
      low_budget: '8',
      tall_budget: '12',
      identity: 2,
      phone: '13912345678',
    }),
    '请输入颜色',
  ],
]

describe('one rule for the text of every form', () => {
  it.each(FIELDS)('%s takes a %s made only of invisible characters as blank', async (path, field, body, blank) => {
    // The computed key comes after the spread, so it overrides the valid value in the body and
    // leaves the other fields acceptable.
    const send = (text: string) => postJson(t.app, path, { ...body(), [field]: text }, author.headers)
    // Blank as the field words it: its own message for white space, its schema's for "".
    const blankErrors = [(await send('')).json().errors, (await send('   ')).json().errors]
    // One of the two replies must carry the expected message; otherwise the loop below could match
    // two unrelated errors.
    expect(blankErrors).toContainEqual({ [field]: [blank] })
    for (const text of ['\u200b\u200b', '\u202e', '\u2066\u2069', ' \u3000\ufeff\u2060 ', '\u00ad\u200d']) {
      const reply = await send(text)
      expect(reply.statusCode, JSON.stringify(text)).toBe(422)
      // Either wording will do, since a form may answer an empty string differently from white
      // space.
      expect(blankErrors).toContainEqual(reply.json().errors)
    }
  })

  it.each(FIELDS)('%s refuses NUL and a lone surrogate in %s', async (path, field, body) => {
    // A NUL, a high surrogate without its low half, and a low surrogate without its high half.
    for (const text of ['好\u0000', 'a\ud800', '\udc00b']) {
      const reply = await postJson(t.app, path, { ...body(), [field]: text }, author.headers)
      // `JSON.stringify` escapes these characters, so a failure message shows which text was sent.
      expect(reply.statusCode, JSON.stringify(text)).toBe(422)
      expect(reply.json().errors).toEqual({ [field]: ['内容包含无效字符'] })
    }
  })

  it('stores text in NFC, without bidi controls, trimmed of invisible ends; a whole emoji stays', async () => {
    const content = '\u200b Cafe\u0301 \u202e建议\u202c 😀\u200b'
    const reply = await postJson(t.app, '/api/contact/store', { content, mobile: '13900000071' }, author.headers)
    expect(reply.statusCode, reply.body).toBe(200)
    const stored = await t.db
      .selectFrom('contacts')
      .select('content')
      .where('id', '=', reply.json().data.id)
      .executeTakeFirstOrThrow()
    // The outer zero-width characters and spaces are gone, `e` plus the combining accent has
    // become one character, and the two direction controls are removed from the middle. The emoji
    // is a valid surrogate pair and so survives the check for lone halves.
    expect(stored.content).toBe('Café 建议 😀')
  })

  it('refuses a lone surrogate nested in a list as well, on its field', async () => {
    const reply = await postJson(
      t.app,
      '/api/circle/comment/store',
      { info_id: postId, content: '好', pics: ['/uploads/a\ud800.jpg'] },
      author.headers,
    )
    expect(reply.statusCode).toBe(422)
    // The error is filed under the list's name, `pics`, without the index of the bad entry.
    expect(reply.json().errors).toEqual({ pics: ['内容包含无效字符'] })
  })
})

describe('visibleText', () => {
  it.each([
    ['\u200b', ''],
    ['  a\u200bb  ', 'a\u200bb'],
    ['\u3164\u115f', ''],
    ['\ufe0f', ''],
    ['停车场', '停车场'],
  ])('%j is %j', (text, visible) => {
    expect(visibleText(text)).toBe(visible)
  })
})
