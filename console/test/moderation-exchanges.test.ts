// Hiding a comment with a reason (and who may edit the blocklist); handing over a gift by its pickup code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ExchangeRow } from '@/api/exchanges.ts'
import type { ModerationRow } from '@/api/moderation.ts'
import type { Role } from '@/store/session.ts'
import { freshPage, mountConsole, settle, signedIn, stubApi } from './harness.ts'

/**
 * Starts visible, with the hidden_* fields empty to match; tests spread it and override what
 * hiding changes.
 */
const COMMENT: ModerationRow = {
  kind: 'post_comment',
  id: 41,
  content: '加微信低价卖车',
  star_level: null,
  pictures: [],
  user: { id: 5, mobile: '13800000001', nickname: '小王' },
  target: { id: 1, title: '科尔沁区洗车哪家强' },
  hidden: false,
  hidden_reason: '',
  hidden_at: '',
  hidden_by: null,
  created_at: '2026-12-26 08:00:00',
}

/**
 * The code is in capitals and the stub for exchanges/find compares it exactly, so lower-case
 * typing is found only if the screen converts it first.
 */
const EXCHANGE: ExchangeRow = {
  id: 9,
  pickup_code: 'K7M3Q9XA',
  user: { id: 5, mobile: '13800000001', nickname: '小王' },
  gift: { id: 1, name: '车载香薰', cover_pic: '' },
  number: 1,
  integral: 50,
  status: 'waiting',
  tracking_note: '',
  cancel_reason: '',
  handled_by: null,
  handled_at: '',
  created_at: '2026-12-20 12:00:00',
}

// Only clears the session: the tests sign in themselves, each with the roles it is about, and must
// do so before mounting.
beforeEach(() => freshPage())
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Looks through the whole body and not the wrapper, because the confirm box of Element Plus is
 * attached to the body outside the mounted app.
 */
const buttonNamed = (text: string) =>
  [...document.body.querySelectorAll('button')].find((button) => button.textContent?.trim() === text) as HTMLElement

describe('moderation', () => {
  // The second value says whether the button is offered: an admin gets it, while a moderator can
  // open the same screen without it.
  it.each<[Role[], boolean]>([
    [['admin'], true],
    [['moderator'], false],
  ])('offers the blocklist editor to a staff member holding %j: %s', async (roles, offered) => {
    signedIn(roles)
    stubApi({ 'moderation/list': () => ({ body: { data: [COMMENT], total: 1 } }) })
    const { wrapper } = await mountConsole('/moderation')
    expect(wrapper.find('[data-test=open-blocklist]').exists()).toBe(offered)
  })

  it('hides a comment with the reason typed and lists it as hidden', async () => {
    signedIn(['moderator'])
    // Shared by the two handlers, so that a list read after the hiding agrees with it, as it would
    // on a server. The row must then turn to 已隐藏 whether the screen uses the reply or reads again.
    let hidden = false
    const api = stubApi({
      'moderation/list': () => ({ body: { data: [{ ...COMMENT, hidden }], total: 1 } }),
      'moderation/hide': (body) => {
        hidden = true
        return { body: { data: { ...COMMENT, hidden: true, hidden_reason: body.reason } } }
      },
    })
    const { wrapper } = await mountConsole('/moderation?kind=post_comment')
    expect(api.callsTo('moderation/list')[0].body).toMatchObject({ kind: 'post_comment' })
    // The first button in the table body is the row's action; it opens the dialog and sends
    // nothing yet.
    await wrapper.find('.el-table__body .el-button').trigger('click')
    await settle()
    // The reason is required: nothing is sent without one.
    buttonNamed('确认隐藏').click()
    await settle()
    expect(api.callsTo('moderation/hide')).toHaveLength(0)
    await wrapper.find('.el-dialog textarea').setValue('含联系方式的广告')
    buttonNamed('确认隐藏').click()
    await settle()
    expect(api.callsTo('moderation/hide')[0].body).toEqual({ kind: 'post_comment', id: 41, reason: '含联系方式的广告' })
    await vi.waitFor(() => expect(wrapper.find('.el-table__body').text()).toContain('已隐藏'))
    // The same button now offers the opposite action, so the row follows the new state and not
    // just its label.
    expect(wrapper.find('.el-table__body .el-button').text()).toBe('恢复')
  })
})

describe('the pickup counter', () => {
  it('finds an exchange by the code the user shows and marks it collected with that code', async () => {
    signedIn(['service'])
    const api = stubApi({
      'exchanges/list': () => ({ body: { data: [EXCHANGE], total: 1 } }),
      'exchanges/find': (body) =>
        body.code === EXCHANGE.pickup_code
          ? { body: { data: EXCHANGE } }
          : { status: 404, body: { message: '没有这个取货码' } },
      'exchanges/collect': () => ({ body: { data: { ...EXCHANGE, status: 'collected' } } }),
    })
    const { wrapper } = await mountConsole('/exchanges')
    // The counter opens on the exchanges still to be handed over, without a filter being chosen.
    expect(api.callsTo('exchanges/list')[0].body).toMatchObject({ status: 'waiting' })
    const code = wrapper.find('input[data-test=pickup-code]')
    await code.setValue('zzzz2222')
    await code.trigger('keyup', { key: 'Enter' })
    await settle()
    // Typed as zzzz2222 and sent as ZZZZ2222. It differs from the fixture's code, so the stub
    // answers 404.
    expect(api.callsTo('exchanges/find')[0].body).toEqual({ code: 'ZZZZ2222' })
    // Longer than the stub's own message, which ends at 取货码, so this text comes from the screen
    // and not from the reply.
    expect(wrapper.text()).toContain('没有这个取货码的兑换')
    // Told once, beside the box, not again in a toast.
    expect(document.body.querySelector('.el-message')).toBeNull()

    await code.setValue('k7m3q9xa')
    await code.trigger('keyup', { key: 'Enter' })
    await settle()
    expect(wrapper.find('[data-test=found-exchange]').text()).toContain('车载香薰')
    // The first click only opens the confirm box; the call goes out after 确定 below.
    buttonNamed('确认领取').click()
    await settle()
    buttonNamed('确定').click()
    await settle()
    // The code goes along with the id, in capitals although k7m3q9xa was typed.
    expect(api.callsTo('exchanges/collect')[0].body).toEqual({ id: 9, code: 'K7M3Q9XA' })
    await vi.waitFor(() => expect(wrapper.find('[data-test=found-exchange]').text()).toContain('已领取'))
    // Once collected, the exchange stays on show but can't be handed over a second time.
    expect(wrapper.find('[data-test=found-exchange]').text()).not.toContain('确认领取')
  })
})
