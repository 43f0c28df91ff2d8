/*
 * Checks how a search survives the detour through the brand chooser. Tapping the brand entry
 * writes the list's fields to carSearchData and its chips to carUsedKey, and a list opened with
 * selectedCarName in its address reads both back. The address supplies the new brand, series and
 * model, and the rest comes from storage. Some tests walk the whole way from one list to the next,
 * others fill the storage by hand before opening the list, since it is read on opening.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { settle } from '../harness'
import {
  BODY_FIELDS,
  FRESH_BODY,
  activeEntry,
  chipNames,
  choosePrice,
  chooseSort,
  confirmConditions,
  entryLabels,
  openList,
  openPanel,
  tapEntry,
  topQuery,
} from './driver'

/**
 * Has no genre_sign, so a list opened with it must send that field empty even when the stored
 * search has one.
 */
const NEW_BRAND = '?brand_sign=bmw&series_sign=s3&model_sign=m320&selectedCarName=宝马'

/** A search saved by an earlier list: another brand, page 5, sort 3, price 3-5 and two conditions. */
const SAVED = {
  page: 5,
  per_page: 8,
  sort_type: 3,
  brand_sign: 'audi',
  series_sign: 'a4',
  model_sign: 'a4l',
  genre_sign: 'g1',
  low_price: 3,
  high_price: 5,
  car_level: 2,
  gearbox_type: '',
  low_car_age: '3',
  high_car_age: '5',
  low_km: '',
  high_km: '',
  seat_type: '',
  displacement_type: '',
}
/**
 * Each chip carries a flag telling which kind of choice it stands for. The first, with isChecked,
 * is the old brand's and must not reappear next to the new one.
 */
const SAVED_CHIPS = [
  { name: '奥迪', isChecked: true },
  { id: 3, name: '3-5万', isPriceSelected: true },
  { id: 3, name: '轿车', isCarChecked: true },
  { id: 3, name: '3-5年', isCarAgeChecked: true },
]

describe('brand entry', () => {
  it('saves the 17 list fields and the chips, then opens the brand chooser', async () => {
    await openList()
    await chooseSort('里程最少')
    await choosePrice('5-10万')
    await confirmConditions(['变速箱', '手动'])
    // Leaves the price panel open, so the brand entry is tapped with another panel still on
    // display.
    await tapEntry(2)
    await tapEntry(1)
    const saved = getStorage<Record<string, unknown>>('carSearchData')!
    // The stored page is 2 although each choice searched from page 1: once a page has been
    // answered, the field has moved on to the next.
    expect(saved).toStrictEqual({ ...FRESH_BODY, page: 2, sort_type: 4, low_price: 5, high_price: 10, gearbox_type: 2 })
    expect(Object.keys(saved)).toEqual(BODY_FIELDS)
    expect(getStorage('carUsedKey')).toEqual([
      expect.objectContaining({ name: '5-10万', isPriceSelected: true }),
      expect.objectContaining({ name: '手动', isGearboxChecked: true }),
    ])
    expect(topQuery().path).toBe('pages/home/car-brands')
  })

  it('coming back closes the panels and leaves no entry active', async () => {
    await openList()
    await tapEntry(3)
    await tapEntry(1)
    navigateBack()
    await settle()
    expect(topQuery().path).toBe('pages/home/car-used')
    expect(openPanel()).toBeNull()
    expect(activeEntry()).toBe(-1)
  })
})

describe('a list opened from the brand chooser', () => {
  it('carries the search of the list below and adds the brand chip at the end', async () => {
    const { listBodies } = await openList()
    await chooseSort('价格最低')
    await confirmConditions(['排量', '1.5L及以下'])
    await tapEntry(1)
    // Opens the second list directly, as the brand chooser would after a choice. The tap before it
    // matters, since that is what stores the search.
    await navigateTo(`pages/home/car-used${NEW_BRAND}`)
    await settle()
    // Only the last call belongs to the new list; the earlier ones were made by the list below.
    expect(listBodies().at(-1)).toStrictEqual({
      ...FRESH_BODY,
      sort_type: 2,
      brand_sign: 'bmw',
      series_sign: 's3',
      model_sign: 'm320',
      displacement_type: 1,
    })
    expect(chipNames()).toEqual(['1.5L及以下', '宝马'])
    // only the values carry over, not the marks
    expect(entryLabels()[0]).toBe('最新发布')
  })

  it('asks for page 1 with the stored values and the new signs; stored signs, page and brand chips are not used', async () => {
    setStorage('carSearchData', SAVED)
    setStorage('carUsedKey', SAVED_CHIPS)
    const { listBodies } = await openList(NEW_BRAND)
    // The stored genre "g1" turns into "" rather than filling the gap in the address. Sort 3, the
    // price range and the ages come through with their stored types.
    expect(listBodies()).toStrictEqual([
      { ...SAVED, page: 1, brand_sign: 'bmw', series_sign: 's3', model_sign: 'm320', genre_sign: '' },
    ])
    expect(chipNames()).toEqual(['3-5万', '轿车', '3-5年', '宝马'])
  })

  it('without stored keys asks with the initial values and shows the brand chip alone', async () => {
    const { listBodies } = await openList('?brand_sign=bmw&selectedCarName=宝马')
    expect(listBodies()).toStrictEqual([{ ...FRESH_BODY, brand_sign: 'bmw' }])
    expect(chipNames()).toEqual(['宝马'])
  })

  it('without selectedCarName the stored keys are ignored', async () => {
    setStorage('carSearchData', SAVED)
    setStorage('carUsedKey', SAVED_CHIPS)
    // The brand still counts, but without selectedCarName nothing is read from storage, neither
    // the values nor the chips.
    const { listBodies } = await openList('?brand_sign=bmw')
    expect(listBodies()).toStrictEqual([{ ...FRESH_BODY, brand_sign: 'bmw' }])
    expect(chipNames()).toEqual([])
  })

  it('ignores stored values of the wrong kind', async () => {
    // Each value is judged by itself: the text, the null and the object fall back to 8, 1 and "",
    // while the sound low_price of 3 next to them is kept.
    setStorage('carSearchData', { ...SAVED, per_page: 'many', sort_type: null, car_level: { x: 1 } })
    // Anything but a list counts as no chips, so only the new brand's chip is shown.
    setStorage('carUsedKey', 'not a list')
    const { listBodies } = await openList(NEW_BRAND)
    expect(listBodies()[0]).toMatchObject({ per_page: 8, sort_type: 1, car_level: '', low_price: 3 })
    expect(chipNames()).toEqual(['宝马'])
  })
})
