/*
 * Exercises the form helpers of '@/utils/form' without opening a screen: the check lists and the
 * function that runs them, the text filters and predicates, and the guard around a submit call.
 * passes is judged by its result and by the toasts it raises, so those cases settle first and then
 * read the toasts. The check lists of the single fields are read directly through firstFailure,
 * which shows nothing. The submit cases hand in their own busy ref and look at it while the
 * promise is pending, or after it has settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import {
  carriesToken,
  codeChecks,
  digitsUpTo,
  isPhoneNumber,
  mobileChecks,
  passes,
  passwordChecks,
  submitWhileBusy,
  type Check,
} from '@/utils/form'
import { NoReplyError } from '@/platform/http'
import { settle, toastTexts } from '../harness'

/** The text of the first failing check, or undefined when all pass; nothing is shown. */
function firstFailure(checks: Check[]): string | undefined {
  // A check is a pair of condition and message, and the condition may be a plain boolean or a
  // function that is called only when the search reaches it. For [false, '一'], [() => true, '二']
  // the first pair is skipped and '二' comes back.
  return checks.find(([failed]) => (typeof failed === 'function' ? failed() : failed))?.[1]
}

describe('passes', () => {
  it('shows the first failing check only and reports the failure', async () => {
    // This check would fail too, so its never being called proves that passes stops at the first
    // failure instead of evaluating all conditions beforehand.
    const later = vi.fn(() => true)
    const ok = passes([
      [false, '一'],
      [() => true, '二'],
      [true, '三'],
      [later, '四'],
    ])
    await settle()
    expect(ok).toBe(false)
    expect(toastTexts()).toEqual(['二'])
    expect(later).not.toHaveBeenCalled()
  })

  it('reports success and shows nothing when every check passes', async () => {
    expect(
      passes([
        [false, '一'],
        [() => false, '二'],
      ]),
    ).toBe(true)
    // An empty list has nothing to fail and counts as a success.
    expect(passes([])).toBe(true)
    await settle()
    expect(toastTexts()).toEqual([])
  })
})

/**
 * The keys also type the field column of the table below, so a row can name only a rule list that
 * is present here.
 */
const FIELD_RULES = { mobile: mobileChecks, code: codeChecks, password: passwordChecks }

describe('sign-in field checks', () => {
  // Rows sit on both sides of each limit: passwords of 6 and 20 characters pass, 5 and 21 fail. An
  // empty value gets its own message, not the one about the format.
  it.each<{ field: keyof typeof FIELD_RULES; value: string; failure: string | undefined }>([
    { field: 'mobile', value: '', failure: '请输入手机号' },
    { field: 'mobile', value: '1380013800', failure: '请输入正确的手机号' },
    { field: 'mobile', value: '138001380001', failure: '请输入正确的手机号' },
    { field: 'mobile', value: '13800138000', failure: undefined },
    { field: 'code', value: '', failure: '请输入验证码' },
    { field: 'code', value: '123', failure: '请输入4位数验证码' },
    { field: 'code', value: '12345', failure: '请输入4位数验证码' },
    { field: 'code', value: '1234', failure: undefined },
    { field: 'password', value: '', failure: '请输入密码' },
    { field: 'password', value: 'abc12', failure: '请输入6~20位数密码' },
    { field: 'password', value: 'a'.repeat(21), failure: '请输入6~20位数密码' },
    { field: 'password', value: 'abc123', failure: undefined },
    { field: 'password', value: 'a'.repeat(20), failure: undefined },
  ])('$field "$value": $failure', ({ field, value, failure }) => {
    expect(firstFailure(FIELD_RULES[field](value))).toBe(failure)
  })
})

describe('field rules', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['1380013800012', '13800138000'],
    ['abc', ''],
  ])('digitsUpTo(11) turns %s into %s', (typed, kept) => {
    // Non-digits go before the cut: '138-0013-8000' is 13 characters long, yet all its 11 digits
    // survive. '1380013800012' has 13 digits and loses the last two.
    expect(digitsUpTo(11)(typed)).toBe(kept)
  })

  it.each([
    ['13800138000', true],
    ['14700147000', true],
    ['15800158000', true],
    ['17700177000', true],
    ['18800188000', true],
    ['16600166000', false],
    ['19900199000', false],
    ['12300123000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('isPhoneNumber(%s) is %s', (text, valid) => {
    // Numbers starting with 13, 14, 15, 17 and 18 are accepted here; 12, 16 and 19 are not. The
    // right length is not enough, as '1380013800a' shows.
    expect(isPhoneNumber(text)).toBe(valid)
  })

  it.each([
    [{ data: { token: 't' } }, true],
    [{ data: { token: '' } }, false],
    [{ data: { token: 5 } }, false],
    [{ data: {} }, false],
    [{ token: 't' }, false],
    [{ message: 'invalid', errors: { code: ['验证码错误'] } }, false],
    [undefined, false],
    ['success', false],
  ])('carriesToken(%j) is %s', (reply, accepted) => {
    // The token must be a non-empty string inside data. Replies of another shape, even undefined
    // or a bare string, must give false and not throw.
    expect(carriesToken(reply)).toBe(accepted)
  })
})

describe('submitWhileBusy', () => {
  it('keeps the button busy while the call is in flight and after an accepted reply', async () => {
    const busy = ref(false)
    let answer!: (reply: string) => void
    const pending = submitWhileBusy(
      busy,
      () => new Promise<string>((resolve) => (answer = resolve)),
      (reply) => reply === 'ok',
    )
    // Nothing is awaited before this line, so busy has to be set within the call itself; otherwise
    // a quick second tap could get through.
    expect(busy.value).toBe(true)
    answer('ok')
    expect(await pending).toBe('ok')
    // Success does not free the button, which keeps the form blocked during whatever follows, such
    // as a delayed navigation.
    expect(busy.value).toBe(true)
  })

  it.each([
    { name: 'a refused reply', send: () => Promise.resolve('no') },
    { name: 'no reply', send: () => Promise.reject(new NoReplyError()) },
  ])('frees the button after $name and resolves with nothing', async ({ send }) => {
    const busy = ref(false)
    expect(await submitWhileBusy(busy, send, (reply) => reply === 'ok')).toBeUndefined()
    expect(busy.value).toBe(false)
  })

  it('frees the button and passes on a failure that is not a missing reply', async () => {
    const busy = ref(false)
    const fault = new TypeError('bug')
    // toBe compares identity, so the very same error object has to come out, not a wrapped copy.
    // Only NoReplyError is turned into an empty result; busy is reset in both cases.
    await expect(
      submitWhileBusy(
        busy,
        () => Promise.reject(fault),
        () => true,
      ),
    ).rejects.toBe(fault)
    expect(busy.value).toBe(false)
  })
})
