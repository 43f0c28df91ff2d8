// The banners of the screen the page opens at: the largest thing most screens paint is their
// first banner picture, so their banner call goes out before the app's script has arrived
// (src/early.ts), and the first picture is fetched as soon as the reply names it. The screen's
// own call for them takes that reply over (platform/early-requests).
import { api } from './api'
import { config } from './config'
import { callHeaders } from './call-headers'
import { getStorage } from '@/platform/storage'
import { sendEarly } from '@/platform/early-requests'

/** The banner positions of the screens, as each screen sends it. */
export const HOME_BANNER_MODULE = '1'
export const USED_CARS_BANNER_MODULE = '2'
export const DEALERS_BANNER_MODULE = 3
export const COMMUNITY_BANNER_MODULE = '22'
export const TOOL_BANNER_MODULE = '23'

type BannerModule = string | number

/** The banner position a screen asks for first, by its address; a service list's is in its query. */
const SCREEN_BANNERS: Record<string, (query: URLSearchParams) => BannerModule | null> = {
  '/': () => HOME_BANNER_MODULE,
  '/pages/home/car-used': () => USED_CARS_BANNER_MODULE,
  '/pages/community/community': () => COMMUNITY_BANNER_MODULE,
  '/pages/displace/displace': () => DEALERS_BANNER_MODULE,
  '/pages/nonVehicle/nonVehicle': (query) => query.get('module_id'),
  '/pages/tool/evaluation': () => TOOL_BANNER_MODULE,
  '/pages/tool/fraction-query': () => TOOL_BANNER_MODULE,
  '/pages/tool/tool': () => TOOL_BANNER_MODULE,
}

function firstPicture(text: string): string | undefined {
  try {
    const pic: unknown = JSON.parse(text)?.data?.[0]?.pic
    return typeof pic === 'string' && pic !== '' ? pic : undefined
  } catch {
    return undefined
  }
}

/** Fetches a picture at high priority, for an <img> of the same address to find it at once. */
export function preloadPicture(address: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = address
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/** Sends the banner call of the screen at this address now, when it has one. */
export function startScreenBanners(pathname: string, search: string): void {
  const module = SCREEN_BANNERS[pathname]?.(new URLSearchParams(search))
  if (module !== null && module !== undefined && module !== '') startBanners(module)
}

/** Sends the home tab's banner call now. */
export function startHomeBanners(): void {
  startBanners(HOME_BANNER_MODULE)
}

/**
 * Sends a call now, as the request client would send it, and preloads the picture its reply
 * names (read by `pictureOf` from the reply's text).
 */
export function sendEarlyAndPreload(
  path: string,
  data: Record<string, unknown>,
  pictureOf: (text: string) => string | undefined,
): void {
  const reply = sendEarly({
    url: config.baseUrl + path,
    method: 'POST',
    data,
    header: callHeaders(getStorage<string>('token') ?? ''),
  })
  reply.then(
    (answer) => {
      const picture = answer.statusCode === 200 ? pictureOf(answer.text) : undefined
      if (picture) preloadPicture(picture)
    },
    () => undefined,
  )
}

/** Sends a banner call now and preloads the first picture. */
function startBanners(module: BannerModule): void {
  sendEarlyAndPreload(api.home.bannerList, { module_id: module }, firstPicture)
}
