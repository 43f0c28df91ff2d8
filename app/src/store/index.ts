// The app-wide state store. Screens read its fields and change them only through the
// actions below, named after the store's mutations.
import { defineStore } from 'pinia'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { getSystemInfo, type SystemInfo } from '@/platform/system'
import type { Address } from '@/platform/location'
import { forgetKeptReplies } from '@/platform/kept-replies'

/** The user's place: a position in GCJ-02 with whatever address fields were found for it. */
export interface LocationRecord extends Address {
  lat: number
  lng: number
  [field: string]: unknown
}

export const DEFAULT_LOCATION: Readonly<LocationRecord> = Object.freeze({
  country: '中国',
  province: '安徽省',
  city: '合肥市',
  district: '',
  street: '',
  streetNum: '',
  poiName: '',
  lat: 31.79322,
  lng: 117.30794,
  cityCode: '0551',
})

/** The location the app last found (kept across starts), or the default before any was found. */
function storedLocation(): LocationRecord {
  const stored = getStorage<LocationRecord>('location')
  const valid =
    stored !== undefined &&
    stored !== null &&
    typeof stored === 'object' &&
    Number.isFinite(stored.lat) &&
    Number.isFinite(stored.lng) &&
    Math.abs(stored.lat) <= 90 &&
    Math.abs(stored.lng) <= 180
  return valid ? { ...stored } : { ...DEFAULT_LOCATION }
}

/** A brand / series / model / trim choice handed from a chooser to a form. */
export type CarChoice = Record<string, unknown>

/** A sign-in reply (token in `data.token`) or a record holding `token`. */
export interface SignIn {
  data?: { token?: string } | null
  token?: string
}

export const useStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    mobile: getStorage<string>('mobile') ?? '',
    sysInfo: getSystemInfo() as SystemInfo,
    carType: {} as CarChoice,
    carChildType: {} as CarChoice,
    location: storedLocation(),
    toolShow: false,
  }),
  actions: {
    changeTabShow(show: boolean) {
      this.toolShow = show
    },
    getLocation(location: LocationRecord) {
      setStorage('location', location)
      this.location = location
    },
    changeCarType(choice: CarChoice) {
      this.carChildType = choice
    },
    saveMobile(mobile: string) {
      setStorage('mobile', mobile)
      this.mobile = mobile
    },
    changeCar(choice: CarChoice) {
      this.carType = choice
    },
    login(reply: SignIn) {
      this.hasLogin = true
      const token = reply.data?.token ?? reply.token
      setStorage('token', token)
    },
    logout() {
      this.hasLogin = false
      removeStorage('token')
      // The next user of the device sees nothing the last one read.
      void forgetKeptReplies()
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
