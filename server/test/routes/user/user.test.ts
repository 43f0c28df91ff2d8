import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, signInTestUser, type TestApp } from '../../helpers.ts'
import { beijingDateTime as beijingTime } from '../../../src/lib/beijing-time.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const visitors = () => t.db.selectFrom('visits').select('user_id').orderBy('id').execute()
const shares = () => t.db.selectFrom('shares').select(['user_id', 'type', 'table_id']).orderBy('id').execute()

describe('POST /api/user/browse', () => {
  it('records a visit without fields, signed out or in', async () => {
    const { user, headers } = await signInTestUser(t.app)
    const signedOut = await t.app.inject({
      method: 'POST',
      url: '/api/user/browse',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
    })
    const signedIn = await t.app.inject({
      method: 'POST',
      url: '/api/user/browse',
      headers: { 'content-type': 'application/json', ...headers },
    })
    expect([signedOut.statusCode, signedIn.statusCode]).toEqual([200, 200])
    expect(signedIn.json()).toEqual({ data: null })
    expect(await visitors()).toEqual([{ user_id: null }, { user_id: user.id }])
  })

  it('counts a visit with an expired token as anonymous instead of refusing it', async () => {
    const { headers } = await signInTestUser(t.app, '13900000009', {
      ttlDays: 1,
      now: new Date(Date.now() - 2 * 86400000),
    })
    const reply = await postJson(t.app, '/api/user/browse', {}, headers)
    expect(reply.statusCode).toBe(200)
    expect(await visitors()).toEqual([{ user_id: null }])
  })
})

describe('POST /api/user/share', () => {
  it('needs a signed-in user and stores nothing otherwise', async () => {
    const reply = await postJson(t.app, '/api/user/share', { type: '1', table_id: '5' }, { authorization: 'Bearer ' })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: 'Unauthenticated.' })
    expect(await shares()).toEqual([])
  })

  it('stores the share for the user who made it, numbers read as text', async () => {
    await signInTestUser(t.app, '13900000010')
    const { user, headers } = await signInTestUser(t.app, '13900000011')
    const reply = await postJson(t.app, '/api/user/share', { type: 1, table_id: 57 }, headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ data: null })
    await postJson(t.app, '/api/user/share', { type: '2' }, headers)
    expect(await shares()).toEqual([
      { user_id: user.id, type: '1', table_id: '57' },
      { user_id: user.id, type: '2', table_id: '' },
    ])
  })

  it('records a share whose kind the app left out with an empty kind', async () => {
    const { user, headers } = await signInTestUser(t.app)
    const reply = await postJson(t.app, '/api/user/share', { table_id: 3 }, headers)
    expect(reply.statusCode).toBe(200)
    expect(await shares()).toEqual([{ user_id: user.id, type: '', table_id: '3' }])
  })

  it('refuses a kind longer than it can be', async () => {
    const { headers } = await signInTestUser(t.app)
    const reply = await postJson(t.app, '/api/user/share', { type: 'x'.repeat(33) }, headers)
    expect(reply.statusCode).toBe(422)
    expect(reply.json().errors).toEqual({ type: ['分享类型不能超过32个字符'] })
    expect(await shares()).toEqual([])
  })
})

describe('POST /api/user/show', () => {
  it.each([
    ['no token', 'Bearer '],
    ['an unknown token', 'Bearer nope'],
  ])('with %s answers 401', async (_case, authorization) => {
    const reply = await postJson(t.app, '/api/user/show', {}, { authorization })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ message: 'Unauthenticated.' })
  })

  it('answers the signed-in user with the profile fields, never the password hash', async () => {
    const { user, headers } = await signInTestUser(t.app, '13900000012')
    await t.db
      .updateTable('users')
      .set({ sex: 2, age: 31, prov: '内蒙古自治区', city: '通辽市', level: 2, growing: 1500, integral: 300 })
      .where('id', '=', user.id)
      .execute()
    const reply = await postJson(t.app, '/api/user/show', {}, headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      data: {
        id: user.id,
        mobile: '13900000012',
        nickname: user.nickname,
        avatar: '',
        sex: 2,
        age: 31,
        birthday: '',
        prov: '内蒙古自治区',
        city: '通辽市',
        area: '科尔沁区',
        level: 2,
        growing: 1500,
        integral: 300,
        stop_time: '',
        no_read_num: 0,
        created_at: beijingTime(user.created_at),
      },
    })
    expect(reply.body).not.toContain('scrypt')
  })
})
