// A search kept to be told of new cars, and a list opened from such a search's link.
import { describe, expect, it } from 'vitest'
import { setStorage } from '@/platform/storage'
import { currentPages } from '@/platform/navigation'
import { settle } from '../harness'
import { chipNames, choosePrice, confirmConditions, openList, removeChip, screen } from './driver'

/**
 * The same constant keys the stub's reply and filters the recorded calls, so the empty list
 * expected for a signed-out user refers to the very path the stub answers.
 */
const SAVE = '/api/used/saveSearch'
const saved = { body: { data: { id: 3, label: '', link: '', created_at: '2026-12-26 10:00:00' } } }

async function tapSubscribe(): Promise<void> {
  const button = Array.from(screen().querySelectorAll<HTMLElement>('.used__subscribe'))[0]
  // Failing here names the cause. With an optional click, the check that nothing was sent would
  // hold simply because nothing was tapped.
  if (!button) throw new Error('no subscribe button')
  button.click()
  await settle()
}

describe('订阅此搜索', () => {
  it('is offered only once a filter narrows the list, and keeps the filters named by their chips', async () => {
    // The token has to be stored before the list opens. The signed-out test stores none, and that
    // is what leads it to the login screen.
    setStorage('token', 'token-a')
    const { server } = await openList('', { [SAVE]: saved })
    expect(screen().querySelector('.used__subscribe')).toBeNull()
    await choosePrice('10-15万')
    await confirmConditions(['变速箱', '自动'])
    await tapSubscribe()
    // The outer array fixes the number of calls at one, while objectContaining lets the body carry
    // further fields. The chip 10-15万 becomes the numbers 10 and 15, 自动 becomes gearbox_type 1,
    // and the label joins both chip names with a dot.
    expect(server.callsTo(SAVE).map((call) => call.body)).toEqual([
      expect.objectContaining({
        label: '10-15万 · 自动',
        low_price: 10,
        high_price: 15,
        gearbox_type: 1,
        car_name: '',
      }),
    ])
  })

  it('sends a signed-out user to the login screen first, keeping nothing', async () => {
    const { server } = await openList('', { [SAVE]: saved })
    await choosePrice('3-5万')
    await tapSubscribe()
    expect(server.callsTo(SAVE)).toEqual([])
    expect(currentPages().at(-1)?.path).toBe('pages/login/login')
  })
})

describe('a list opened from a saved search', () => {
  it('searches with the linked filters, shows them as chips, and a removed chip removes its filter', async () => {
    const { lastBody } = await openList('?brand_sign=baoma&car_name=宝马&low_price=10&high_price=15&gearbox_type=1')
    // Values taken from the link stay strings, '10' here against the number 10 after a choice on
    // screen.
    expect(lastBody()).toMatchObject({ brand_sign: 'baoma', low_price: '10', high_price: '15', gearbox_type: '1' })
    expect(chipNames()).toEqual(['宝马', '10-15万', '自动'])
    await removeChip('10-15万')
    // One price chip stands for two bounds, so removing it blanks both and leaves brand and
    // gearbox alone.
    expect(lastBody()).toMatchObject({ brand_sign: 'baoma', low_price: '', high_price: '', gearbox_type: '1' })
  })

  it('keeps a typed bound no option names, without a chip for it', async () => {
    const { lastBody } = await openList('?high_price=12.5')
    expect(lastBody()).toMatchObject({ low_price: '', high_price: '12.5' })
    expect(chipNames()).toEqual([])
  })
})
