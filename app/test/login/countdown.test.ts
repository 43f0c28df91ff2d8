import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeCountdown } from '@/utils/countdown'
import { NoReplyError } from '@/platform/http'
import { settle, toastTexts } from '../harness'
import { elapse, useFakeClock } from './form-driver'

function startCountdown() {
  const scope = effectScope()
  const countdown = scope.run(useCodeCountdown)!
  return { scope, ...countdown }
}

describe('code countdown', () => {
  it('reads "获取验证码" for the first second, then 59 … 1, then "获取验证码" and free at 0', async () => {
    useFakeClock()
    const { codeText, sendcode, requestCode } = startCountdown()
    expect([codeText.value, sendcode.value]).toEqual(['获取验证码', false])

    await requestCode(async () => true)
    await settle()
    expect(toastTexts()).toEqual(['发送成功'])
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    expect([codeText.value, sendcode.value]).toEqual(['获取验证码', true])

    const shown: string[] = []
    for (let second = 1; second < 60; second++) {
      await elapse(1000)
      shown.push(codeText.value)
    }
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)))
    expect(sendcode.value).toBe(true)

    await elapse(1000)
    expect([codeText.value, sendcode.value]).toEqual(['获取验证码', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('blocks the button from the request on, before the reply', async () => {
    const { sendcode, requestCode } = startCountdown()
    let reply!: (sent: boolean) => void
    const pending = requestCode(() => new Promise<boolean>((resolve) => (reply = resolve)))
    expect(sendcode.value).toBe(true)
    reply(true)
    await pending
  })

  it.each([
    { name: 'nothing was sent', send: async () => false },
    { name: 'no reply came', send: () => Promise.reject(new NoReplyError()) },
  ])('stays blocked without a countdown or a toast when $name', async ({ send }) => {
    useFakeClock()
    const { codeText, sendcode, requestCode } = startCountdown()
    await requestCode(send)
    await elapse(61_000)
    expect([codeText.value, sendcode.value]).toEqual(['获取验证码', true])
    expect(toastTexts()).toEqual([])
  })

  it('ends with the scope of its screen', async () => {
    useFakeClock()
    const { scope, codeText, requestCode } = startCountdown()
    await requestCode(async () => true)
    await elapse(3000)
    expect(codeText.value).toBe('57')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
