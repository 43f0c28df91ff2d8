// The way out of a form after its success toast: a moment later, unless the user has
// already left the screen by themselves; then the pending leave is dropped, so that it
// cannot go back from (or switch away from) whatever screen they are on by then.
import { onUnmounted } from 'vue'

export const LEAVE_DELAY_MS = 1000

export function useDelayedLeave(leave: () => unknown, delayMs = LEAVE_DELAY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(timer))
  return () => {
    clearTimeout(timer)
    timer = setTimeout(() => void leave(), delayMs)
  }
}
