// The privacy notice's answer: what needs the user's consent (the location question, the
// update question) waits until the notice has been agreed to.
import { fire } from '@/platform/bus'
import { getStorage, setStorage } from '@/platform/storage'

export const PRIVACY_KEY = 'secrecy'

export function isPrivacyAgreed(): boolean {
  return getStorage(PRIVACY_KEY) === true
}

/** Stores the agreement and lets everything that waited for it go ahead. */
export function agreeToPrivacy(): void {
  setStorage(PRIVACY_KEY, true)
  fire.emit('privacyAgreed')
}

/** Resolves at once when the notice was agreed to before, else when it is. */
export function whenPrivacyAgreed(): Promise<void> {
  if (isPrivacyAgreed()) return Promise.resolve()
  return new Promise((resolve) => {
    const agreed = () => {
      fire.off('privacyAgreed', agreed)
      resolve()
    }
    fire.on('privacyAgreed', agreed)
  })
}
