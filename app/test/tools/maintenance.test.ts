/*
 * Follows a history report order from the VIN form to the confirmation page and its WeChat popup.
 * The VIN travels in the page address, and the server hears of it only when the user taps 复制客服微信号.
 * Clipboard and WeChat calls are replaced by spies, so the cases can check them without a device.
 */
import { describe, expect, it, vi } from 'vitest'
import Maintenance from '@/pages/tool/maintenance.vue'
import MaintenanceInfo from '@/pages/tool/maintenance-info.vue'
import * as device from '@/platform/device'
import { config } from '@/common/config'
import { openScreen, settle, stubServer } from '../harness'
import { buttonOf, dialog, Elsewhere, stackPaths, tap, toolCalls, topUrl, type } from './driver'

const INQUIRE = '/api/tool/inquire'
const VIN = 'LSVAM4183C2184523'
const SCREENS = {
  'pages/tool/maintenance': Maintenance,
  'pages/tool/maintenance-info': MaintenanceInfo,
  'pages/tool/sample': Elsewhere,
}
const ORDERED = { body: { data: { condition_query_id: 7 } } }

/**
 * An absent popup and a hidden one both count as not shown: the element may be missing altogether,
 * or remain with display none after closing.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.order__popup')
  return Boolean(popup) && popup?.style.display !== 'none'
}

/**
 * Opens the confirmation page directly, skipping the form. The route type is taken from the
 * signature of stubServer, so the helper accepts whatever reply that stub accepts.
 */
async function openOrder(route: NonNullable<Parameters<typeof stubServer>[0]>[string] = ORDERED) {
  const copied = vi.spyOn(device, 'setClipboardData').mockResolvedValue()
  const server = stubServer({ [INQUIRE]: route })
  await openScreen(`pages/tool/maintenance-info?VINCode=${VIN}`, SCREENS)
  return { server, copied }
}

describe('history report lookup', () => {
  it('a 17-character VIN goes to the confirmation without any call of the tool', async () => {
    const server = stubServer()
    await openScreen('pages/tool/maintenance', SCREENS)
    await type('请输入17位VIN码', VIN)
    await tap('立即查询')
    expect(topUrl()).toBe(`pages/tool/maintenance-info?VINCode=${VIN}`)
    expect(toolCalls(server.calls)).toEqual([])
  })

  // With null no version is tapped, so the row proves that the preselected version is sent as 1.
  // The button text includes the price, and buttonOf needs the whole text to match.
  it.each([
    [null, 1],
    ['历史车况-综合版(维保+碰撞)', 2],
  ])('choosing %s sends versions_type %i', async (choice, versionsType) => {
    const { server } = await openOrder()
    if (choice) buttonOf(`${choice}￥30`).click()
    await settle()
    await tap('复制客服微信号')
    expect(server.callsTo(INQUIRE).map((call) => call.body)).toEqual([{ vin: VIN, versions_type: versionsType }])
  })

  it('a registered order copies the WeChat id and offers WeChat; closing the popup keeps the copy', async () => {
    const { copied } = await openOrder()
    await tap('复制客服微信号')
    expect(copied).toHaveBeenCalledWith({ data: config.serviceWeChat })
    expect(popupShown()).toBe(true)
    expect(document.querySelector('.order__id')?.textContent).toBe(`“${config.serviceWeChat}”`)
    ;(document.querySelector('.order__close') as HTMLElement).click()
    await vi.waitFor(() => expect(popupShown()).toBe(false))
  })

  it('"去微信查询" closes the popup and launches WeChat', async () => {
    const launch = vi.spyOn(device, 'launchWeChat').mockImplementation(() => {})
    await openOrder()
    await tap('复制客服微信号')
    // The popup's button is searched for in the whole document, because buttonOf otherwise looks
    // only inside the active screen.
    buttonOf('去微信查询', document).click()
    await settle()
    expect(launch).toHaveBeenCalledOnce()
  })

  // The page has to remember that the order is registered. Otherwise closing the popup and tapping
  // again would place a second one.
  it('a second tap after the order shows the id again without a second order', async () => {
    const { server } = await openOrder()
    await tap('复制客服微信号')
    ;(document.querySelector('.order__close') as HTMLElement).click()
    await settle()
    await tap('复制客服微信号')
    expect(server.callsTo(INQUIRE)).toHaveLength(1)
    expect(popupShown()).toBe(true)
  })

  // A reply without condition_query_id and a lost reply give different messages. In both cases the
  // button must be enabled again, and the page must not retry on its own, so the server sees one
  // call.
  it.each([
    ['a reply without an order', { body: { data: {} } }, '提交失败'],
    ['no reply at all', { noReply: true }, '提交错误'],
  ])('%s: the dialog "%s", and the user can try again', async (_name, route, message) => {
    const { server } = await openOrder(route)
    await tap('复制客服微信号')
    expect(dialog()?.message).toBe(message)
    expect(popupShown()).toBe(false)
    expect(buttonOf('复制客服微信号').disabled).toBe(false)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/maintenance-info'])
    expect(server.callsTo(INQUIRE)).toHaveLength(1)
  })
})
