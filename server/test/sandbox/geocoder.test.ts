import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const regeo = async (location: string | undefined) => {
  const query = location === undefined ? 'key=test' : `location=${encodeURIComponent(location)}&key=test`
  return t.app.inject({ method: 'GET', url: `/sandbox/geocoder/regeo?${query}` })
}

describe('GET /sandbox/geocoder/regeo', () => {
  it.each([
    ['122.2633,43.6174', '内蒙古自治区', '通辽市', '0475', '科尔沁区'],
    ['119.65,45.52', '内蒙古自治区', '通辽市', '0475', '霍林郭勒市'],
    ['121.30,43.61', '内蒙古自治区', '通辽市', '0475', '开鲁县'],
    ['120.65,42.85', '内蒙古自治区', '通辽市', '0475', '奈曼旗'],
    ['117.30794,31.79322', '安徽省', '合肥市', '0551', '包河区'],
  ])('places %s in %s %s (%s) %s', async (location, province, city, citycode, district) => {
    const reply = await regeo(location)
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body).toMatchObject({ status: '1', info: 'OK' })
    expect(body.regeocode.addressComponent).toMatchObject({ country: '中国', province, city, citycode, district })
    expect(body.regeocode.formatted_address.startsWith(province + city + district)).toBe(true)
    expect(body.regeocode.addressComponent.streetNumber).toEqual({
      street: expect.any(String),
      number: expect.stringMatching(/^\d+号$/),
    })
  })

  it('answers the same point the same way every time', async () => {
    const [first, second] = await Promise.all([regeo('122.25,43.60'), regeo('122.25,43.60')])
    expect(first.json()).toEqual(second.json())
  })

  it('answers a point outside the known regions generically', async () => {
    const body = (await regeo('2.35,48.85')).json()
    expect(body.status).toBe('1')
    expect(body.regeocode.addressComponent).toMatchObject({ country: '中国', city: '', citycode: '', district: '' })
  })

  it.each([undefined, '', 'abc', '122.26', '122.26,', '200,43', '122,95', '122.2;43.6'])(
    'refuses location %j with status "0"',
    async (location) => {
      const reply = await regeo(location)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    },
  )
})

describe('GET /sandbox/page/activity', () => {
  it.each([
    ['1', '通辽汽车生活节'],
    ['3', '新车团购季'],
    ['404', '活动已结束'],
  ])('shows activity %s as a Chinese page', async (id, title) => {
    const reply = await t.app.inject({ method: 'GET', url: `/sandbox/page/activity?id=${id}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain(`<h1>${title}</h1>`)
    expect(reply.headers['x-frame-options']).not.toBe('DENY')
  })
})

describe('with the sandbox switched off', () => {
  it.each(['/sandbox/geocoder/regeo?location=122.2,43.6', '/sandbox/page/activity?id=1'])(
    '%s does not exist',
    async (url) => {
      const off = await makeTestApp({ sandbox: false })
      const reply = await off.app.inject({ method: 'GET', url })
      await off.app.close()
      expect(reply.statusCode).toBe(404)
    },
  )
})
