/** Why a code is sent: 1 registration, 2 sign-in, 3 password reset. */
export type SmsPurpose = 1 | 2 | 3

export interface SmsMessage {
  mobile: string
  type: SmsPurpose
  /** The code itself, for gateways that fill a template of their own. */
  code: string
  /** The whole text as the user reads it. */
  text: string
}

/** Delivers text messages (an SMS gateway in production, a stand-in in development). */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export function codeMessageText(code: string, validMinutes: number): string {
  return `您的验证码是${code}，${validMinutes}分钟内有效`
}
