// A long press on a row: held for 600 ms (or the system's own long-press menu gesture).
// The tap that ends a long press does not also count as a click.
const HOLD_MS = 600

export interface LongPressHandlers {
  onPointerdown: () => void
  onPointerup: () => void
  onPointerleave: () => void
  onPointercancel: () => void
  onContextmenu: (event: Event) => void
  onClickCapture: (event: Event) => void
}

export function longPress(action: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  /** The press has fired; the click that ends it is swallowed. */
  let fired = false
  /** The hold timer fired during this press, so the system's menu gesture must not fire again. */
  let firedByTimer = false
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const fire = () => {
    stop()
    fired = true
    action()
  }
  return {
    onPointerdown: () => {
      fired = false
      firedByTimer = false
      stop()
      timer = setTimeout(() => {
        firedByTimer = true
        fire()
      }, HOLD_MS)
    },
    onPointerup: stop,
    onPointerleave: stop,
    onPointercancel: stop,
    onContextmenu: (event) => {
      event.preventDefault()
      if (!firedByTimer) fire()
    },
    onClickCapture: (event) => {
      if (!fired) return
      fired = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
