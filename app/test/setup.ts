import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { resetNavigation } from '@/platform/navigation'
import { hideLoading } from '@/platform/feedback'

beforeEach(() => {
  localStorage.clear()
})

afterEach(async () => {
  resetNavigation()
  hideLoading()
  closeToast(true)
  closeDialog()
  // Let the closing toasts and dialogs finish their leave transitions.
  await new Promise((resolve) => setTimeout(resolve, 30))
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})
