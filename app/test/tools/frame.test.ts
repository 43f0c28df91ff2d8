/*
 * Tests what the tool forms have in common: banners, visit report, back arrow, floating view, help
 * popup and agreement line. Cases open real forms against a stubbed server, with Elsewhere in
 * place of the screens they lead to. Where behaviour differs between forms, the path is a
 * parameter of the case and the expected difference stands beside it.
 */
import { describe, expect, it, vi } from 'vitest'
import Tool from '@/pages/tool/tool.vue'
import Discern from '@/pages/tool/discern.vue'
import Maintenance from '@/pages/tool/maintenance.vue'
import Evaluation from '@/pages/tool/evaluation.vue'
import FractionQuery from '@/pages/tool/fraction-query.vue'
import { navigateTo, switchTab } from '@/platform/navigation'
import * as device from '@/platform/device'
import { openScreen, settle, stubServer } from '../harness'
import { Elsewhere, screen, stackPaths, tapSelector } from './driver'

/**
 * The keys double as the list of cases for the banner test, so a form added here is checked there
 * too.
 */
const FORMS = {
  'pages/tool/tool': Tool,
  'pages/tool/discern': Discern,
  'pages/tool/maintenance': Maintenance,
  'pages/tool/evaluation': Evaluation,
  'pages/tool/fraction-query': FractionQuery,
}
const SCREENS = { ...FORMS, 'pages/mine/mine': Elsewhere, 'pages/login/userFile': Elsewhere }

const banner = (n: number) => ({ pic: `/media/banners/tool-${n}.svg`, skip_type: 31, url: '', table_id: null })

describe('the tool frame', () => {
  it.each(Object.keys(FORMS))(
    '%s asks for the toolbox banners; every form but the points query reports the visit',
    async (path) => {
      const server = stubServer()
      await openScreen(path, SCREENS)
      expect(server.callsTo('/common/banner/list').map((call) => call.body)).toEqual([{ module_id: '23' }])
      expect(server.callsTo('/api/user/browse')).toHaveLength(path === 'pages/tool/fraction-query' ? 0 : 1)
    },
  )

  // The mine tab is the screen the form was opened from, so a plain step back would show it. The
  // arrow must go to the home tab instead and leave nothing else in the stack.
  it('the back arrow of a form opened from the mine tab lands on the home tab', async () => {
    stubServer()
    await openScreen('pages/tool/tool', SCREENS)
    await switchTab('pages/mine/mine')
    await navigateTo('pages/tool/tool')
    await settle()
    await tapSelector('.tv-header__button[aria-label="返回"]')
    expect(stackPaths()).toEqual(['pages/home/home'])
  })

  // A single banner has nothing to page through, so the dots appear from two banners on.
  it.each([
    [1, false],
    [2, true],
  ])('%i banner(s): dots shown %s', async (count, dots) => {
    stubServer({ '/common/banner/list': { body: { data: Array.from({ length: count }, (_, i) => banner(i)) } } })
    await openScreen('pages/tool/discern', SCREENS)
    expect(screen().querySelectorAll('.van-swipe-item')).toHaveLength(count)
    expect(Boolean(screen().querySelector('.van-swipe__indicators'))).toBe(dots)
  })

  it.each([
    ['pages/tool/tool', true],
    ['pages/tool/fraction-query', true],
    ['pages/tool/evaluation', false],
  ])('%s hides the floating view "icon" after a show: %s', async (path, hides) => {
    const hide = vi.spyOn(device, 'hideNativeView')
    // Fake timers go in before the screen opens, so that the page's own delay is caught. The call
    // must be absent at 99 ms and present at 100 ms. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stubServer()
    await openScreen(path, SCREENS)
    vi.advanceTimersByTime(99)
    expect(hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hide.mock.calls).toEqual(hides ? [['icon']] : [])
  })

  // The tap beside the popup closes it without going through the icon. If the page missed that, it
  // would still think the popup open and the next tap on the icon would change nothing.
  it('a help popup closed by a tap beside it opens again at the next tap on its icon', async () => {
    stubServer()
    await openScreen('pages/tool/discern', SCREENS)
    const popup = () => document.querySelector<HTMLElement>('.tool-help')
    await tapSelector('.tool-question')
    expect(popup()?.style.display).not.toBe('none')
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    // Closing is not finished right after the click, so the style is polled until the popup is
    // hidden.
    await vi.waitFor(() => expect(popup()?.style.display).toBe('none'))
    await tapSelector('.tool-question')
    expect(popup()?.style.display).not.toBe('none')
  })

  it('a tap on the agreement line toggles the mark; its link opens the user agreement', async () => {
    stubServer()
    await openScreen('pages/tool/maintenance', SCREENS)
    const line = () => screen().querySelector('.tool-agreement')
    expect(line()?.getAttribute('aria-checked')).toBe('true')
    await tapSelector('.tool-agreement')
    expect(line()?.getAttribute('aria-checked')).toBe('false')
    await tapSelector('.tool-agreement .tool-link')
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/maintenance', 'pages/login/userFile'])
  })
})
