import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetNavigation } from '@/platform/navigation'
import { hideLoading, resetModals } from '@/platform/feedback'
import { forgetKeptReplies } from '@/platform/kept-replies'

// happy-dom answers `nodeName` only from the element classes and '' from Node.prototype,
// where DOMPurify reads it; without this every element would count as unknown. Browsers
// answer it from Node.prototype, so this makes the test DOM behave like them. It runs
// before any test module creates DOMPurify's instance.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return ''
  },
})

enableAutoUnmount(afterEach)

beforeEach(async () => {
  localStorage.clear()
  // What one test read must not stand in for a reply another test withholds.
  await forgetKeptReplies()
})

afterEach(async () => {
  vi.useRealTimers()
  resetNavigation()
  hideLoading()
  closeToast(true)
  closeDialog()
  resetModals()
  // Let the closing toasts and dialogs finish their leave transitions.
  await new Promise((resolve) => setTimeout(resolve, 30))
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})
