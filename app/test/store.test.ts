/*
 * Checks how the store and localStorage follow each other: what is read when a store is created,
 * and what login, logout and the setters write back. Values to be read at creation must therefore
 * be stored before freshStore is called. One test goes on to a real apiCall, to show that the
 * token removed by logout is also gone from the request header.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, DEFAULT_LOCATION } from '@/store'
import { apiCall } from '@/common/request'
import { api } from '@/common/api'
import { getStorage, setStorage } from '@/platform/storage'
import { stubServer } from './harness'

/**
 * Activating a new pinia forces the store to be built again from storage; with the old one,
 * useStore would return the existing instance.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useStore()
}

describe('store', () => {
  it('starts from an empty storage signed out, in Hefei, with the panel closed', () => {
    const store = freshStore()
    expect(store.hasLogin).toBe(false)
    expect(store.mobile).toBe('')
    expect(store.toolShow).toBe(false)
    expect(store.location).toMatchObject({ city: '合肥市', cityCode: '0551', lat: 31.79322, lng: 117.30794 })
    expect(store.carType).toEqual({})
  })

  it('starts from the location stored by the last start; a malformed one leaves the default', () => {
    setStorage('location', { city: '通辽市', lat: 43.61719, lng: 122.26365 })
    // The stored record replaces the default as a whole: no cityCode is filled in from
    // DEFAULT_LOCATION.
    expect(freshStore().location).toEqual({ city: '通辽市', lat: 43.61719, lng: 122.26365 })
    // Each value is malformed in its own way: a latitude given as a string, a latitude above 90, a
    // bare string, and null.
    for (const stored of [{ lat: '43', lng: 122 }, { lat: 91, lng: 122 }, 'Tongliao', null]) {
      setStorage('location', stored)
      expect(freshStore().location).toEqual(DEFAULT_LOCATION)
    }
  })

  it('reads the stored mobile when it is created', () => {
    setStorage('mobile', '13800000000')
    expect(freshStore().mobile).toBe('13800000000')
  })

  // When a payload has both tokens, the one inside data wins; the top-level one is used if there
  // is no data.
  it.each([
    { name: 'a sign-in reply', payload: { data: { token: 'from-data' }, token: 'ignored' }, stored: 'from-data' },
    { name: 'a record with only a token', payload: { token: 'restored' }, stored: 'restored' },
  ])('login with $name stores its token', ({ payload, stored }) => {
    const store = freshStore()
    store.login(payload)
    expect(store.hasLogin).toBe(true)
    expect(getStorage('token')).toBe(stored)
  })

  it('logout removes the token, so the next call sends "Bearer " with nothing behind it', async () => {
    const store = freshStore()
    store.login({ token: 't1' })
    store.logout()
    expect(store.hasLogin).toBe(false)
    expect(getStorage('token')).toBeUndefined()
    const server = stubServer()
    await apiCall('post', api.index.browse)
    expect(server.calls[0].headers.Authorization).toBe('Bearer ')
  })

  it('persists the mobile and the location as they are set', () => {
    const store = freshStore()
    store.saveMobile('13900000000')
    const place = { lat: 43.6, lng: 122.2, city: '通辽市', postalCode: '028000' }
    store.getLocation(place)
    expect(getStorage('mobile')).toBe('13900000000')
    expect(getStorage('location')).toEqual(place)
    expect(store.location).toEqual(place)
    // a record without some address fields is taken unchanged
    expect(store.location).not.toHaveProperty('district')
    expect(DEFAULT_LOCATION.cityCode).toBe('0551')
  })

  // Types survive the round trip: 5 does not come back as '5', nor false as 'false', and an absent
  // key gives undefined.
  it('keeps the JSON kind of stored values', () => {
    setStorage('a', 5)
    setStorage('b', false)
    setStorage('c', { x: [1, '2'] })
    expect([getStorage('a'), getStorage('b'), getStorage('c'), getStorage('missing')]).toEqual([
      5,
      false,
      { x: [1, '2'] },
      undefined,
    ])
  })
})
