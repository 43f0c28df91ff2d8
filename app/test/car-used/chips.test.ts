/*
 * Follows the chips of the used-car list through choosing, replacing, removing and resetting
 * filters. Each test opens the list, drives the panels as a user would, then compares the chip
 * names on the screen with the body of the last list call. The two are checked separately because
 * they can differ: a reset clears the chip row while the brand and price stay in the next search.
 * Some tests also count the list calls, to tell which step searches.
 */
import { describe, expect, it } from 'vitest'
import { getStorage } from '@/platform/storage'
import {
  FRESH_BODY,
  chipNames,
  choosePrice,
  chosenOptions,
  confirmConditions,
  openList,
  openPanel,
  removeChip,
  screen,
  tapEntry,
  tapOption,
  tapPanelButton,
} from './driver'

describe('condition chips', () => {
  it('a price choice replaces the price chip: "3-5万" after "10-15万" leaves "3-5万" alone', async () => {
    const { lastBody } = await openList()
    await choosePrice('10-15万')
    await choosePrice('3-5万')
    expect(chipNames()).toEqual(['3-5万'])
    // The chip's amounts go out as plain numbers in units of 万: "3-5万" is sent as 3 and 5.
    expect(lastBody()).toMatchObject({ low_price: 3, high_price: 5 })
  })

  it("a group's confirm replaces that group's chip and keeps the chips of other groups", async () => {
    const { lastBody } = await openList()
    await confirmConditions(['车型级别', '轿车'], ['座椅数量', '5座以上'])
    expect(chipNames()).toEqual(['轿车', '5座以上'])
    await confirmConditions(['车型级别', '货车'])
    // The new chip stands where "轿车" stood, before the untouched seat chip.
    expect(chipNames()).toEqual(['货车', '5座以上'])
    expect(lastBody()).toMatchObject({ car_level: 7, seat_type: 2 })
  })

  it('"全部" confirmed keeps the old chip of its group although its value is then ""', async () => {
    const { lastBody } = await openList()
    await confirmConditions(['车型级别', '货车'])
    await confirmConditions(['车型级别', '全部'])
    expect(chipNames()).toEqual(['货车'])
    expect(lastBody()).toMatchObject({ car_level: '' })
  })

  // In each row, panel is the index of the filter-bar entry to reopen (2 for prices, 3 for
  // conditions), and emptied names the body fields that belong to the chip. The setups are
  // functions because they need an open list, which exists only once the test runs.
  it.each([
    {
      kind: 'price',
      setup: () => choosePrice('3-5万'),
      chip: '3-5万',
      panel: 2,
      emptied: { low_price: '', high_price: '' },
    },
    {
      kind: 'car level',
      setup: () => confirmConditions(['车型级别', '皮卡']),
      chip: '皮卡',
      panel: 3,
      emptied: { car_level: '' },
    },
    {
      kind: 'gearbox',
      setup: () => confirmConditions(['变速箱', '自动']),
      chip: '自动',
      panel: 3,
      emptied: { gearbox_type: '' },
    },
    {
      kind: 'car age',
      setup: () => confirmConditions(['车龄', '3-5年']),
      chip: '3-5年',
      panel: 3,
      emptied: { low_car_age: '', high_car_age: '' },
    },
    {
      kind: 'mileage',
      setup: () => confirmConditions(['表显里程', '1-3万公里']),
      chip: '1-3万公里',
      panel: 3,
      emptied: { low_km: '', high_km: '' },
    },
    {
      kind: 'seats',
      setup: () => confirmConditions(['座椅数量', '5座（含）以下']),
      chip: '5座（含）以下',
      panel: 3,
      emptied: { seat_type: '' },
    },
    {
      kind: 'displacement',
      setup: () => confirmConditions(['排量', '1.6L及以上']),
      chip: '1.6L及以上',
      panel: 3,
      emptied: { displacement_type: '' },
    },
  ])(
    'removing a $kind chip empties its values, unmarks its option, stores the chips and searches page 1',
    async ({ setup, chip, panel, emptied }) => {
      const { lastBody, listBodies } = await openList()
      // Gives the list a second chip that must survive the removal. In the price row the setup
      // replaces it, as both belong to the price.
      await choosePrice('15万以上')
      await setup()
      // Counted after the setup, whose own searches would otherwise be included.
      const before = listBodies().length
      await removeChip(chip)
      expect(listBodies()).toHaveLength(before + 1)
      expect(lastBody()).toMatchObject({ page: 1, ...emptied })
      // Removing "3-5万" leaves nothing, since it had already replaced "15万以上"; removing "皮卡", say,
      // leaves "15万以上".
      const left = chip === '3-5万' ? [] : ['15万以上']
      expect(chipNames()).toEqual(left)
      expect(getStorage('carUsedKey')).toEqual(left.map((name) => expect.objectContaining({ name })))
      // Option marks exist only in an open panel, so the chip's panel is opened again.
      await tapEntry(panel)
      expect(chosenOptions()).not.toContain(chip)
    },
  )

  it('a removed condition chip does not come back with the next "确定"', async () => {
    const { lastBody } = await openList()
    await confirmConditions(['车龄', '3-5年'], ['变速箱', '手动'])
    await removeChip('3-5年')
    // With no ticks this just opens the panel and confirms what it still holds, so a leftover
    // "3-5年" would be sent again here.
    await confirmConditions()
    expect(chipNames()).toEqual(['手动'])
    expect(lastBody()).toMatchObject({ low_car_age: '', high_car_age: '', gearbox_type: 2 })
  })

  it('removing the brand chip empties the four signs', async () => {
    const { lastBody } = await openList(
      '?brand_sign=b7&series_sign=s7&model_sign=m7&genre_sign=g7&selectedCarName=宝马',
    )
    expect(chipNames()).toEqual(['宝马'])
    await removeChip('宝马')
    // The strict comparison covers the whole body, so a leftover sign or an extra field fails.
    expect(lastBody()).toStrictEqual(FRESH_BODY)
    expect(screen().querySelector('.used__chips')).toBeNull()
  })
})

describe('"重置" and "确定"', () => {
  it('reset empties the six groups and the chip row but keeps the signs and the price; confirm then searches', async () => {
    const { lastBody, listBodies } = await openList('?brand_sign=b7&selectedCarName=宝马')
    await choosePrice('3-5万')
    await confirmConditions(
      ['车型级别', '轿车'],
      ['变速箱', '自动'],
      ['车龄', '3-5年'],
      ['表显里程', '1-3万公里'],
      ['座椅数量', '5座以上'],
      ['排量', '1.6L及以上'],
    )
    expect(chipNames()).toEqual(['宝马', '3-5万', '轿车', '自动', '3-5年', '1-3万公里', '5座以上', '1.6L及以上'])
    // Taken before the reset, to show that "重置" sends no list call by itself.
    const sent = listBodies().length

    await tapEntry(3)
    await tapPanelButton('重置')
    expect(listBodies()).toHaveLength(sent)
    expect(openPanel()).toBe('conditions')
    expect(chosenOptions()).toEqual([])
    expect(screen().querySelector('.used__chips')).toBeNull()

    await tapPanelButton('确定')
    // The call is read without waiting out the panel delay, so it must go out with the tap. The
    // brand and price are still sent although their chips are gone.
    expect(lastBody()).toStrictEqual({ ...FRESH_BODY, brand_sign: 'b7', low_price: 3, high_price: 5 })
    expect(screen().querySelector('.used__chips')).toBeNull()
  })

  it('options ticked after a reset become the only chips', async () => {
    await openList()
    await confirmConditions(['车型级别', '轿车'])
    // Done step by step because confirmConditions offers no way to press "重置" before ticking.
    await tapEntry(3)
    await tapPanelButton('重置')
    await tapOption('面包车', '车型级别')
    await tapOption('手动', '变速箱')
    await tapPanelButton('确定')
    expect(chipNames()).toEqual(['面包车', '手动'])
  })
})
