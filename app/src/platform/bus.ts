// The app-wide event bus, reachable from every screen as `$fire`.
import mitt from 'mitt'

export type AppEvents = {
  setStar: number
  /** The user agreed to the privacy notice. */
  privacyAgreed: undefined
  /** Expense records kept on the device while offline have reached the server. */
  bookOutboxSent: undefined
  /** A keyword searched on the search screen, for the used-car list (by its page id) it was opened from. */
  usedCarKeyword: { page: number; keyword: string }
}

export const fire = mitt<AppEvents>()
