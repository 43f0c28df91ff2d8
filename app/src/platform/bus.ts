// The app-wide event bus, reachable from every screen as `$fire`.
import mitt from 'mitt'

export type AppEvents = {
  setStar: number
  /** The user agreed to the privacy notice. */
  privacyAgreed: undefined
}

export const fire = mitt<AppEvents>()
