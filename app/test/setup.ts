import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetNavigation } from '@/platform/navigation'
import { hideLoading } from '@/platform/feedback'

enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
})

afterEach(async () => {
  vi.useRealTimers()
  resetNavigation()
  hideLoading()
  closeToast(true)
  closeDialog()
  // Let the closing toasts and dialogs finish their leave transitions.
  await new Promise((resolve) => setTimeout(resolve, 30))
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})
