/*
 * Tests the AMap client over real HTTP against the sandbox geocoder that the app itself serves, so
 * no outside service is called. The reply must turn back into the address the sandbox function
 * gives directly, and failures must reject. The last block feeds `fromAmapReply` a handwritten
 * reply, without a server.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAmapGeocoder, fromAmapReply } from '../../src/providers/amap-geocoder.ts'
import { reverseGeocodeInSandbox } from '../../src/providers/sandbox-geocoder.ts'
import { makeTestApp, type TestApp } from '../helpers.ts'

describe('the AMap client', () => {
  let t: TestApp
  let base: string
  beforeAll(async () => {
    t = await makeTestApp()
    // The client makes real requests, so injection is not enough. Port 0 lets the system choose a
    // free port, which can be read only after `listen` has finished.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await t.app.close()
  })

  it('reads the regeo reply of the sandbox service back into the same address', async () => {
    const geocoder = createAmapGeocoder({ url: `${base}/sandbox/geocoder/regeo`, key: 'k' })
    const point = { lng: 122.31, lat: 43.65 }
    expect(await geocoder.reverse(point)).toEqual(reverseGeocodeInSandbox(point))
  })

  it('fails on a refusal or an HTTP error instead of inventing an address', async () => {
    const refusing = createAmapGeocoder({ url: `${base}/sandbox/geocoder/regeo`, key: 'k' })
    // A longitude of 500 is outside the valid range, so the service refuses the request and its
    // error text must reach the caller.
    await expect(refusing.reverse({ lng: 500, lat: 0 })).rejects.toThrow(/INVALID_PARAMS/)
    const missing = createAmapGeocoder({ url: `${base}/no/such/service`, key: 'k' })
    await expect(missing.reverse({ lng: 122, lat: 43 })).rejects.toThrow(/HTTP 404/)
  })
})

describe('fromAmapReply', () => {
  it('reads the empty lists AMap sends for unknown fields as empty text', () => {
    const result = fromAmapReply({
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: '内蒙古自治区通辽市科尔沁区',
        addressComponent: {
          country: '中国',
          province: '内蒙古自治区',
          city: [] as unknown as string,
          citycode: '0475',
          district: '科尔沁区',
          adcode: '150502',
          township: [] as unknown as string,
          streetNumber: { street: [] as unknown as string, number: [] as unknown as string },
        },
      },
    })
    // Only these fields are compared. `cityCode` shows that a filled field next to the empty lists
    // keeps its text.
    expect(result).toMatchObject({ city: '', township: '', street: '', streetNumber: '', cityCode: '0475' })
  })
})
