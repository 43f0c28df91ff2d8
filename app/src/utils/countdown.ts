// The SMS code button of the sign-in screens: one request at a time, then 60 seconds of
// countdown before the next code can be asked for.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { prompt } from '@/utils/common'
import { isNoReply } from '@/common/request'

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_STEPS = 60
export const COUNTDOWN_STEP_MS = 1000

export interface CodeCountdown {
  /** The button's text: "获取验证码", or the seconds left as a bare number. */
  codeText: Readonly<Ref<string>>
  /** Set from a code request until its countdown ends; the button does nothing meanwhile. */
  sendcode: Readonly<Ref<boolean>>
  /**
   * Blocks the button and runs `send`; when it reports a code sent, starts the countdown
   * and says so. When nothing was sent (or no reply came) the button is free again as soon
   * as the number is changed, or once a countdown's length has passed.
   */
  requestCode(send: () => Promise<boolean>): Promise<void>
}

/**
 * The countdown of one screen; it ends with the screen (the component's scope). `number`
 * is the mobile number the codes go to: changing it frees a button blocked by a refusal.
 */
export function useCodeCountdown(number?: Readonly<Ref<string>>): CodeCountdown {
  const codeText = ref(CODE_BUTTON_TEXT)
  const sendcode = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let refusedWait: ReturnType<typeof setTimeout> | undefined
  let left = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    clearTimeout(refusedWait)
    refusedWait = undefined
  }

  /** After a refusal the button waits a countdown's length, unless the number changes first. */
  function holdAfterRefusal(): void {
    stop()
    refusedWait = setTimeout(release, COUNTDOWN_STEPS * COUNTDOWN_STEP_MS)
  }

  function release(): void {
    stop()
    sendcode.value = false
    codeText.value = CODE_BUTTON_TEXT
  }

  if (number) {
    watch(number, () => {
      if (refusedWait !== undefined) release()
    })
  }

  function step(): void {
    left -= 1
    if (left > 0) {
      codeText.value = String(left)
      return
    }
    stop()
    sendcode.value = false
    codeText.value = CODE_BUTTON_TEXT
  }

  /** Counts down from 60, one step a second; at 0 the button can be used again. */
  function start(): void {
    stop()
    left = COUNTDOWN_STEPS
    timer = setInterval(step, COUNTDOWN_STEP_MS)
  }

  async function requestCode(send: () => Promise<boolean>): Promise<void> {
    sendcode.value = true
    let sent: boolean
    try {
      sent = await send()
    } catch (error) {
      holdAfterRefusal()
      if (isNoReply(error)) return
      throw error
    }
    if (!sent) {
      holdAfterRefusal()
      return
    }
    start()
    prompt('发送成功', 'success')
  }

  onScopeDispose(stop)

  return { codeText, sendcode, requestCode }
}
