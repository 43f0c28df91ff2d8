import { post } from './request.ts'
import type { SessionReply } from '@/store/session.ts'

export const signIn = (body: { login: string; password: string }) =>
  post<SessionReply>('auth/login', body, { quiet: true, signingIn: true })

/** Who is signed in; refused with 401 when nobody is. */
export const whoAmI = () => post<SessionReply>('auth/me', {}, { quiet: true, signingIn: true })

/** Answers the session anew (its CSRF token may change with the password). */
export const changePassword = (body: { old_password: string; new_password: string }) =>
  post<SessionReply>('auth/password', body)

export const signOut = () => post<unknown>('auth/logout', {}, { quiet: true })
