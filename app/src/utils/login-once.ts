// A signed-out user who opens a personal tab is sent to the login screen once; coming back
// without signing in shows the tab signed out instead of sending them there again. The spell
// ends when a token is stored.
import { getStorage } from '@/platform/storage'
import { navigateTo } from '@/platform/navigation'

let askedThisSpell = false

export function hasToken(): boolean {
  const token = getStorage<string>('token')
  return typeof token === 'string' && token !== ''
}

/**
 * Call on each showing: true when signed in (go on loading). When signed out, opens the
 * login screen the first time of the spell and answers false.
 */
export function signedInOrAskOnce(): boolean {
  if (hasToken()) {
    askedThisSpell = false
    return true
  }
  if (!askedThisSpell) {
    askedThisSpell = true
    void navigateTo('pages/login/login')
  }
  return false
}

/** The server refused the stored token: the request client has sent the user to log in. */
export function markAskedThisSpell(): void {
  askedThisSpell = true
}

/** For tests: a fresh run of the app. */
export function resetLoginOnce(): void {
  askedThisSpell = false
}
