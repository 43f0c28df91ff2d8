/*
 * Registers the account endpoints and joins the password, SMS code and token helpers into complete
 * flows. Both sign-in routes end in `session`, which refuses disabled accounts, issues a token and
 * loads the profile; they call it only after the password or code step. Work tied to an SMS code
 * runs in the callback of `withCode` and must use the `trx` it receives, while password hashing
 * stays outside that callback.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { hashPassword } from '../../auth/passwords.ts'
import { clearFailures, countAttempt } from '../../auth/login-limits.ts'
import { requireRightCode, SMS_TYPES, withCode } from '../../auth/sms-codes.ts'
import { issueToken, revokeToken } from '../../auth/tokens.ts'
import type { Db } from '../../db/index.ts'
import { invalidField } from '../../lib/api-error.ts'
import { bearerToken, requireUser } from '../../plugins/auth.ts'
import { loadProfile, type Profile } from '../user/profile.ts'
import {
  checkPassword,
  createUser,
  findUserId,
  isRegistered,
  NICKNAME_BLANK,
  REGISTRATION_MESSAGES,
  replacePassword,
  requireEnabled,
  WRONG_CREDENTIALS,
} from './accounts.ts'
import {
  CodeLoginBody,
  IsRegisterReply,
  LogoutReply,
  MobileBody,
  PasswordLoginBody,
  RegisterBody,
  RegisterReply,
  SessionReply,
} from './schemas.ts'
import { Field } from '../../lib/fields.ts'

/** Registration, the three ways of signing in (password, login code, password reset) and signing out. */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Replies carry tokens and profiles: no cache on the way may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })

  // Takes `db` as a parameter so that it can run on `app.db` or inside a `withCode` callback. The
  // disabled check comes first, so a refused account gets no token.
  async function session(db: Db, userId: number): Promise<{ data: { token: string; user: Profile } }> {
    await requireEnabled(db, userId)
    const token = await issueToken(db, userId, app.settings.tokenTtlDays, app.now())
    const user = await loadProfile(db, userId)
    if (!user) throw new Error(`user ${userId} vanished while signing in`)
    return { data: { token, user } }
  }

  app.post(
    '/api/isRegister',
    {
      schema: { body: MobileBody, response: { 200: IsRegisterReply } },
    },
    async (request) => ({ data: { status: await isRegistered(app.db, request.body.mobile) } }),
  )

  // Registration stores no token: the app sends the new user to the sign-in screen.
  app.post(
    '/api/register',
    {
      schema: { body: RegisterBody, response: { 200: RegisterReply } },
    },
    async (request) => {
      const { mobile, password, code } = request.body
      const nickname = Field.requiredText(request.body.nickname, 'nickname', NICKNAME_BLANK)
      // An early answer for the usual case; two simultaneous registrations can both pass it, and
      // `createUser` then refuses the second at the unique index.
      if (await isRegistered(app.db, mobile)) throw invalidField('mobile', REGISTRATION_MESSAGES.taken)
      // One request object serves both code steps, so the time spent hashing does not shift the
      // `now` they are given.
      const codeRequest = { mobile, type: SMS_TYPES.register, code, now: app.now() }
      // The code first: only a registration that will go through costs a password hash.
      await requireRightCode(app.db, codeRequest)
      const passwordHash = await hashPassword(password)
      const user = await withCode(app.db, codeRequest, (trx) => createUser(trx, { mobile, passwordHash, nickname }))
      return { data: user }
    },
  )

  app.post(
    '/api/passwordLogin',
    {
      schema: { body: PasswordLoginBody, response: { 200: SessionReply } },
    },
    async (request) => {
      const attempt = { mobile: request.body.mobile, clientIp: request.ip, now: app.now() }
      // Counted before the password is checked, so a refused attempt is already included when the
      // error is thrown.
      const { delayMs } = await countAttempt(app.db, attempt)
      // Repeated wrong passwords from one client are answered ever more slowly.
      if (delayMs > 0) await app.sleep(delayMs)
      const userId = await checkPassword(app.db, request.body.mobile, request.body.password)
      if (userId === null) throw invalidField('password', WRONG_CREDENTIALS)
      // Runs before `session`, so the right password clears the count even when the account turns
      // out to be disabled.
      await clearFailures(app.db, attempt)
      return session(app.db, userId)
    },
  )

  app.post(
    '/api/codeLogin',
    {
      schema: { body: CodeLoginBody, response: { 200: SessionReply } },
    },
    async (request) => {
      const { mobile, code, password } = request.body
      const userId = await findUserId(app.db, mobile)
      if (userId === null) throw invalidField('mobile', REGISTRATION_MESSAGES.unknown)
      const now = app.now()
      // The presence of `password` also decides which type of code is required: a login code does
      // not serve for a reset.
      if (password === undefined) {
        return withCode(app.db, { mobile, type: SMS_TYPES.login, code, now }, (trx) => session(trx, userId))
      }
      const codeRequest = { mobile, type: SMS_TYPES.resetPassword, code, now }
      await requireRightCode(app.db, codeRequest)
      const passwordHash = await hashPassword(password)
      return withCode(app.db, codeRequest, async (trx) => {
        // Must come before `session`: it deletes all the user's tokens, and in the reverse order
        // would delete the one just issued.
        await replacePassword(trx, userId, passwordHash, now)
        return session(trx, userId)
      })
    },
  )

  app.post(
    '/api/logout',
    {
      onRequest: requireUser,
      schema: { response: { 200: LogoutReply } },
    },
    async (request) => {
      const token = bearerToken(request.headers.authorization)
      // Revokes just the token presented, unlike a password reset, which ends the user's other
      // sessions too.
      if (token) await revokeToken(app.db, token)
      return { data: { logout: true } }
    },
  )
}

export default accountRoutes
