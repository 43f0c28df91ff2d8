/*
 * Opens the two web screens through the harness and checks what ends up in the document: the
 * frame's address, its sandbox, the notice for a bad address, or the link out of the app. Each
 * case passes a screen address, whose query is the input, together with a map from route to
 * component, and then reads the DOM of the active page. Cases that expect a frame compare its full
 * address, so parameter order and empty values count as part of the result.
 */
import { describe, expect, it, vi } from 'vitest'
import WebView from '@/pages/web/web-view.vue'
import ClientView from '@/pages/web/client-view.vue'
import { config } from '@/common/config'
import { openScreen } from '../harness'

/**
 * Gives undefined when the active page has no iframe, but null when there is an iframe without a
 * src. The toBeUndefined checks below therefore prove that no frame was rendered, not merely that
 * it is blank.
 */
const frameSrc = () => document.querySelector('.tv-page--active iframe')?.getAttribute('src')

describe('web page screen', () => {
  it('writes the five report parameters in their fixed order, whatever order they came in', async () => {
    await openScreen(
      'pages/web/web-view?signature=S&url=https://fest.example/r&orderid=O&nonce=N&userid=U&timestamp=T',
      {
        'pages/web/web-view': WebView,
      },
    )
    expect(frameSrc()).toBe('https://fest.example/r?timestamp=T&userid=U&nonce=N&orderid=O&signature=S')
  })

  it('appends every name even when the address carries none of them', async () => {
    await openScreen('pages/web/web-view?url=https://fest.example/act', { 'pages/web/web-view': WebView })
    expect(frameSrc()).toBe('https://fest.example/act?timestamp=&userid=&nonce=&orderid=&signature=')
  })

  it('shows no frame for an address that is not a web page', async () => {
    await openScreen('pages/web/web-view?url=javascript:alert(1)//', { 'pages/web/web-view': WebView })
    expect(frameSrc()).toBeUndefined()
    expect(document.querySelector('.tv-page--active .tv-web__invalid')?.textContent).toBe('页面地址无效')
  })

  it('keeps an outside page in its own origin but gives ours none', async () => {
    await openScreen('pages/web/web-view?url=https://fest.example/act', { 'pages/web/web-view': WebView })
    expect(document.querySelector('iframe')?.getAttribute('sandbox')).toContain('allow-same-origin')
    await openScreen(`pages/web/web-view?url=${window.location.origin}/sandbox/page/activity`, {
      'pages/web/web-view': WebView,
    })
    // This query is limited to the active page because the test has opened two screens, and a
    // frame left from the first would carry the token. With allow-same-origin, a page served from
    // the app's origin would share that origin's storage.
    expect(document.querySelector('.tv-page--active iframe')?.getAttribute('sandbox')).not.toContain(
      'allow-same-origin',
    )
  })

  // The first row has a query already, so the parameters join with an ampersand instead of a
  // second question mark. The second also has a fragment: they go in before #top, since anything
  // after the hash is not part of the query.
  it.each([
    ['/sandbox/page/activity?id=1', '/sandbox/page/activity?id=1&timestamp=&userid=&nonce=&orderid=&signature='],
    ['https://fest.example/a?x=1#top', 'https://fest.example/a?x=1&timestamp=&userid=&nonce=&orderid=&signature=#top'],
  ])('adds the parameters to the query that %s carries already', async (url, framed) => {
    await openScreen(`pages/web/web-view?url=${url}`, { 'pages/web/web-view': WebView })
    // Resolving against the current location makes the root-relative row absolute, and leaves the
    // row that is already absolute on its own host.
    expect(frameSrc()).toBe(new URL(framed, window.location.href).href)
  })

  it('frames nothing without an address, rather than the app itself', async () => {
    await openScreen('pages/web/web-view', { 'pages/web/web-view': WebView })
    expect(frameSrc()).toBeUndefined()
    expect(document.querySelector('.tv-page--active .tv-web__invalid')?.textContent).toBe('页面地址无效')
  })

  it('opens a site that is not on the frame list outside the app', async () => {
    // The stub keeps the test from opening a real window and records the arguments checked below.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    await openScreen('pages/web/web-view?url=https://evil.example/login', { 'pages/web/web-view': WebView })
    expect(frameSrc()).toBeUndefined()
    // The pattern ends at timestamp= because this case is about where the page opens; it also
    // shows that the report parameters are added for an outside site.
    expect(opened).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/evil\.example\/login\?timestamp=/),
      '_blank',
      'noopener',
    )
    const link = document.querySelector<HTMLAnchorElement>('.tv-page--active .tv-web__outside a')
    expect(link?.textContent).toBe('在浏览器中打开')
    expect(link?.getAttribute('href')).toMatch(/^https:\/\/evil\.example\/login/)
  })

  it('never lets a framed page escape the sandbox in a popup, and sets no referrer policy of its own', async () => {
    await openScreen('pages/web/web-view?url=https://fest.example/act', { 'pages/web/web-view': WebView })
    const frame = document.querySelector('.tv-page--active iframe')
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-popups-to-escape-sandbox')
    // Comparing with false also demands that the frame exists, as a missing one would give
    // undefined.
    expect(frame?.hasAttribute('referrerpolicy')).toBe(false)
  })

  it('the chat screen shows the customer-service chat under the "web" title bar', async () => {
    await openScreen('pages/web/client-view', { 'pages/web/client-view': ClientView })
    // Resolved the same way as the frame's address, so the check holds whether chatUrl is relative
    // or absolute.
    expect(frameSrc()).toBe(new URL(config.chatUrl, window.location.href).href)
    expect(document.querySelector('.tv-page--active .tv-titlebar__title')?.textContent).toBe('web')
  })
})
