/*
 * Checks reverse geocoding: a point goes in and an address comes out in a nested regeocode
 * structure. The success case uses the sandbox geocoder, and the others cover invalid coordinates,
 * a failing geocoder and production without a configured one. These end in 422, 502 and 503, so
 * the caller can tell its own mistake from an outage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createProviders } from '../../../src/providers/index.ts'
import { reverseGeocodeInSandbox } from '../../../src/providers/sandbox-geocoder.ts'
import { captureLog, makeTestApp, postJson, testSettings, type TestApp } from '../../helpers.ts'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  // Cleared so that a test which fails before building its app does not close the previous one a
  // second time.
  t = undefined
})

describe('POST /common/regeo', () => {
  it('answers the address of a point from the server’s geocoder, signed out too', async () => {
    t = await makeTestApp()
    const reply = await postJson(t.app, '/common/regeo', { lat: 43.65, lng: 122.31 })
    expect(reply.statusCode, reply.body).toBe(200)
    // The expected names come from the sandbox function itself, so the test checks the wiring and
    // the reply shape, not the geography.
    const expected = reverseGeocodeInSandbox({ lat: 43.65, lng: 122.31 })
    expect(reply.json().data).toMatchObject({
      status: '1',
      regeocode: { addressComponent: { city: expected.city, district: expected.district } },
    })
  })

  // One step past the latitude limit of 90, one past the longitude limit of 180, text in place of
  // a number, and no point.
  it.each([{ lat: 91, lng: 0 }, { lat: 0, lng: 181 }, { lat: 'x', lng: 1 }, {}])(
    'refuses %j with 422',
    async (body) => {
      t = await makeTestApp()
      expect((await postJson(t.app, '/common/regeo', body)).statusCode).toBe(422)
    },
  )

  it('answers 502 "定位失败" when the geocoder fails, and logs no key', async () => {
    const log = captureLog()
    // Supplies the remaining providers, so that just the geocoder is replaced below. The undefined
    // db and log mean that neither may be used by the providers this test touches.
    const base = createProviders(testSettings(), {
      db: undefined as never,
      log: undefined as never,
      now: () => new Date(),
    })
    t = await makeTestApp(
      { geocoderKey: 'geo-secret-key' },
      {
        logStream: log.stream,
        providers: { ...base, geocoder: { reverse: async () => Promise.reject(new Error('HTTP 500')) } },
      },
    )
    const reply = await postJson(t.app, '/common/regeo', { lat: 43.65, lng: 122.31 })
    expect(reply.statusCode).toBe(502)
    expect(reply.json()).toEqual({ message: '定位失败' })
    // The key was put into the settings for this check; without it the search of the log would
    // pass for no reason.
    expect(log.text()).not.toContain('geo-secret-key')
  })

  it('answers 503 in production when only the built-in stand-in is configured', async () => {
    t = await makeTestApp({ nodeEnv: 'production', sandbox: false })
    expect((await postJson(t.app, '/common/regeo', { lat: 43.65, lng: 122.31 })).statusCode).toBe(503)
  })
})
