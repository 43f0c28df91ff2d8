// The app-wide event bus, reachable from every screen as `$fire`.
import mitt from 'mitt'

export type AppEvents = {
  sendIndex: number
  changeProInfoWindow: undefined
  gradeOpt: boolean
  changeSelectedIndex: undefined
  setStar: number
  /** The user agreed to the privacy notice. */
  privacyAgreed: undefined
}

export const fire = mitt<AppEvents>()
