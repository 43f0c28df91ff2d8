import { describe, expect, it } from 'vitest'
import WebView from '@/pages/web/web-view.vue'
import ClientView from '@/pages/web/client-view.vue'
import { config } from '@/common/config'
import { openScreen } from '../harness'

const frameSrc = () => document.querySelector('.tv-page--active iframe')?.getAttribute('src')

describe('web page screen', () => {
  it('writes the five report parameters in their fixed order, whatever order they came in', async () => {
    await openScreen('pages/web/web-view?signature=S&url=https://report.example/r&orderid=O&nonce=N&userid=U&timestamp=T', {
      'pages/web/web-view': WebView,
    })
    expect(frameSrc()).toBe('https://report.example/r?timestamp=T&userid=U&nonce=N&orderid=O&signature=S')
  })

  it('appends every name even when the address carries none of them', async () => {
    await openScreen('pages/web/web-view?url=https://a.example/act', { 'pages/web/web-view': WebView })
    expect(frameSrc()).toBe('https://a.example/act?timestamp=&userid=&nonce=&orderid=&signature=')
  })

  it('shows no frame for an address that is not a web page', async () => {
    await openScreen('pages/web/web-view?url=javascript:alert(1)//', { 'pages/web/web-view': WebView })
    expect(frameSrc()).toBeUndefined()
    expect(document.querySelector('.tv-page--active .tv-web__invalid')?.textContent).toBe('页面地址无效')
  })

  it('keeps an outside page in its own origin but gives ours none', async () => {
    await openScreen('pages/web/web-view?url=https://a.example/act', { 'pages/web/web-view': WebView })
    expect(document.querySelector('iframe')?.getAttribute('sandbox')).toContain('allow-same-origin')
    await openScreen(`pages/web/web-view?url=${window.location.origin}/sandbox/page/activity`, { 'pages/web/web-view': WebView })
    expect(document.querySelector('.tv-page--active iframe')?.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('the chat screen shows the customer-service chat under the "web" title bar', async () => {
    await openScreen('pages/web/client-view', { 'pages/web/client-view': ClientView })
    expect(frameSrc()).toBe(new URL(config.chatUrl, window.location.href).href)
    expect(document.querySelector('.tv-page--active .tv-titlebar__title')?.textContent).toBe('web')
  })
})
