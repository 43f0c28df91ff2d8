// What each role may open. The server checks every path again; this only hides what would be refused.
import { computed } from 'vue'
import { session, type Role } from './session.ts'

export { ROLE_LABELS } from '../../../server/src/routes/console/schemas/labels.ts'

/** True when a staff member holding `held` may do what needs one of `needed` (none needed: anyone signed in). */
export function allows(held: readonly Role[], needed: readonly Role[] | undefined): boolean {
  if (!needed || needed.length === 0) return true
  if (held.includes('admin')) return true
  return needed.some((role) => held.includes(role))
}

/** The check against the signed-in staff member, for screens, menus and buttons. */
export function useRoles() {
  const held = computed<readonly Role[]>(() => session.staff?.roles ?? [])
  return { held, can: (needed?: readonly Role[]) => allows(held.value, needed) }
}
