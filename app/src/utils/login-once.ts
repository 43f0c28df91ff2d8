// A tab that needs a signed-in user opens the login screen when it is shown signed out, but
// only once per signed-out spell: coming back from the login screen without signing in
// leaves the user on the tab instead of sending them to the login screen again and again.
// A sign-in ends the spell, so the next sign-out opens the login screen once more.
import { watch } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'
import { useStore } from '@/store'

export const LOGIN_PAGE = 'pages/login/login'

export interface LoginOnce {
  /** Call on every show: opens the login screen when signed out and not yet in this spell. Returns whether it did. */
  askIfSignedOut(): boolean
  /** The login screen was opened otherwise (the request client after a refused call): the spell has its one. */
  markAsked(): void
}

/**
 * `signedIn` tells whether the user counts as signed in; by default the store's `hasLogin`.
 */
export function useLoginOnce(signedIn?: () => boolean): LoginOnce {
  const store = useStore()
  const isSignedIn = signedIn ?? (() => store.hasLogin)
  let askedThisSpell = false
  watch(
    () => store.hasLogin,
    (signedIn) => {
      if (signedIn) askedThisSpell = false
    },
  )
  return {
    askIfSignedOut() {
      if (isSignedIn() || askedThisSpell) return false
      askedThisSpell = true
      void navigateTo(LOGIN_PAGE)
      return true
    },
    markAsked() {
      askedThisSpell = true
    },
  }
}

/** Whether a token is stored (a sign-in may still be restoring it into the store). */
export function hasToken(): boolean {
  const token = getStorage<string>('token')
  return typeof token === 'string' && token !== ''
}
