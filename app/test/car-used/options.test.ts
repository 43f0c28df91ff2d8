/*
 * Pins down what each choice in the sort, price and conditions panels sends to the server and
 * which chips it leaves. Most cases open a fresh list, make a choice and compare the last request
 * body with FRESH_BODY plus the fields that should differ, so a change to any other field fails
 * too. The comparison is strict about types: 3 and "3" are different values here. Other tests
 * follow the panels themselves, from the entry that opens them to the ways they close.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/navigation'
import { settle } from '../harness'
import {
  BODY_FIELDS,
  FRESH_BODY,
  chipNames,
  choosePrice,
  chooseSort,
  chosenOptions,
  confirmConditions,
  entryLabels,
  openList,
  openPanel,
  tapEntry,
  tapOption,
  panelDelay,
  activeEntry,
  screen,
} from './driver'

describe('used-car list call', () => {
  it('a fresh list asks for page 1 of 8 with every field, "" for the empty ones, in the server order', async () => {
    const { listBodies, server } = await openList()
    // Expecting a one-item array also proves that opening the list sends a single call.
    expect(listBodies()).toStrictEqual([FRESH_BODY])
    // Object equality ignores the order of keys, so the field order needs a check of its own.
    expect(Object.keys(listBodies()[0])).toEqual(BODY_FIELDS)
    expect(server.callsTo('/common/banner/list').map((call) => call.body)).toStrictEqual([{ module_id: '2' }])
  })
})

describe('sort panel', () => {
  it.each([
    ['最新发布', 1],
    ['价格最低', 2],
    ['车龄最短', 3],
    ['里程最少', 4],
  ])('"%s" sends sort_type %d from page 1, names the first entry and makes no chip', async (name, sortType) => {
    const { lastBody } = await openList()
    await chooseSort(name)
    expect(lastBody()).toStrictEqual({ ...FRESH_BODY, sort_type: sortType })
    expect(Object.keys(lastBody())).toEqual(BODY_FIELDS)
    expect(entryLabels()[0]).toBe(name)
    expect(chipNames()).toEqual([])
  })

  it('a choice keeps the panel a moment, then closes it with no entry active; the tick follows the choice', async () => {
    await openList()
    await tapEntry(0)
    expect(openPanel()).toBe('sorts')
    expect(activeEntry()).toBe(0)
    await tapOption('车龄最短')
    expect(openPanel()).toBe('sorts')
    // The entry goes inactive at once while its panel is still up; the panel goes only when the
    // delay has run out.
    expect(activeEntry()).toBe(-1)
    await panelDelay()
    expect(openPanel()).toBeNull()
    // Opened again because the ticks are read from the panel on display, which has closed by now.
    await tapEntry(0)
    expect(chosenOptions()).toEqual(['车龄最短'])
  })

  it('an entry toggles its panel and closes the others', async () => {
    await openList()
    await tapEntry(2)
    expect(openPanel()).toBe('prices')
    await tapEntry(3)
    expect(openPanel()).toBe('conditions')
    await tapEntry(3)
    expect(openPanel()).toBeNull()
    expect(activeEntry()).toBe(-1)
  })
})

describe('price panel', () => {
  // An open-ended range leaves its other end as "": below 3 sends only a high price, above 15 only
  // a low one. The bounds chosen here are numbers.
  it.each([
    ['不限', '', ''],
    ['3万以下', '', 3],
    ['3-5万', 3, 5],
    ['5-10万', 5, 10],
    ['10-15万', 10, 15],
    ['15万以上', 15, ''],
  ])('"%s" sends low_price %j and high_price %j and becomes the price chip', async (name, low, high) => {
    const { lastBody } = await openList()
    await choosePrice(name)
    expect(lastBody()).toStrictEqual({ ...FRESH_BODY, low_price: low, high_price: high })
    // Even "不限" makes a chip here, whereas "全部" in the conditions panel makes none.
    expect(chipNames()).toEqual([name])
    await tapEntry(2)
    expect(chosenOptions()).toEqual([name])
  })
})

describe('conditions panel', () => {
  it('fits the room below the bar, its groups scrolling and 重置 / 确定 at its foot', async () => {
    await openList()
    // The panel's height is worked out from the bar's bottom edge, so that edge is fixed at 300
    // before the panel opens. A window 768 high would leave 768 - 300 - 8 = 460px.
    vi.spyOn(screen().querySelector('.used__bar')!, 'getBoundingClientRect').mockReturnValue({ bottom: 300 } as DOMRect)
    await tapEntry(3)
    const panel = screen().querySelector<HTMLElement>('.used__conditions')!
    expect(panel.style.maxHeight).toBe(`${window.innerHeight - 300 - 8}px`)
    const actions = panel.querySelector('.used__condition-actions')!
    expect(actions.parentElement).toBe(panel)
    // The buttons sit beside the scrolling groups, not inside them; within the groups they would
    // scroll out of reach.
    expect(panel.querySelector('.used__condition-groups')?.contains(actions)).toBe(false)
    expect(panel.querySelectorAll('.used__condition-groups .used__group').length).toBeGreaterThan(0)
  })

  // Entry 1 is missing because it opens the brand chooser page instead of a panel.
  it.each([0, 2, 3])('a tap beside open panel %i closes it and opens no car', async (entry) => {
    await openList()
    await tapEntry(entry)
    expect(openPanel()).not.toBeNull()
    screen().querySelector<HTMLElement>('.used__backdrop')!.click()
    await settle()
    expect(openPanel()).toBeNull()
    expect(screen().querySelector('.used__backdrop')).toBeNull()
    expect(activeEntry()).toBe(-1)
    // An unchanged page stack shows that the tap stopped at the backdrop and did not reach a row
    // underneath, which would have opened a detail page.
    expect(currentPages().map((page) => page.path)).toEqual(['pages/home/home', 'pages/home/car-used'])
  })

  // Mind the types when adding a case. "3年以下" sends the number 3, while the other age bounds and
  // all the mileage bounds are strings such as "5". The strict comparison tells them apart.
  it.each([
    ['车型级别', '全部', { car_level: '' }],
    ['车型级别', '微型车', { car_level: 1 }],
    ['车型级别', '轿车', { car_level: 2 }],
    ['车型级别', '越野车', { car_level: 3 }],
    ['车型级别', '商务车', { car_level: 4 }],
    ['车型级别', '皮卡', { car_level: 5 }],
    ['车型级别', '面包车', { car_level: 6 }],
    ['车型级别', '货车', { car_level: 7 }],
    ['车型级别', '其他', { car_level: 8 }],
    ['变速箱', '自动', { gearbox_type: 1 }],
    ['变速箱', '手动', { gearbox_type: 2 }],
    ['车龄', '全部', { low_car_age: '', high_car_age: '' }],
    ['车龄', '3年以下', { low_car_age: '', high_car_age: 3 }],
    ['车龄', '3-5年', { low_car_age: '3', high_car_age: '5' }],
    ['车龄', '5-8年', { low_car_age: '5', high_car_age: '8' }],
    ['车龄', '8-10年', { low_car_age: '8', high_car_age: '10' }],
    ['车龄', '10年以上', { low_car_age: '10', high_car_age: '' }],
    ['表显里程', '全部', { low_km: '', high_km: '' }],
    ['表显里程', '1万公里内', { low_km: '', high_km: '1' }],
    ['表显里程', '1-3万公里', { low_km: '1', high_km: '3' }],
    ['表显里程', '3-5万公里', { low_km: '3', high_km: '5' }],
    ['表显里程', '5-10万公里', { low_km: '5', high_km: '10' }],
    ['表显里程', '10万公里以上', { low_km: '10', high_km: '' }],
    ['座椅数量', '全部', { seat_type: '' }],
    ['座椅数量', '5座（含）以下', { seat_type: 1 }],
    ['座椅数量', '5座以上', { seat_type: 2 }],
    ['排量', '全部', { displacement_type: '' }],
    ['排量', '1.5L及以下', { displacement_type: 1 }],
    ['排量', '1.6L及以上', { displacement_type: 2 }],
  ])('%s "%s" confirmed sends %j', async (group, option, values) => {
    const { lastBody } = await openList()
    await confirmConditions([group, option])
    expect(lastBody()).toStrictEqual({ ...FRESH_BODY, ...values })
    // "全部" empties its field, so there is no condition left to name and no chip.
    expect(chipNames()).toEqual(option === '全部' ? [] : [option])
    expect(openPanel()).toBeNull()
  })

  it('a ticked option takes effect at once, even when the panel is closed without "确定"', async () => {
    const { listBodies, lastBody } = await openList()
    await tapEntry(3)
    await tapOption('手动', '变速箱')
    // Ticking changes the stored choice but sends nothing; the one call so far is the opening one.
    expect(listBodies()).toHaveLength(1)
    await tapEntry(3)
    await chooseSort('价格最低')
    expect(lastBody()).toMatchObject({ sort_type: 2, gearbox_type: 2 })
    // The sort search has already sent gearbox_type 2, yet there is still no chip: chips for
    // conditions are made by confirming.
    expect(chipNames()).toEqual([])
  })

  it('the chips of several groups follow the group order after the chips already there', async () => {
    await openList()
    await choosePrice('5-10万')
    // Ticked in the order 排量, 车龄, 变速箱, but the chips come out as 变速箱, 车龄, 排量. The price chip was
    // there before and stays in front.
    await confirmConditions(['排量', '1.5L及以下'], ['车龄', '5-8年'], ['变速箱', '自动'])
    expect(chipNames()).toEqual(['5-10万', '自动', '5-8年', '1.5L及以下'])
  })
})
