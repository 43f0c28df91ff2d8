// The app-wide event bus, reachable from every screen as `$fire`.
import mitt from 'mitt'

export type AppEvents = {
  setStar: number
  /** The user agreed to the privacy notice. */
  privacyAgreed: undefined
  /** Expense records kept on the device while offline have reached the server. */
  bookOutboxSent: undefined
}

export const fire = mitt<AppEvents>()
