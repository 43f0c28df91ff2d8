// Form checks and busy submit buttons, written once for every form of the app.
import type { Ref } from 'vue'
import { prompt } from '@/utils/common'
import { isNoReply } from '@/common/request'
import { CONTACT_PHONE_PATTERN } from '@/common/contract'
import type { SignIn } from '@/store'

/**
 * One input check: whether it failed, and the text shown when it did. A function is
 * evaluated only when the checks before it passed.
 */
export type Check = readonly [failed: boolean | (() => boolean), message: string]

const hasFailed = ([failed]: Check): boolean => (typeof failed === 'function' ? failed() : failed)

/** Runs the checks in order; the first failing one shows its text and stops the rest. */
export function passes(checks: readonly Check[]): boolean {
  for (const check of checks) {
    if (hasFailed(check)) {
      prompt(check[1])
      return false
    }
  }
  return true
}

// --- the fields of the sign-in forms -----------------------------------------------

export const MOBILE_LENGTH = 11
export const CODE_LENGTH = 4
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/**
 * The formatter of a digits-only field with a length limit: non-digits are dropped before
 * the limit applies, so a pasted "138-0013-8000" keeps all eleven digits.
 */
export const digitsUpTo =
  (max: number) =>
  (text: string): string =>
    text.replace(/\D/g, '').slice(0, max)

/** The check of the code buttons: a number of the wrong length gets no code. */
export const mobileLengthCheck = (mobile: string): Check => [mobile.length !== MOBILE_LENGTH, '请输入正确的手机号']

export const mobileChecks = (mobile: string): Check[] => [[mobile === '', '请输入手机号'], mobileLengthCheck(mobile)]

export const codeChecks = (code: string): Check[] => [
  [code === '', '请输入验证码'],
  [code.length !== CODE_LENGTH, '请输入4位数验证码'],
]

export const passwordChecks = (password: string): Check[] => [
  [password === '', '请输入密码'],
  [password.length < PASSWORD_MIN || password.length > PASSWORD_MAX, '请输入6~20位数密码'],
]

const CONTACT_PHONE = new RegExp(CONTACT_PHONE_PATTERN)

/** The phone rule of the request forms, the one the server's schemas check them by. */
export function isPhoneNumber(text: string): boolean {
  return CONTACT_PHONE.test(text)
}

/** A sign-in is accepted only when its reply hands over a token. */
export function carriesToken(reply: unknown): reply is SignIn & { data: { token: string } } {
  const token = (reply as SignIn | null | undefined)?.data?.token
  return typeof token === 'string' && token !== ''
}

// --- busy submit buttons -----------------------------------------------------------

/**
 * Sends a form with its button disabled (`busy` set). The button is enabled again when no
 * reply came or `accepted` refuses the reply (the request client has shown the server's
 * message); an accepted reply leaves it disabled, since the screen moves on.
 * Resolves with the accepted reply, else with undefined.
 */
export function submitWhileBusy<T, A extends T>(
  busy: Ref<boolean>,
  send: () => Promise<T>,
  accepted: (reply: T) => reply is A,
): Promise<A | undefined>
export function submitWhileBusy<T>(
  busy: Ref<boolean>,
  send: () => Promise<T>,
  accepted: (reply: T) => boolean,
): Promise<T | undefined>
export async function submitWhileBusy<T>(
  busy: Ref<boolean>,
  send: () => Promise<T>,
  accepted: (reply: T) => boolean,
): Promise<T | undefined> {
  busy.value = true
  try {
    const reply = await send()
    if (accepted(reply)) return reply
  } catch (error) {
    busy.value = false
    if (isNoReply(error)) return undefined
    throw error
  }
  busy.value = false
  return undefined
}
