import { Type } from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { notFound } from '../src/lib/api-error.ts'
import { Field, labelled } from '../src/lib/fields.ts'
import { captureLog, makeTestApp, postJson, type TestApp } from './helpers.ts'
import { ON_POSTGRES } from './postgres.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

describe('rejected input', () => {
  const FormBody = Type.Object({
    nickname: Field.text('昵称', { minLength: 1, maxLength: 4 }),
    intro: Type.Optional(Field.text('简介', { minLength: 3 })),
    page: Type.Optional(Field.integer('页码', { minimum: 1, maximum: 50 })),
    code: Type.Optional(Field.digits('编号')),
    kind: Type.Optional(labelled('类别', Type.Union([Type.Literal('a'), Type.Literal('b')]))),
    plain: Type.Optional(Type.Integer()),
  })

  beforeEach(() => {
    t.app.post('/test/form', { schema: { body: FormBody } }, async (request) => ({ data: request.body }))
  })

  it.each([
    [{}, 'nickname', '昵称不能为空'],
    [{ nickname: '' }, 'nickname', '昵称不能为空'],
    [{ nickname: null }, 'nickname', '昵称不能为空'],
    [{ nickname: '一二三四五' }, 'nickname', '昵称不能超过4个字符'],
    [{ nickname: '甲', intro: 'ab' }, 'intro', '简介不能少于3个字符'],
    [{ nickname: '甲', page: 0 }, 'page', '页码不能小于1'],
    [{ nickname: '甲', page: 51 }, 'page', '页码不能大于50'],
    [{ nickname: '甲', page: 'x' }, 'page', '页码格式不正确'],
    [{ nickname: '甲', page: 'Infinity' }, 'page', '页码格式不正确'],
    [{ nickname: '甲', page: '-Infinity' }, 'page', '页码格式不正确'],
    [{ nickname: '甲', page: '1e400' }, 'page', '页码格式不正确'],
    [{ nickname: '甲', plain: 'Infinity' }, 'plain', 'plain格式不正确'],
    [{ nickname: '甲', code: '12a' }, 'code', '编号格式不正确'],
    [{ nickname: '甲', kind: 'c' }, 'kind', '类别格式不正确'],
    [{ nickname: '甲', plain: 'x' }, 'plain', 'plain格式不正确'],
  ])('%j is refused with 422 on %s: %s', async (body, field, message) => {
    const reply = await postJson(t.app, '/test/form', body)
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ message, errors: { [field]: [message] } })
  })

  it('accepts numbers and numeric text for the same field', async () => {
    const asText = await postJson(t.app, '/test/form', { nickname: '甲', page: '3', code: 7 })
    expect(asText.statusCode).toBe(200)
    expect(asText.json().data).toMatchObject({ page: 3, code: '7' })
  })

  it('answers a body that is not JSON with 422', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/form',
      payload: '{"nickname":',
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ message: '请求内容不是有效的JSON', errors: { body: ['请求内容不是有效的JSON'] } })
  })

  it('reads an empty JSON body and a missing body as no fields', async () => {
    const empty = await t.app.inject({
      method: 'POST',
      url: '/test/form',
      payload: '',
      headers: { 'content-type': 'application/json' },
    })
    const missing = await t.app.inject({ method: 'POST', url: '/test/form' })
    for (const reply of [empty, missing]) {
      expect(reply.statusCode).toBe(422)
      expect(reply.json().errors).toEqual({ nickname: ['昵称不能为空'] })
    }
  })

  it('refuses content types it does not read with the envelope', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/form',
      payload: 'nickname=a',
      headers: { 'content-type': 'text/csv' },
    })
    expect(reply.statusCode).toBe(415)
    expect(reply.json()).toEqual({ message: '不支持的请求格式' })
  })
})

describe('unknown addresses and records', () => {
  it.each([
    ['POST', '/api/no/such/call'],
    ['GET', '/no-such-file.js'],
    ['DELETE', '/common/banner/list'],
  ] as const)('%s %s is 404 with a message', async (method, url) => {
    const reply = await t.app.inject({ method, url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ message: '接口不存在' })
  })

  it.each([['/%ff'], ['/api/%E0%A4%A'], ['/sandbox/page/%zz']])(
    'answers the malformed address %s in the envelope',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ message: '请求无效' })
    },
  )

  it.each(['__proto__', 'constructor', 'toString'])('reads the activity id %s as an unknown activity', async (id) => {
    const reply = await t.app.inject({ method: 'GET', url: `/sandbox/page/activity?id=${id}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('活动已结束')
  })

  it('answers a missing record with 404', async () => {
    t.app.post('/test/record', async () => {
      throw notFound()
    })
    const reply = await postJson(t.app, '/test/record')
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ message: '记录不存在' })
  })
})

describe('numbers from real paths', () => {
  it.each(['Infinity', '1e400', '-1e999'])('refuses page %s of a list with 422, not a fault', async (page) => {
    const reply = await postJson(t.app, '/api/circle/recommend', { page })
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ message: '页码格式不正确', errors: { page: ['页码格式不正确'] } })
  })
})

describe('client address', () => {
  beforeEach(() => {
    t.app.post('/test/ip', async (request) => ({ data: request.ip }))
  })

  it('ignores X-Forwarded-For unless the sender is a configured proxy', async () => {
    const direct = await t.app.inject({
      method: 'POST',
      url: '/test/ip',
      remoteAddress: '203.0.113.7',
      headers: { 'x-forwarded-for': '198.51.100.1' },
    })
    expect(direct.json().data).toBe('203.0.113.7')

    const proxied = await makeTestApp({ trustProxy: ['10.0.0.5'] })
    proxied.app.post('/test/ip', async (request) => ({ data: request.ip }))
    const viaProxy = await proxied.app.inject({
      method: 'POST',
      url: '/test/ip',
      remoteAddress: '10.0.0.5',
      headers: { 'x-forwarded-for': '198.51.100.1' },
    })
    const notProxy = await proxied.app.inject({
      method: 'POST',
      url: '/test/ip',
      remoteAddress: '203.0.113.7',
      headers: { 'x-forwarded-for': '198.51.100.1' },
    })
    await proxied.app.close()
    expect(viaProxy.json().data).toBe('198.51.100.1')
    expect(notProxy.json().data).toBe('203.0.113.7')
  })

  it('counts SMS codes per real client however the forwarded address changes', async () => {
    const replies = []
    for (let index = 0; index < 31; index++) {
      const mobile = `1390000${String(1000 + index)}`
      replies.push(
        await t.app.inject({
          method: 'POST',
          url: '/common/getCode',
          remoteAddress: '203.0.113.7',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${index + 1}` },
          payload: JSON.stringify({ mobile, type: 1 }),
        }),
      )
    }
    expect(replies.slice(0, 30).every((reply) => reply.statusCode === 200)).toBe(true)
    expect(replies[30]?.statusCode).toBe(422)
  })
})

describe('request logging', () => {
  it.each([
    ['info', 0],
    ['debug', 2],
  ] as const)('at %s writes %i lines for a good request, and always logs a failure', async (logLevel, lines) => {
    const log = captureLog()
    const logged = await makeTestApp({ logLevel }, { logStream: log.stream })
    logged.app.post('/test/boom', async () => {
      throw new Error('broken on purpose')
    })
    await postJson(logged.app, '/common/banner/list', { module_id: '1' })
    expect(log.entries().filter((entry) => entry.level !== 50)).toHaveLength(lines)
    await postJson(logged.app, '/test/boom')
    await logged.app.close()
    expect(log.entries().filter((entry) => entry.level === 50 && String(entry.msg) === 'request failed')).toHaveLength(
      1,
    )
  })
})

describe('server faults', () => {
  let faulty: TestApp
  let log: ReturnType<typeof captureLog>
  beforeEach(async () => {
    log = captureLog()
    faulty = await makeTestApp({}, { logStream: log.stream })
  })
  afterEach(async () => {
    await faulty.app.close()
  })

  it('answers a thrown error with a bare 500 and logs the cause', async () => {
    faulty.app.post('/test/boom', async () => {
      throw new Error('secret detail at /srv/db.sqlite')
    })
    const reply = await postJson(faulty.app, '/test/boom')
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ message: '服务器错误' })
    expect(log.text()).toContain('secret detail at /srv/db.sqlite')
  })

  it('answers a failing database with a bare 500', async () => {
    await faulty.db.schema.dropTable('banners').execute()
    const reply = await postJson(faulty.app, '/common/banner/list', { module_id: '1' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ message: '服务器错误' })
    expect(log.text()).toMatch(ON_POSTGRES ? /relation \\"banners\\" does not exist/ : /no such table: banners/)
  })
})
