/*
 * Guards and sends a verification code by SMS in a fixed order: the number's registration must fit
 * the purpose, a provider must be there, a code is issued under the sending limits, and then the
 * text goes out. A refusal at one step means the later ones do not run.
 */
import type { FastifyInstance } from 'fastify'
import { discardCode, issueCode, SMS_MESSAGES, SMS_RULES, SMS_TYPES } from '../../auth/sms-codes.ts'
import type { SmsCodeType } from '../../db/schema.ts'
import { ApiError, invalidField } from '../../lib/api-error.ts'
import { codeMessageText } from '../../providers/sms-sender.ts'
import { isRegistered, REGISTRATION_MESSAGES } from '../account/accounts.ts'

export const SMS_UNAVAILABLE = '短信服务暂不可用'

/**
 * Sends a code for registration (only to a new number) or for sign-in and password reset
 * (only to a registered one), within the sending limits.
 */
export async function sendCode(
  app: FastifyInstance,
  request: { mobile: string; type: SmsCodeType; clientIp: string },
): Promise<void> {
  const { mobile, type } = request
  const registered = await isRegistered(app.db, mobile)
  if (type === SMS_TYPES.register && registered) throw invalidField('mobile', REGISTRATION_MESSAGES.taken)
  if (type !== SMS_TYPES.register && !registered) throw invalidField('mobile', REGISTRATION_MESSAGES.unknown)

  const sms = app.providers.sms
  // Checked before issueCode runs, so no code is issued when there is nothing to send it with.
  if (!sms) throw new ApiError(503, SMS_UNAVAILABLE)

  const issued = await issueCode(app.db, { mobile, type, clientIp: request.clientIp, now: app.now() })
  if (issued.status === 'tooFrequent') throw invalidField('mobile', SMS_MESSAGES.tooFrequent)

  try {
    await sms.send({ mobile, type, code: issued.code, text: codeMessageText(issued.code, SMS_RULES.validMinutes) })
  } catch (error) {
    // The code already exists when sending fails, so it is discarded before the 503 is answered.
    await discardCode(app.db, { mobile, type })
    app.log.error({ err: error, type }, 'sending an SMS code failed')
    throw new ApiError(503, SMS_UNAVAILABLE)
  }
}
