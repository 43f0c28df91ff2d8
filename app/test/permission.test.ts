/*
 * Drives getPermission against a stubbed navigator and reads the outcome from the promise, the
 * toasts and the dialog in the document. browser() has to run before the request, because it sets
 * both the platform, through the user agent, and the permission state. A refusal opens a dialog
 * and leaves the promise pending until a button is tapped: 取消 rejects it with PermissionRefused,
 * while 去开启 settles nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { getPermission, PermissionRefused } from '@/utils/permission'
import { settle, toastTexts } from './harness'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile'

/** A browser whose location permission is in the given state. */
function browser(userAgent: string, permission: 'granted' | 'denied' | 'prompt' | 'no-geolocation') {
  const nav: Record<string, unknown> = {
    userAgent,
    permissions: { query: vi.fn().mockResolvedValue({ state: permission }) },
  }
  // A switched-off location service is shown by the key being absent altogether. With the key
  // present, a position request fails with code 1, which the geolocation standard defines as
  // permission denied.
  if (permission !== 'no-geolocation') {
    nav.geolocation = {
      getCurrentPosition: (_ok: unknown, fail: (error: { code: number }) => void) => fail({ code: 1 }),
    }
  }
  vi.stubGlobal('navigator', nav)
}

function dialogText() {
  return {
    title: document.querySelector('.van-dialog__header')?.textContent,
    message: document.querySelector('.van-dialog__message')?.textContent,
    buttons: Array.from(document.querySelectorAll('.van-dialog__footer button')).map((b) => b.textContent?.trim()),
  }
}

describe('location permission', () => {
  it('with the location service off shows only the toast and fails', async () => {
    browser(ANDROID, 'no-geolocation')
    await expect(getPermission(0)).rejects.toBeInstanceOf(PermissionRefused)
    expect(toastTexts()).toEqual(['手机位置服务未开启，请先开启手机位置服务'])
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('completes at once when granted', async () => {
    browser(IPHONE, 'granted')
    await expect(getPermission(0)).resolves.toBeUndefined()
  })

  it.each([
    { platform: 'Android', userAgent: ANDROID, index: 1, label: '接收短信' },
    { platform: 'iOS', userAgent: IPHONE, index: 1, label: '推送' },
    { platform: 'Android', userAgent: ANDROID, index: 0, label: '位置' },
  ])('on $platform a refusal asks with the $label label; 取消 fails', async ({ userAgent, index, label }) => {
    browser(userAgent, 'denied')
    // The browser grants the other permissions on use: make this one refused too.
    const location = await import('@/platform/location')
    // Both platform checks are mocked so that one table serves both user agents: index 1 is
    // labelled 接收短信 on Android but 推送 on iOS.
    vi.spyOn(location, 'requestAndroidPermission').mockResolvedValue(-1)
    vi.spyOn(location, 'checkIosPermission').mockResolvedValue(false)
    // Held without await: the promise settles only after the click on 取消 below, so awaiting it
    // here would hang.
    const asked = getPermission(index)
    await settle()
    expect(dialogText()).toEqual({
      title: '温馨提示',
      message: `Tavrel未获取您的${label}权限，请开启权限再进行操作。`,
      buttons: ['取消', '去开启'],
    })
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await expect(asked).rejects.toBeInstanceOf(PermissionRefused)
  })

  it('去开启 leaves the request unanswered', async () => {
    browser(ANDROID, 'denied')
    const outcome = vi.fn()
    // Both outcomes feed one spy, so a resolve and a reject would each fail the test.
    getPermission(0).then(
      () => outcome('done'),
      () => outcome('failed'),
    )
    await settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(outcome).not.toHaveBeenCalled()
  })
})
