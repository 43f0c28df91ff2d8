/*
 * Tests the code countdown without a screen: `startCountdown` runs it in an effect scope, and each
 * test passes `requestCode` a send function with the outcome it wants. `codeText` is the label of
 * the button and `sendcode` is true while it is blocked. A sent code starts the visible countdown,
 * whereas a failed send blocks silently until 60 seconds pass or the number changes. Tests that
 * move time have to set the fake clock before `requestCode`, or its timers would run on the real
 * one.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useCodeCountdown } from '@/utils/countdown'
import { NoReplyError } from '@/platform/http'
import { settle, toastTexts } from '../harness'
import { elapse, useFakeClock } from './form-driver'

/**
 * The scope plays the part of a mounted screen: watchers made inside it belong to it and end with
 * it. `run` is typed as possibly undefined because a stopped scope runs nothing.
 */
function startCountdown(number = ref('13900000001')) {
  const scope = effectScope()
  const countdown = scope.run(() => useCodeCountdown(number))!
  return { scope, number, ...countdown }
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
    // The label is the same as before the request, so only `sendcode` tells that the button is
    // blocked.
    expect([codeText.value, sendcode.value]).toEqual(['获取验证码', true])

    const shown: string[] = []
    for (let second = 1; second < 60; second++) {
      await elapse(1000)
      shown.push(codeText.value)
    }
    // Second 1 shows 59 and second 59 shows 1, which makes 59 labels without a 0.
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)))
    expect(sendcode.value).toBe(true)

    await elapse(1000)
    expect([codeText.value, sendcode.value]).toEqual(['获取验证码', false])
    // The timer has to be cleared at 0, or it would go on counting below it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('blocks the button from the request on, before the reply', async () => {
    const { sendcode, requestCode } = startCountdown()
    let reply!: (sent: boolean) => void
    // `reply` gets its value when `send` is called. The test uses it without awaiting in between,
    // so `requestCode` has to call `send` straight away.
    const pending = requestCode(() => new Promise<boolean>((resolve) => (reply = resolve)))
    expect(sendcode.value).toBe(true)
    reply(true)
    await pending
  })

  it.each([
    { name: 'nothing was sent', send: async () => false },
    { name: 'no reply came', send: () => Promise.reject(new NoReplyError()) },
  ])('when $name: blocked without a countdown or a toast, free again after 60 s', async ({ send }) => {
    useFakeClock()
    const { codeText, sendcode, requestCode } = startCountdown()
    // Awaited without a catch, so the test also fails if the missing reply is passed on as a
    // rejection.
    await requestCode(send)
    await elapse(59_000)
    // After 59 seconds a countdown would read 1; the unchanged label shows that none is running.
    expect([codeText.value, sendcode.value]).toEqual(['获取验证码', true])
    expect(toastTexts()).toEqual([])
    await elapse(1000)
    expect([codeText.value, sendcode.value]).toEqual(['获取验证码', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after a refusal is free again as soon as the number changes', async () => {
    useFakeClock()
    const { sendcode, requestCode, number } = startCountdown()
    await requestCode(async () => false)
    expect(sendcode.value).toBe(true)
    // One digit shorter, so the number need not be valid to free the button; any change will do.
    number.value = '1390000000'
    await settle()
    expect(sendcode.value).toBe(false)
    // The pending 60-second release is dropped too, so it cannot free a later request early.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a changed number does not cut short the countdown of a sent code', async () => {
    useFakeClock()
    const { codeText, sendcode, requestCode, number } = startCountdown()
    await requestCode(async () => true)
    await elapse(2000)
    number.value = '13900000002'
    await settle()
    // Two seconds in, the label is 60 - 2 = 58 and the new number has not touched it.
    expect([codeText.value, sendcode.value]).toEqual(['58', true])
  })

  it('ends with the scope of its screen', async () => {
    useFakeClock()
    const { scope, codeText, requestCode } = startCountdown()
    await requestCode(async () => true)
    await elapse(3000)
    expect(codeText.value).toBe('57')
    scope.stop()
    // Without this cleanup the timer would go on after its screen is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
