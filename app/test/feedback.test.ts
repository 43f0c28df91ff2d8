/*
 * Drives the app's modal and action sheet functions through the elements they put on the page, and
 * checks the order of dialogs and the answer each promise gets. The dialog cases start their calls
 * without awaiting them, let the page settle, then compare the visible titles and press buttons by
 * selector. Each press returns only after the closing dialog has left, so the next title check
 * sees a stable page. The last case saves an inlined picture and checks that a link click does the
 * work without a fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { showActionSheet, showModal } from '@/platform/feedback'
import { settle } from './harness'

/** Titles of the dialogs on display. */
const dialogsShown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-dialog'))
    .filter((dialog) => dialog.style.display !== 'none')
    .map((dialog) => dialog.querySelector('.van-dialog__header')?.textContent)

/** Waits out Vant's leave transition of a closing dialog. */
async function dialogsLeft(): Promise<void> {
  await settle()
  // A dialog in its leave transition is not hidden yet and would still be listed as shown. The
  // settle before lets the leave class appear, since without it this check could pass too early;
  // the one after lets the next dialog come up.
  await vi.waitFor(() => expect(document.querySelector('.van-dialog[class*="-leave-active"]')).toBeNull())
  await settle()
}

const tap = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await dialogsLeft()
}

describe('dialogs in turn', () => {
  it('shows a second dialog only once the first is answered, and gives each its own answer', async () => {
    // The three calls are not awaited here: each promise stays pending until its dialog is
    // answered, so awaiting the first would hang before any button is pressed.
    const first = showModal({ title: '温馨提示', content: '需要位置权限' })
    const second = showModal({ title: '版本更新', content: '有新的版本发布' })
    const third = showModal({ title: '第三个', showCancel: false })
    await settle()
    expect(dialogsShown()).toEqual(['温馨提示'])

    await tap('.van-dialog__cancel')
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(dialogsShown()).toEqual(['版本更新'])

    await tap('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(dialogsShown()).toEqual(['第三个'])
    await tap('.van-dialog__confirm')
    expect(await third).toEqual({ confirm: true, cancel: false })
    expect(dialogsShown()).toEqual([])
  })

  it('takes a back step as 取消 and goes on with the next dialog', async () => {
    const first = showModal({ title: '温馨提示' })
    const second = showModal({ title: '版本更新' })
    await settle()
    // No button is pressed here; the history event alone has to answer the open dialog with the
    // cancel result.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await first).toEqual({ confirm: false, cancel: true })
    await dialogsLeft()
    expect(dialogsShown()).toEqual(['版本更新'])
    await tap('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('shows a dialog at once when none is open', async () => {
    void showModal({ title: '一个' })
    await settle()
    expect(dialogsShown()).toEqual(['一个'])
  })
})

describe('action sheet', () => {
  /** The sheet is loaded on first use: waits until its items are on the page. */
  function sheetItem(name: string): Promise<HTMLElement> {
    return vi.waitFor(() => {
      const item = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'))
        .filter((node) => node.textContent === name)
        .pop()
      // Throwing makes `waitFor` try again until the sheet has rendered, and the last error names
      // the missing item if it never does.
      if (!item) throw new Error(`no item ${name}`)
      return item
    })
  }

  it('resolves with the tapped item', async () => {
    const chosen = showActionSheet({ itemList: ['保存到相册', '分享'] })
    ;(await sheetItem('分享')).click()
    // The index counts from zero, so the second of the two items gives 1.
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects when cancelled', async () => {
    const chosen = showActionSheet({ itemList: ['删除'] })
    const item = await sheetItem('删除')
    item.closest('.van-action-sheet')!.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    // Cancelling a sheet rejects its promise, while cancelling a dialog resolves with `cancel:
    // true`.
    await expect(chosen).rejects.toThrow('cancel')
  })
})

describe('saving a picture', () => {
  it('saves a picture inlined in the app without fetching it', async () => {
    const { saveImageToPhotosAlbum } = await import('@/platform/media')
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    const clicks: HTMLAnchorElement[] = []
    // A plain function is needed because `this` is the clicked link, which an arrow function would
    // not receive. Keeping the link lets the case read its address and download name afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    const address = "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'/%3e"
    await saveImageToPhotosAlbum({ filePath: address })
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(clicks.map((link) => [link.getAttribute('href'), link.download])).toEqual([[address, 'image.svg']])
  })
})
