// The signed-in staff member and the CSRF token of their session. Kept in memory only: a reload
// asks the server again (auth/me), so the token never sits in storage a script could read.
import { reactive, readonly } from 'vue'
import type { RoleCode, SessionReply as SessionEnvelope, SessionStaff } from '@schemas'

export type Role = RoleCode
export type Staff = SessionStaff
export type SessionReply = SessionEnvelope['data']

interface SessionState {
  staff: Staff | null
  csrf: string
  /** True once the server was asked who is signed in (after a reload, before the first screen). */
  checked: boolean
}

const state = reactive<SessionState>({ staff: null, csrf: '', checked: false })

export const session = readonly(state)

export function startSession(reply: SessionReply): void {
  state.staff = reply.staff
  state.csrf = reply.csrf
  state.checked = true
}

export function endSession(): void {
  state.staff = null
  state.csrf = ''
  state.checked = true
}

export function markPasswordChanged(): void {
  if (state.staff) state.staff.must_change_password = false
}

/** The server refused a call until the first password is changed: every screen leads there now. */
export function markPasswordRequired(): void {
  if (state.staff) state.staff.must_change_password = true
}

/** Back to the state of a page just loaded: nobody known, the server not asked yet. */
export function forgetSession(): void {
  endSession()
  state.checked = false
}
